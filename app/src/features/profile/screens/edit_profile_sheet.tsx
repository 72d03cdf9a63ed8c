/*
 * Renders the profile editing form and opens it as a sheet. Each control shows a value from
 * EditProfileSheetState and reports changes back to it; the components keep no form data of their
 * own. A picked photo is previewed from its local bytes, since uploading waits for the save. The
 * close callback travels from ui.sheet through the component into the state, which calls it with
 * true after a successful save, while the close button calls it with nothing.
 */
import { IonButton } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import codeIcon from '@material-symbols/svg-400/outlined/code.svg';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg';
import photoCameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import workIcon from '@material-symbols/svg-400/outlined/work.svg';
import { useEffect, useMemo } from 'react';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { MediaPicker } from '../../../core/services/facilities';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextAreaField } from '../../../core/widgets/text_area_field';
import { TextField } from '../../../core/widgets/text_field';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { intentCodes, intentLabel, type UserProfile } from '../models/profile';
import { EditProfileSheetState, type TagList } from './edit_profile_sheet_state';
import { SheetSubmit } from './sheet_form';
import './profile_sheets.css';

export { addTag, EditProfileSheetState, removeTag } from './edit_profile_sheet_state';

/**
 * The editor is controlled: the owner keeps both the tags and the unfinished input, and must pass
 * new values back after each callback for a change to show.
 */
export interface TagEditorProps {
  tags: readonly string[];
  input: string;
  /**
   * Used as the label of the text field.
   */
  hint: string;
  /** The add button's accessible name. */
  addLabel: string;
  /**
   * Receives the text the input should now hold, which replaces the stored one.
   */
  onInput: (text: string) => void;
  onAdd: () => void;
  /**
   * Identifies the entry by its text, not its position; the state then removes the first equal
   * one.
   */
  onRemove: (tag: string) => void;
}

