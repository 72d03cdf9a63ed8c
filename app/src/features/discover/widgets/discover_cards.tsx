/*
 * Draws the invitation and recommendation parts of the discover list. The two section functions
 * return flat arrays of keyed rows, a heading followed by cards, for a caller to place in its own
 * list. They bind each record to the caller's handlers, so a card calls back with no argument
 * while the caller receives the whole invite or member. Nothing here keeps state: a tap only goes
 * out through a callback, and the rows change when the caller passes new data.
 */
import { IonButton } from '@ionic/react';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
import type { ReactNode } from 'react';
import { intentLabel } from '../../../core/models/intents';
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { avatarInitial, UserAvatar } from '../../../core/widgets/user_avatar';
import type { DiscoverUser, PendingInvite } from '../models/discover_models';
import '../screens/discover_screen.css';

/** The heading and cards, as rows of the screen's one list. */
export function PendingInvitesSection({
  invites,
  onAccept,
  onDecline,
}: {
  invites: readonly PendingInvite[];
  onAccept: (invite: PendingInvite) => void;
  onDecline: (invite: PendingInvite) => void;
}): ReactNode[] {
  // Each row needs its own key because the array lands directly in the caller's list. The
  // 'invite-' and 'member-' prefixes keep the keys apart when both sections share that list, even
  // if an invite and a member have the same id. With no invites the heading is still returned,
  // showing (0).
  return [
    <h2 key="invites-heading" className="tv-discover-section">
      CONNECTION INVITATIONS ({invites.length})
    </h2>,
    ...invites.map((invite) => (
      <PendingInviteCard
        key={`invite-${invite.id}`}
        invite={invite}
        onAccept={() => onAccept(invite)}
        onDecline={() => onDecline(invite)}
      />
    )),
  ];
}

/**
 * One invitation with its two answers. Answering does not remove the card; it stays until the
 * caller drops the invite. The initial is hidden from screen readers because the article's label
 * already names the sender.
 */
export function PendingInviteCard({
  invite,
  onAccept,
  onDecline,
}: {
  invite: PendingInvite;
  onAccept: () => void;
  onDecline: () => void;
}) {
  // Without a flag the name line must not end in a space, so the space is joined to the flag:
  // 'Kofi' alone, but 'Kofi 🇬🇭' for GH.
  const flag = countryFlag(invite.country);
  return (
    <article
      className="tv-discover-card tv-invite"
      aria-label={`Invitation from ${invite.fullName}`}
    >
      <span className="tv-invite-initial" aria-hidden>
        {avatarInitial(invite.fullName)}
      </span>
      <div className="tv-invite-body">
        <div className="tv-invite-name">
          {invite.fullName}
          {flag ? ` ${flag}` : null}
        </div>
        <div className="tv-invite-actions">
          <IonButton expand="block" onClick={onAccept}>
            Accept
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={onDecline}>
            Decline
          </IonButton>
        </div>
      </div>
    </article>
  );
}

export function RecommendedSection({
  members,
  onConnect,
  onOpen,
}: {
  members: readonly DiscoverUser[];
  onConnect: (member: DiscoverUser) => void;
  onOpen: (member: DiscoverUser) => void;
}): ReactNode[] {
  // The heading stays even with no members, and one paragraph then takes the place of the cards.
  // That gives two rows for an empty list and four for three members.
  return [
    <h2 key="recommended-heading" className="tv-discover-section">
      RECOMMENDED COLLABORATORS
    </h2>,
    ...(members.length === 0
      ? [
          <p key="recommended-empty" className="tv-discover-empty">
            No matches yet — try a different filter or search.
          </p>,
        ]
      : members.map((member) => (
          <CollaboratorCard
            key={`member-${member.id}`}
            member={member}
            onConnect={() => onConnect(member)}
            onOpen={() => onOpen(member)}
          />
        ))),
  ];
}

/** City and country, whichever are there, joined with ", ". */
export function locationLine(member: Pick<DiscoverUser, 'city' | 'country'>): string {
  // Filtering before the join avoids a stray comma: Lagos and NG give 'Lagos, NG', an empty city
  // leaves 'NG', and neither gives '', which the card treats as no location line.
  return [member.city, member.country]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
}

/**
 * One member's card. The details form a single button that opens the profile, with text built from
 * spans because HTML allows no block elements inside a button. Connect stays outside it, so
 * connecting does not also open the profile. Intents are keyed by their code and so must differ
 * within one member.
 */
export function CollaboratorCard({
  member,
  onConnect,
  onOpen,
}: {
  member: DiscoverUser;
  onConnect: () => void;
  onOpen: () => void;
}) {
  const flag = countryFlag(member.country);
  const location = locationLine(member);
  return (
    <article className="tv-discover-card tv-collab">
      <button type="button" className="tv-collab-open" onClick={onOpen}>
        <span className="tv-collab-row">
          <UserAvatar name={member.fullName} pictureUrl={member.avatarUrl} radius={20} />
          <span className="tv-collab-text">
            <span className="tv-collab-name-row">
              <span className="tv-collab-name">{member.fullName}</span>
              {flag ? <span className="tv-collab-flag">{flag}</span> : null}
              {member.isVerified ? (
                <Icon
                  icon={verifiedIcon}
                  size={16}
                  label="Verified"
                  className="tv-collab-verified"
                />
              ) : null}
            </span>
            {member.headline ? <span className="tv-collab-headline">{member.headline}</span> : null}
            {location ? <span className="tv-collab-location">{location}</span> : null}
          </span>
        </span>
        {member.intents.length > 0 ? (
          <span className="tv-collab-intents">
            {member.intents.map((code) => (
              <span key={code} className="tv-collab-intent">
                {intentLabel(code)}
              </span>
            ))}
          </span>
        ) : null}
        {member.skills.length > 0 ? (
          <span className="tv-collab-skills">
            {member.skills.slice(0, 4).map((skill, index) => (
              // Skills may repeat; their place is what tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed, short list
              <span key={index} className="tv-collab-skill">
                {skill}
              </span>
            ))}
          </span>
        ) : null}
      </button>
      <IonButton expand="block" fill="outline" className="tv-collab-connect" onClick={onConnect}>
        <Icon icon={personAddIcon} size={18} slot="start" />
        Connect
      </IonButton>
    </article>
  );
}
