/*
 * Renders the top of a profile: photo, name, place, connection count and bio, then the controls
 * that fit the viewer. The owner gets the edit button and the data saver switch, while another
 * member's profile gets a menu for blocking and reporting plus the connect button. Displayed text
 * comes straight from props, whereas the actions run on a HeaderSectionState that is handed each
 * new profile. The header's actions and the connect button share one `onChanged`, through which
 * the parent supplies fresh props.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import fileDownloadOffIcon from '@material-symbols/svg-400/outlined/file_download_off.svg';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import { useEffect } from 'react';
import { IonToggle } from '../../../core/ionic/deferred';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { DataSaverController } from '../../../core/services/data_saver_controller';
import { useStateObject } from '../../../core/state/hooks';
import { useFollow, useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { connectionsText, placeText, type UserProfile } from '../models/profile';
import { showEditProfileSheet } from '../screens/edit_profile_sheet';
import type { ProfileData } from '../screens/profile_screen_state';
import '../screens/profile_screen.css';
import { HeaderSectionState } from './header_section_state';
import { ProfileConnectButton } from './profile_connect_button';
export interface HeaderSectionProps {
  profile: UserProfile;
  /**
   * Decides which controls exist at all; the menu and the connect button are never rendered on the
   * viewer's own profile.
   */
  isOwn: boolean;
  /**
   * Matters only on another member's profile, where a missing status is treated as "none" and so
   * offers to connect.
   */
  status?: ProfileData['status'];
  connectionId?: string;
  onChanged: () => Promise<void>;
  ui: Ui;
}

export function HeaderSection({
  profile,
  isOwn,
  status,
  connectionId,
  onChanged,
  ui,
}: HeaderSectionProps) {
  const api = useService(ApiClient);
  // Its busy flag covers blocking and unblocking: the spinner then takes the menu button's place,
  // so no second action can be started from the menu meanwhile. The connect button keeps a busy
  // flag of its own.
  const state = useStateObject(
    () =>
      new HeaderSectionState(profile, onChanged, {
        api,
        ui,
        // The state passes in the profile it holds at that moment, so after a reload the sheet
        // opens on the new data. The promise's result tells `edit` whether to reload.
        openEditor: (p) => showEditProfileSheet(ui, p),
      }),
  );
  // Keeps the actions in step with the props. Without it, the menu would still offer "Block" after
  // a block had been reloaded, and the toggle would send the wrong request. Running it after the
  // render is enough, because the state's profile is read only when an action starts, not while
  // drawing.
  useEffect(() => state.update(profile, onChanged), [state, profile, onChanged]);
  // Shown only in front of a place text: when `placeText` gives an empty string, the whole line is
  // left out, flag included.
  const flag = countryFlag(profile.country);
  const place = placeText(profile);
  return (
    <section className="tv-profile-header" aria-label={profile.fullName}>
      <div className="tv-profile-header-row">
        <span className="tv-profile-photo">
          <UserAvatar name={profile.fullName} pictureUrl={profile.avatarUrl} radius={36} />
          {profile.isVerified ? (
            <span className="tv-profile-verified">
              <Icon icon={verifiedIcon} size={16} label="Verified" />
            </span>
          ) : null}
        </span>
        <div className="tv-profile-identity">
          <h1 className="tv-profile-name">{profile.fullName}</h1>
          {profile.headline ? <p className="tv-profile-headline">{profile.headline}</p> : null}
          {place !== '' ? (
            <span className="tv-profile-place">
              {flag ? `${flag} ` : ''}
              {place}
            </span>
          ) : null}
          <span className="tv-profile-count">{connectionsText(profile.connectionsCount)}</span>
        </div>
        {isOwn ? null : state.busy ? (
          <IonSpinner name="circular" className="tv-profile-busy" aria-label="Working" />
        ) : (
          <IconButton
            icon={moreVertIcon}
            label="More actions"
            onClick={() => void state.openMenu()}
          />
        )}
      </div>
      {profile.bio ? <p className="tv-profile-bio">{profile.bio}</p> : null}
      {isOwn ? (
        <>
          <IonButton expand="block" className="tv-profile-edit" onClick={() => void state.edit()}>
            <Icon icon={editIcon} slot="start" size={20} />
            Edit Profile
          </IonButton>
          <DataSaverRow />
        </>
      ) : (
        <ProfileConnectButton
          status={status ?? 'none'}
          addresseeId={profile.id}
          connectionId={connectionId}
          memberName={profile.fullName}
          onChanged={onChanged}
          ui={ui}
        />
      )}
    </section>
  );
}

/**
 * Split off so that only the owner's header looks up the data saver service, and a change of the
 * setting can redraw this row alone.
 */
function DataSaverRow() {
  const dataSaver = useFollow(DataSaverController);
  // The switch mirrors the controller rather than keeping its own copy: a flip goes to
  // `setEnabled`, and the icon and position follow from `enabled`. On means that videos are not
  // loaded automatically, hence the crossed-out download icon.
  const on = dataSaver.enabled;
  return (
    <div className="tv-profile-data-saver">
      <Icon icon={on ? fileDownloadOffIcon : downloadIcon} size={22} />
      <IonToggle
        className="tv-profile-data-saver-toggle"
        checked={on}
        justify="space-between"
        onIonChange={(event) => void dataSaver.setEnabled(event.detail.checked)}
      >
        Data saver (skip auto-loading videos)
      </IonToggle>
    </div>
  );
}