/** Tags as removable chips, wrapping, over a one-line input with its add button. */
export function TagEditor({
  tags,
  input,
  hint,
  addLabel,
  onInput,
  onAdd,
  onRemove,
}: TagEditorProps) {
  // The tag text serves as the React key, so tags should be distinct within a list; addTag()
  // supports this by refusing an exact repeat. Because case counts, 'Go' and 'go' are two separate
  // chips.
  return (
    <div className="tv-profile-tag-editor">
      {tags.length > 0 ? (
        <ul className="tv-profile-pills">
          {tags.map((tag) => (
            <li key={tag} className="tv-profile-pill tv-profile-chip tv-profile-tag">
              <span className="tv-profile-tag-text">{tag}</span>
              <button
                type="button"
                className="tv-profile-tag-remove"
                aria-label={`Remove ${tag}`}
                title={`Remove ${tag}`}
                onClick={() => onRemove(tag)}
              >
                <Icon icon={closeIcon} size={16} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {/* A form, so that the keyboard's submit key adds the tag like the button does. */}
      <form
        className="tv-profile-tag-input-row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the open
          // sheet.
          event.preventDefault();
          onAdd();
        }}
      >
        <TextField label={hint} value={input} onChange={onInput} />
        <IconButton icon={addIcon} label={addLabel} onClick={onAdd} />
      </form>
    </div>
  );
}

/** The newly picked photo as an address the page can show, released when it changes. */
function usePickedPhoto(bytes: Uint8Array | undefined): string | undefined {
  // Memoised on the identity of the byte array, so typing in another field, which also renders the
  // sheet, does not create a new object URL each time. A new pick has to bring a new array for the
  // preview to change.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined),
    [bytes],
  );
  // The cleanup runs when the address changes and when the sheet unmounts. An object URL keeps its
  // blob in memory until it is revoked or the document goes away, so each replaced photo would
  // otherwise stay held.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function EditProfileSheet({
  profile,
  close,
}: {
  profile: UserProfile;
  /**
   * The argument tells the two endings apart: true after a save, none when the user just closes
   * the sheet.
   */
  close: (saved?: true) => void;
}) {
  const api = useService(ApiClient);
  const picker = useService(MediaPicker);
  // The state copies the texts, intents and tag lists out of the profile, so edits dropped by
  // closing the sheet leave the profile object as it was.
  const state = useStateObject(() => new EditProfileSheetState(profile, { api, picker, close }));
  // Becomes undefined again when the photo is removed, because removeAvatarPhoto() clears
  // avatarBytes.
  const picked = usePickedPhoto(state.avatarBytes);
  // A plain function called during render, not a component. A component defined here would be a
  // new type on every render, so React would remount the input and it would lose focus after each
  // typed character.
  const tagEditor = (which: TagList, hint: string, addLabel: string) => (
    <TagEditor
      tags={which === 'skills' ? state.skills : state.languages}
      input={which === 'skills' ? state.skillInput : state.languageInput}
      hint={hint}
      addLabel={addLabel}
      onInput={(text) => state.setTagInput(which, text)}
      onAdd={() => state.addTag(which)}
      onRemove={(tag) => state.removeTag(which, tag)}
    />
  );
  // The photo area has three cases: a picked photo wins, else the profile's avatar shows, and
  // after a removal state.avatarUrl is undefined, so UserAvatar gets only the name. Removing a
  // freshly picked photo therefore does not bring the old avatar back.
  return (
    <div className="tv-profile-sheet">
      <div className="tv-profile-sheet-title-row">
        <h2 className="tv-profile-sheet-title">Edit Profile</h2>
        <IconButton icon={closeIcon} label="Close" onClick={() => close()} />
      </div>
      <div className="tv-profile-photo-edit">
        <span className="tv-profile-photo-edit-frame">
          {picked ? (
            <img className="tv-profile-photo-edit-picked" src={picked} alt={profile.fullName} />
          ) : (
            <UserAvatar name={profile.fullName} pictureUrl={state.avatarUrl} radius={44} />
          )}
          <button
            type="button"
            className="tv-profile-photo-edit-badge"
            aria-label="Change photo"
            title="Change photo"
            onClick={() => void state.pickAvatar()}
          >
            <Icon icon={photoCameraIcon} size={18} />
          </button>
        </span>
        {state.canRemovePhoto ? (
          <IonButton fill="clear" color="danger" onClick={() => state.removeAvatarPhoto()}>
            Remove Photo
          </IonButton>
        ) : null}
      </div>

      <h3 className="tv-profile-sheet-heading">BASIC INFORMATION</h3>
      <TextField
        label="Professional Headline"
        value={state.headlineController.text}
        onChange={(text) => state.setText(state.headlineController, text)}
      />
      <TextAreaField
        label="Bio / Mission Statement"
        rows={3}
        autoCapitalize="sentences"
        value={state.bioController.text}
        onChange={(text) => state.setText(state.bioController, text)}
      />

      <h3 className="tv-profile-sheet-heading">COLLABORATION INTENT</h3>
      <fieldset className="tv-profile-pills tv-profile-choices" aria-label="Collaboration intent">
        {intentCodes.map((code) => {
          // The buttons follow the order of intentCodes, while the saved order is that of the set.
          // An intent in the profile that intentCodes lacks would get no button, yet would stay in
          // the set and be sent back on save.
          const selected = state.selectedIntents.has(code);
          return (
            <button
              key={code}
              type="button"
              aria-pressed={selected}
              className={
                selected
                  ? 'tv-profile-pill tv-profile-choice tv-profile-choice-selected'
                  : 'tv-profile-pill tv-profile-choice'
              }
              onClick={() => state.toggleIntent(code)}
            >
              {intentLabel(code)}
            </button>
          );
        })}
      </fieldset>

      <h3 className="tv-profile-sheet-heading">SKILLS &amp; TECH STACK</h3>
      {tagEditor('skills', 'Add a skill (e.g. Flutter, LoRaWAN)...', 'Add skill')}
      <h3 className="tv-profile-sheet-heading">LANGUAGES</h3>
      {tagEditor('languages', 'Add a language...', 'Add language')}

      <h3 className="tv-profile-sheet-heading">EXTERNAL LINKS</h3>
      {(
        [
          ['GitHub / GitLab URL', state.githubController, codeIcon],
          ['Portfolio URL', state.portfolioController, linkIcon],
          ['LinkedIn URL', state.linkedinController, workIcon],
        ] as const
      ).map(([label, controller, icon]) => (
        <TextField
          key={label}
          label={label}
          type="url"
          inputMode="url"
          autoCapitalize="off"
          start={<Icon icon={icon} size={18} />}
          value={controller.text}
          onChange={(text) => state.setText(controller, text)}
        />
      ))}

      <SheetSubmit
        error={state.error}
        busy={state.saving}
        label="Save"
        onSubmit={() => void state.save()}
      />
    </div>
  );
}

/** Opens the edit sheet on `profile`; true after a save, undefined when closed otherwise. */
export function showEditProfileSheet(ui: Ui, profile: UserProfile): Promise<true | undefined> {
  // Closing with no argument makes the result undefined, so a caller can use true as the sign to
  // reload the profile.
  return ui.sheet<true>((close) => <EditProfileSheet profile={profile} close={close} />, {
    label: 'Edit Profile',
  });
}
