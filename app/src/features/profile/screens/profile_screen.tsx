/*
 * Renders a member's profile page and the theme menu that opens from it. The route turns its
 * parameter into a user id, the screen builds one `ProfileScreenState` for that id, and the body
 * draws whichever load state that object holds: progress, failure or the sections. User actions go
 * back to the state object, which calls the sheet openers it was given. Controls for the own
 * profile (theme, log out, adding a project, the account section) and the pitch button on another
 * member's open projects both hang on `state.isOwn`.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import bedtimeIcon from '@material-symbols/svg-400/outlined/bedtime.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import contrastIcon from '@material-symbols/svg-400/outlined/contrast.svg';
import diamondIcon from '@material-symbols/svg-400/outlined/diamond.svg';
import forestIcon from '@material-symbols/svg-400/outlined/forest.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import paletteIcon from '@material-symbols/svg-400/outlined/palette.svg';
import sunnyIcon from '@material-symbols/svg-400/outlined/sunny.svg';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/refresher';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNav } from '../../../core/ports/router_nav';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { Session } from '../../../core/services/session';
import { ThemeController } from '../../../core/services/theme_controller';
import { useStateObject } from '../../../core/state/hooks';
import { useFollow, useService } from '../../../core/state/registry';
import type { AppThemeVariant } from '../../../core/theme/app_colors';
import { BackButton } from '../../../core/widgets/back_button';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { ProgressView } from '../../../core/widgets/state_views';
import { intentLabel, type ProjectShowcase, statusBadge } from '../models/profile';
import { HeaderSection } from '../widgets/profile_header';
import { AccountSection } from './account_section';
import { showAddProjectSheet } from './add_project_sheet';
import { showPitchCollabSheet } from './pitch_collab_sheet';
import { type ProfileData, ProfileScreenState } from './profile_screen_state';
import './profile_screen.css';

export { HeaderSectionState } from '../widgets/header_section_state';
export { type ProfileData, ProfileScreenState } from './profile_screen_state';

/** The four themes, in menu order, each with its label and icon. */
export const themeEntries: readonly { variant: AppThemeVariant; label: string; icon: string }[] = [
  { variant: 'nileMidnight', label: 'Nile Midnight', icon: bedtimeIcon },
  { variant: 'saharaDaylight', label: 'Sahara Daylight', icon: sunnyIcon },
  { variant: 'riftEmerald', label: 'Rift Emerald', icon: forestIcon },
  { variant: 'kalahariObsidian', label: 'Kalahari Obsidian', icon: diamondIcon },
];

/** Arrow keys move along a menu's items, Home and End go to its ends. */
function moveInMenu(event: KeyboardEvent<HTMLDivElement>): void {
  // Other keys give undefined here, which is what lets Home and End be tried next.
  const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
  // The prefix match takes in `menuitemradio` and `menuitemcheckbox` alike, so the contrast row
  // belongs to the same ring as the themes: with four themes it sits at index 4.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number | undefined;
  // Adding the length before the remainder keeps the result from going negative. With 5 items,
  // ArrowDown on index 4 gives (4 + 1 + 5) % 5 = 0, and ArrowUp on index 0 gives (0 - 1 + 5) % 5 =
  // 4. When no item has the focus, `indexOf` returns -1 and is raised to 0, so ArrowDown goes to
  // index 1.
  if (step !== undefined) next = (Math.max(at, 0) + step + items.length) % items.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  // Keys without a target, such as Tab, Enter and Space, keep their normal browser behaviour.
  // `preventDefault` is reached just for the handled keys, which would otherwise also scroll.
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}

/**
 * Choosing a theme goes out through `choose`, whereas the contrast row changes `ThemeController`
 * directly and leaves the sheet open, which is why the controller is followed here. The current
 * theme alone has tabIndex 0, so Tab treats the menu as a single stop and the arrow keys do the
 * rest.
 */
