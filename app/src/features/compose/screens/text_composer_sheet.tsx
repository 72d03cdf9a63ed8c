/*
 * Draws the composer for posts and articles and opens it as a sheet. The component passes what the
 * member does to a `TextComposerSheetState` and draws the text, media, recording time, error and
 * progress it reads back. `openTextComposer` joins this to the sheet: the state's `close(true)`
 * settles its promise, while a dismissal is first put to the guard both sides hold. Unlike the
 * story composer it does not touch the feed; its caller acts on the answer.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import graphicEqIcon from '@material-symbols/svg-400/rounded/graphic_eq.svg';
import imageIcon from '@material-symbols/svg-400/rounded/image.svg';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg';
import videocamIcon from '@material-symbols/svg-400/rounded/videocam.svg';
import { useRef } from 'react';
import { useUi } from '../../../core/ports/ionic_ui';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { AudioRecorderFactory, MediaPicker } from '../../../core/services/facilities';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { FormattingToolbar } from '../../../core/widgets/formatting_toolbar';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { readRecording } from '../../../platform/recording';
import {
  askGuard,
  ComposerField,
  ComposerFrame,
  ComposerStatus,
  type DismissGuard,
  SubmitButton,
  Thumbnail,
  useDismissGuard,
  useFocusAtOnce,
  useKeepWaiting,
} from '../widgets/composer_parts';
import { CONTENT_MAX, fmtDuration } from './composer_support';
import { TextComposerSheetState, type TextPostType } from './text_composer_sheet_state';

export { fmtDuration } from './composer_support';
export { TextComposerSheetState } from './text_composer_sheet_state';

export interface TextComposerSheetProps {
  /**
   * Decides between the article and the post form; it is handed to the state, which the drawing
   * then asks through `isArticle`.
   */
  postType: TextPostType;
  /**
   * The heading of the frame, and the sheet's label in `openTextComposer`.
   */
  title: string;
  /**
   * Called with true once a post is published or put in the outbox, so true does not prove that
   * the service has it already.
   */
  close: (published: true) => void;
  /**
   * The same object that `canDismiss` asks; a separate one made in here would leave the sheet's
   * question unanswered by this composer.
   */
  guard: DismissGuard;
}

export function TextComposerSheet({ postType, title, close, guard }: TextComposerSheetProps) {
  const api = useService(ApiClient);
  const ui = useUi();
  const picker = useService(MediaPicker);
  // A factory, not a recorder: calling it is left to the creation of the state below.
  const recorders = useService(AudioRecorderFactory);
  const waiting = useKeepWaiting();
  // `recorders()` is called inside this function, so a recorder is asked for when a state is made
  // and not on every render. The reader is passed in as well, which lets the state work on a
  // location string without knowing how the bytes are fetched. What `useKeepWaiting` gives comes
  // last and adds the outbox keeper.
  const state = useStateObject(
    () =>
      new TextComposerSheetState(postType, title, {
        api,
        ui,
        picker,
        recorder: recorders(),
        readRecording,
        close,
        ...waiting,
      }),
  );
  // Links the guard to this state, whose `mayDismiss` knows whether something would be lost.
  useDismissGuard(guard, state);
  const field = useRef<HTMLTextAreaElement>(null);
  useFocusAtOnce(field);
  // Read once for the toolbar, label, rows and placeholder, so these agree within a render.
  const article = state.isArticle;

  // The caption field is drawn only while a video is held, though the state keeps the caption
  // after the video is removed, so picking another video brings the words back. The microphone
  // gives way to a stop button and a timer while recording, and both call `toggleRecording`. It is
  // disabled once a note is held: that note must be removed before another can be recorded. Photo
  // labels count from 1, so index 0 reads "Photo 1".
  return (
    <ComposerFrame title={title}>
      <FormattingToolbar
        field={field}
        articleTools={article}
        onChange={(text) => state.setContent(text)}
      />
      <ComposerField
        field={field}
        label={article ? 'Article text' : 'Post text'}
        value={state.content}
        rows={article ? 10 : 5}
        maxLength={CONTENT_MAX}
        placeholder={
          article
            ? 'Write your article... use the toolbar for **bold**, headings, and code blocks'
            : "What's on your mind?"
        }
        onChange={(text) => state.setContent(text)}
      />
      {state.images.length > 0 ? (
        <div className="tv-composer-thumbs">
          {state.images.map((image, index) => (
            <Thumbnail
              // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be picked twice
              key={index}
              file={image}
              label={`Photo ${index + 1}`}
              onRemove={() => state.removeImage(index)}
            />
          ))}
        </div>
      ) : null}
      {state.video ? (
        <>
          <div className="tv-composer-row">
            <Icon icon={videocamIcon} size={20} />
            <span className="tv-composer-row-text">{state.video.name}</span>
            <IconButton
              icon={closeIcon}
              label="Remove video"
              size={18}
              onClick={() => state.removeVideo()}
            />
          </div>
          <input
            className="tv-composer-caption"
            aria-label="Video caption"
            placeholder="Add a caption for the video (optional)"
            value={state.caption}
            onChange={(event) => state.setCaption(event.target.value)}
          />
        </>
      ) : null}
      {state.voiceNote ? (
        <div className="tv-composer-row">
          <Icon icon={graphicEqIcon} size={20} />
          <span className="tv-composer-row-text">Voice note recorded</span>
          <IconButton
            icon={closeIcon}
            label="Remove voice note"
            size={18}
            onClick={() => state.removeVoiceNote()}
          />
        </div>
      ) : null}
      <div className="tv-composer-tools">
        <IconButton
          icon={imageIcon}
          label="Add photos"
          color="var(--navy)"
          disabled={!state.canAddImages}
          onClick={() => void state.pickImages()}
        />
        <IconButton
          icon={videocamIcon}
          label="Add a video"
          color="var(--navy)"
          disabled={state.video !== undefined}
          onClick={() => void state.pickVideo()}
        />
        {state.recording ? (
          <>
            <IconButton
              icon={stopIcon}
              label="Stop recording"
              color="var(--danger)"
              onClick={() => void state.toggleRecording()}
            />
            <span className="tv-composer-timer" role="timer" aria-label="Recording time">
              {fmtDuration(state.recordDuration)}
            </span>
          </>
        ) : (
          <IconButton
            icon={micIcon}
            label="Record a voice note"
            color="var(--navy)"
            disabled={state.voiceNote !== undefined}
            onClick={() => void state.toggleRecording()}
          />
        )}
      </div>
      <ComposerStatus error={state.error} uploading={state.uploading} />
      <SubmitButton label="Post" busy={state.submitting} onClick={() => void state.submit()} />
    </ComposerFrame>
  );
}

/** Opens the text composer; true once it has published, nothing when dismissed. */
export function openTextComposer(
  ui: Ui,
  postType: TextPostType,
  title: string,
): Promise<true | undefined> {
  // Made outside the component because `canDismiss` is set up along with the sheet, before the
  // component has a state to link.
  const guard: DismissGuard = {};
  // The type allows just true as a result, so dismissing resolves to undefined and `composePost`
  // can test for `=== true`.
  return ui.sheet<true>(
    (close) => <TextComposerSheet postType={postType} title={title} close={close} guard={guard} />,
    { label: title, canDismiss: () => askGuard(guard) },
  );
}
