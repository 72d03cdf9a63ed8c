// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import { AuthGate } from '../../../core/screens/auth_gate';
import { HomeShell } from '../../../core/screens/home_shell';
import { paintHomeShell } from '../../../core/screens/home_shell_paint';
import { ApiClient, ApiException } from '../../../core/services/api_client';
import { DataSaverController } from '../../../core/services/data_saver_controller';
import { FeedRefreshBus } from '../../../core/services/feed_refresh_bus';
import { OfflineCopies } from '../../../core/services/offline_copies';
import { Session } from '../../../core/services/session';
import { RegistryProvider, ServiceRegistry } from '../../../core/state/registry';
import { FakeCredentialStore, FakePreferenceStore } from '../../../platform/fakes';
import { domShape } from '../../../test/dom_shape';
import { registerFakeFacilities } from '../../../test/fake_facilities';
import { answeringApi, postJson, ScriptedApi } from '../test/fake_api';
import type { Pictures } from '../widgets/card_paint';
import { startEarlyFeed } from './early_feed';
import { paintFeed } from './feed_paint';
import { FeedScreen } from './feed_screen';
import type { FeedFilter } from './feed_screen_state';

vi.mock('../../../core/ports/ionic_ui', () => ({
  TOAST_ANCHOR_ID: 'tv-toast-anchor',
  useUi: () => new FakeUi(),
}));
vi.mock('../../../core/ports/router_nav', () => ({ useNav: () => new FakeNav() }));
// The filter a member picked, in force from the screen's first frame.
const picked = vi.hoisted(() => ({ filter: 'All' }));
vi.mock('./feed_screen_state', async (original) => {
  const real = await original<typeof import('./feed_screen_state')>();
  class FeedScreenState extends real.FeedScreenState {
    constructor(...args: ConstructorParameters<typeof real.FeedScreenState>) {
      super(...args);
      this.filter = picked.filter as FeedFilter;
    }
  }
  return { ...real, FeedScreenState };
});
// jsdom lays nothing out, so the list never hears its size: it stays as first drawn.
vi.stubGlobal(
  'ResizeObserver',
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);

const viewer = { id: 'me', fullName: 'Me Myself', email: 'me@example.com' };
const files = 'https://tavuri.example/files/';
const at = (hhmm: string) => `2024-03-07T${hhmm}:00Z`;
const feed = [
  // A member with a picture and a flag has two stories; one without either, a circle story.
  postJson({
    postType: 'STORY',
    createdAt: at('09:00'),
    user: { id: 'ada', fullName: 'Ada Obi', country: 'ng', avatarUrl: `${files}ada.jpg` },
  }),
  postJson({
    postType: 'STORY',
    createdAt: at('09:30'),
    user: { id: 'ada', fullName: 'Ada Obi', country: 'ng', avatarUrl: `${files}ada.jpg` },
  }),
  postJson({
    postType: 'STORY',
    visibility: 'CIRCLE_ONLY',
    createdAt: at('08:00'),
    user: { id: 'bola', fullName: 'Bola Ade' },
  }),
  postJson({ content: 'Hello', user: { id: 'me', fullName: 'Me Myself' } }),
  postJson({ postType: 'ARTICLE', content: '# Notes\nPanels on **every** roof' }),
  postJson({ visibility: 'CIRCLE_ONLY', content: 'Only for my circle' }),
  postJson({ content: 'A fourth card, below the first screen' }),
];

const noStories = { compose: async () => {}, view: () => {} };
const Feed = () => <FeedScreen storyActions={noStories} />;
const Blank = () => null;
// What the app's first commit puts in the page, before any effect has drawn again.
const firstFrame: { gate?: Element } = {};
function Home() {
  useLayoutEffect(() => {
    firstFrame.gate = document.querySelector('.tv-gate')?.cloneNode(true) as Element;
  }, []);
  return <HomeShell screens={[Feed, Blank, Blank, Blank]} onPublish={() => {}} />;
}

type Reply = 'pending' | 'failed' | unknown[];
const states: [string, Reply, FeedFilter, boolean][] = [
  ['the progress ring', 'pending', 'All', false],
  ['the error view with "Retry", offline', 'failed', 'All', true],
  ['stories and cards, offline', feed, 'All', true],
  ...(['Standard', 'Articles', 'Circle Only'] as const).map(
    (filter): [string, Reply, FeedFilter, boolean] => [`"${filter}" picked`, feed, filter, false],
  ),
  ['no stories and no cards', [], 'All', false],
  ['a filter nothing matches', [feed[3]], 'Articles', false],
];

/** The painted screen and the app's first frame over the same start-up load. */
async function drawBoth(reply: Reply, filter: FeedFilter, offline: boolean) {
  const api =
    reply === 'pending'
      ? new ScriptedApi()
      : answeringApi((_method, path) => {
          if (reply === 'failed') return new ApiException(503, 'The feed is resting');
          return path === '/posts/feed' ? reply : [];
        });
  const session = new Session(new FakePreferenceStore(), new FakeCredentialStore());
  await session.save('t', 'r', viewer, false);
  const copies = new OfflineCopies(undefined, () => viewer.id);
  copies.offline = offline;
  const registry = new ServiceRegistry()
    .register(ApiClient, () => api as unknown as ApiClient)
    .register(Session, () => session)
    .register(OfflineCopies, () => copies)
    .register(FeedRefreshBus, () => new FeedRefreshBus())
    .register(DataSaverController, () => new DataSaverController(new FakePreferenceStore()));
  registerFakeFacilities(registry);

  // The page paints its own load; the app's feed screen adopts it, as at a start.
  const early = startEarlyFeed(api, viewer.id);
  if (reply !== 'pending') await early.outcome;
  const pictures: Pictures = { src: (url) => url, pending: [] };
  const painted = paintHomeShell(
    paintFeed(early.settled ?? { state: 'loading' }, viewer.id, pictures, filter),
    offline,
  );

  picked.filter = filter;
  const view = render(
    <RegistryProvider registry={registry}>
      <AuthGate screens={{ login: Blank, onboarding: Blank, home: Home }} />
    </RegistryProvider>,
  );
  view.unmount();
  return { painted, drawn: firstFrame.gate as Element };
}

describe('the painted first screen and the app’s first frame', () => {
  it.each(states)('draw the same elements: %s', async (_name, reply, filter, offline) => {
    const { painted, drawn } = await drawBoth(reply, filter, offline);
    expect(domShape(painted)).toEqual(domShape(drawn));
  });
});