function ThemeMenu({
  current,
  choose,
}: {
  current: AppThemeVariant;
  choose: (variant: AppThemeVariant) => void;
}) {
  const theme = useFollow(ThemeController);
  const menu = useRef<HTMLDivElement>(null);
  // `querySelector` takes the first checked item in document order. The themes come before the
  // contrast row, so the focus lands on the current theme even when high contrast is checked too.
  // The listener drops itself after one event, and the cleanup covers a menu that unmounts before
  // the event comes.
  useEffect(() => {
    // The keyboard starts on the theme in use, once the sheet is up (it takes the focus itself).
    const focus = () => menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    document.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => document.removeEventListener('ionModalDidPresent', focus);
  }, []);
  return (
    <div className="tv-profile-theme-menu">
      <h2 className="tv-profile-sheet-title">Theme</h2>
      <div role="menu" aria-label="Theme" ref={menu} onKeyDown={moveInMenu}>
        {themeEntries.map((entry) => {
          const selected = entry.variant === current;
          return (
            <button
              key={entry.variant}
              type="button"
              role="menuitemradio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              className={
                selected
                  ? 'tv-profile-theme-entry tv-profile-theme-entry-current'
                  : 'tv-profile-theme-entry'
              }
              onClick={() => choose(entry.variant)}
            >
              <Icon icon={entry.icon} size={22} />
              <span className="tv-profile-theme-entry-label">{entry.label}</span>
              {selected ? (
                <Icon icon={checkIcon} size={22} className="tv-profile-theme-check" />
              ) : null}
            </button>
          );
        })}
        <button
          type="button"
          role="menuitemcheckbox"
          aria-checked={theme.highContrast}
          tabIndex={-1}
          className="tv-profile-theme-entry tv-profile-theme-contrast"
          onClick={() => void theme.setHighContrast(!theme.highContrast)}
        >
          <Icon icon={contrastIcon} size={22} />
          <span className="tv-profile-theme-entry-label">High contrast</span>
          {theme.highContrast ? (
            <Icon icon={checkIcon} size={22} className="tv-profile-theme-check" />
          ) : null}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves with the variant handed to `close`, or with undefined when the sheet is dismissed. It
 * applies nothing itself: `chooseTheme` in the state object sets the variant.
 */
function pickTheme(ui: Ui, current: AppThemeVariant): Promise<AppThemeVariant | undefined> {
  return ui.sheet<AppThemeVariant>(
    (close) => <ThemeMenu current={current} choose={(variant) => close(variant)} />,
    { breakpoints: [0.45], label: 'Theme' },
  );
}

/** The route's page: the own profile at /profile/me, another member's at /profile/<id>. */
export function ProfileRoute() {
  const { id } = useParams<{ id?: string }>();
  // Both a missing id and 'me' become undefined, which the state object takes as the viewer's own
  // profile and loads from a different endpoint than a member's id.
  const userId = id === undefined || id === 'me' ? undefined : id;
  // The state object is bound to one user id for life. The key makes a move from one member to
  // another mount a new screen with a new state object, instead of reusing the one made for the
  // first member.
  return <ProfileScreen key={userId ?? 'me'} userId={userId} />;
}

/**
 * Wires the services and sheets into the state object. The sheets are passed as plain functions
 * closed over `ui`, so the state object can await a choice or a result without knowing about
 * React, and tests can replace each opener.
 */
export function ProfileScreen({ userId }: { userId?: string }) {
  const api = useService(ApiClient);
  const session = useService(Session);
  const theme = useService(ThemeController);
  const ui = useUi();
  const nav = useNav();
  const state = useStateObject(
    () =>
      new ProfileScreenState(userId, {
        api,
        session,
        nav,
        theme,
        pickTheme: (current) => pickTheme(ui, current),
        openAddProject: () => showAddProjectSheet(ui),
        openPitch: (projectId, title) => showPitchCollabSheet(ui, projectId, title),
      }),
  );
  // Worked out from the session on each render, not stored. Without a `userId` it is true even
  // when the session has no user.
  const own = state.isOwn;
  // The refresher keeps showing until `complete` is called, so the call sits in `finally`.
  // `refresh` also settles when a newer load has overtaken it, so each pull is completed by its
  // own load.
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().finally(() => event.detail.complete());
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="tv-title-text">{own ? 'Professional Profile' : 'Profile'}</span>
          </IonTitle>
          {own ? (
            <IonButtons slot="end">
              <IconButton
                icon={paletteIcon}
                label="Theme"
                onClick={() => void state.chooseTheme()}
              />
              <IconButton icon={logoutIcon} label="Log out" onClick={() => void state.signOut()} />
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-profile">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <ProfileBody state={state} ui={ui} />
      </IonContent>
    </IonPage>
  );
}

/**
 * After the two early returns the load can only be done, so `data.data` holds the profile. Each
 * refresh sets the state back to loading, which swaps the sections for the progress view; what
 * they keep in local component state is lost at that point.
 */
function ProfileBody({ state, ui }: { state: ProfileScreenState; ui: Ui }) {
  const { data } = state;
  if (data.state === 'loading') return <ProgressView label="Loading the profile" />;
  if (data.state === 'failed') {
    // Taller than the page, so that pulling down still reaches the refresher.
    return (
      <div className="tv-profile-failed" role="alert">
        <p>{data.message}</p>
      </div>
    );
  }
  return <ProfileSections state={state} data={data.data} ui={ui} />;
}

/**
 * Draws a loaded profile. Intents, skills and languages vanish with their headings when empty,
 * while the showcase stays with a count of 0 and a line of text, since it also carries the button
 * for adding a project.
 */
function ProfileSections({
  state,
  data,
  ui,
}: {
  state: ProfileScreenState;
  data: ProfileData;
  ui: Ui;
}) {
  const { profile } = data;
  const own = state.isOwn;
  // Wrapped in an arrow function so that `this` stays bound, and returning the promise so that the
  // caller can wait for the reload to end.
  const refresh = () => state.refresh();
  return (
    <div className="tv-profile-list">
      <HeaderSection
        profile={profile}
        isOwn={own}
        status={data.status}
        connectionId={data.connectionId}
        onChanged={refresh}
        ui={ui}
      />
      {profile.intents.length > 0 ? (
        <section className="tv-profile-section" aria-label="Collaboration intent">
          <h2 className="tv-profile-heading">COLLABORATION INTENT</h2>
          <ul className="tv-profile-pills">
            {profile.intents.map((code) => (
              <li key={code} className="tv-profile-pill tv-profile-pill-intent">
                {intentLabel(code)}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section className="tv-profile-section" aria-label="Project showcase">
        <div className="tv-profile-heading-row">
          <h2 className="tv-profile-heading">PROJECT SHOWCASE ({profile.projects.length})</h2>
          {own ? (
            <IonButton fill="clear" size="small" onClick={() => void state.addProject()}>
              + Add Project
            </IonButton>
          ) : null}
        </div>
        {profile.projects.length === 0 ? (
          <p className="tv-profile-empty">No projects shared yet.</p>
        ) : (
          profile.projects.map((project) => (
            <ProjectCard
              key={project.id}
              project={project}
              canPitch={!own && project.isOpenToCollab}
              pitch={() => void state.pitch(project)}
            />
          ))
        )}
      </section>
      <ChipSection title="SKILLS & EXPERTISE" label="Skills" items={profile.skills} />
      <ChipSection title="LANGUAGES" label="Languages" items={profile.languages} />
      {own ? <AccountSection ui={ui} /> : null}
    </div>
  );
}

/**
 * The item's text doubles as its React key, so the texts within one list have to be distinct.
 */
function ChipSection({ title, label, items }: { title: string; label: string; items: string[] }) {
  if (items.length === 0) return null;
  return (
    <section className="tv-profile-section" aria-label={label}>
      <h2 className="tv-profile-heading">{title}</h2>
      <ul className="tv-profile-pills">
        {items.map((item) => (
          <li key={item} className="tv-profile-pill tv-profile-chip">
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The card doesn't decide who may pitch. `canPitch` arrives already combined from two conditions:
 * the profile is another member's and the project is open to collaboration.
 */
function ProjectCard({
  project,
  canPitch,
  pitch,
}: {
  project: ProjectShowcase;
  canPitch: boolean;
  pitch: () => void;
}) {
  return (
    <article className="tv-profile-project-card" aria-label={project.title}>
      <div className="tv-profile-project-title-row">
        <h3 className="tv-profile-project-title">{project.title}</h3>
        <span className="tv-profile-project-badge">{statusBadge(project.status)}</span>
      </div>
      <p className="tv-profile-project-tagline">{project.tagline}</p>
      {project.seeking.length > 0 ? (
        <ul className="tv-profile-pills">
          {project.seeking.map((role) => (
            <li key={role} className="tv-profile-pill tv-profile-pill-seeking">
              Seeking: {role}
            </li>
          ))}
        </ul>
      ) : null}
      {canPitch ? (
        <IonButton expand="block" className="tv-profile-project-pitch" onClick={pitch}>
          Pitch to Collaborate
        </IonButton>
      ) : null}
    </article>
  );
}
