/*
 * Renders a single page from a fixed table of areas plus the current user's name. The name flows
 * from the session service through `onboardingGreeting` into the heading, and the table is mapped
 * to the list below it. The page holds no state of its own: the button hands control to
 * `session.completeOnboarding()`, and no navigation happens here.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import dynamicFeedIcon from '@material-symbols/svg-400/outlined/dynamic_feed-fill.svg';
import gridViewIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import travelExploreIcon from '@material-symbols/svg-400/outlined/travel_explore.svg';
import { Session } from '../../../core/services/session';
import { useFollow } from '../../../core/state/registry';
import { Icon } from '../../../core/widgets/icon';
import { onboardingGreeting } from '../models/onboarding_greeting';
import './onboarding.css';

export { onboardingGreeting } from '../models/onboarding_greeting';

/**
 * Rows are drawn in this order, and `title` doubles as the React key, so two entries must not
 * share one. `as const` makes the table read-only.
 */
const items = [
  {
    icon: dynamicFeedIcon,
    title: 'Feed',
    text: 'Share standard posts, 24h stories, and long-form articles with the continent.',
  },
  {
    icon: travelExploreIcon,
    title: 'Discover',
    text: "Find collaborators near you on the map, filtered by what they're open to.",
  },
  {
    icon: gridViewIcon,
    title: 'Collab Hub',
    text: 'Pitch to join projects, run workspace chats, and review incoming pitches.',
  },
  {
    icon: mailIcon,
    title: 'Inbox',
    text: 'Direct messages, workspace threads, and pitch requests -- all in one place.',
  },
] as const;

/** Shown once, right after signup: what the four areas are for. */
export function OnboardingScreen() {
  // The session may have no user, in which case the optional chaining below passes undefined and
  // the heading reads "Welcome, there 👋". With the name "Ngozi Adaeze Okafor" it reads "Welcome,
  // Ngozi 👋".
  const session = useFollow(Session);
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="tv-onboarding">
          <div className="tv-onboarding-space" />
          <h1 className="tv-onboarding-greeting">{onboardingGreeting(session.user?.fullName)}</h1>
          <p className="tv-onboarding-lead">Here's what you can do on Oyelo.</p>
          <ul className="tv-onboarding-items">
            {items.map((item) => (
              <li key={item.title}>
                <span className="tv-onboarding-circle">
                  <Icon icon={item.icon} size={22} />
                </span>
                <span>
                  <strong>{item.title}</strong>
                  <span className="tv-onboarding-text">{item.text}</span>
                </span>
              </li>
            ))}
          </ul>
          <div className="tv-onboarding-space" />
          <IonButton
            expand="block"
            className="tv-onboarding-start"
            onClick={() => session.completeOnboarding()}
          >
            Get Started
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
