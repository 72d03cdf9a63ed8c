import { type ComponentType, type ReactElement, Suspense } from 'react';
import { lazyScreen } from './start/lazy_screens';

export interface AppRoute {
  path: string;
  element: ReactElement;
}

/**
 * A page in its own chunk, loaded when first opened, with the later services it may
 * use. No placeholder page while
 * it loads: the router animates the first page element that registers, and a
 * stand-in would take that transition and leave the real page invisible.
 */
function lazyPage(load: () => Promise<ComponentType>): ReactElement {
  const Page = lazyScreen(load);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

// The own profile and every other member's: one page, told apart by the path.
const profilePage = lazyPage(
  async () => (await import('./features/profile/screens/profile_screen')).ProfileRoute,
);

/** Pages above the first one, by path. The first page ("/") is the auth gate. */
export const routes: AppRoute[] = [
  {
    path: '/login',
    element: lazyPage(
      async () => (await import('./features/auth/screens/login_screen')).LoginScreen,
    ),
  },
  {
    path: '/signup',
    element: lazyPage(
      async () => (await import('./features/auth/screens/signup_screen')).SignupScreen,
    ),
  },
  { path: '/profile/me', element: profilePage },
  { path: '/profile/:id', element: profilePage },
  {
    path: '/chat/:conversationId',
    element: lazyPage(
      async () =>
        (await import('./features/chat/screens/message_thread_screen')).MessageThreadScreen,
    ),
  },
  {
    path: '/workspace/:projectId',
    element: lazyPage(
      async () =>
        (await import('./features/collab_hub/screens/workspace_room_screen')).WorkspaceRoomScreen,
    ),
  },
  {
    path: '/stories/:authorId',
    element: lazyPage(
      async () => (await import('./features/feed/screens/story_viewer_screen')).StoryViewerScreen,
    ),
  },
];
