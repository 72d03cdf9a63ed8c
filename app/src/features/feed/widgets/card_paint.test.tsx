// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '../../../core/models/connection_status';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import { ApiClient } from '../../../core/services/api_client';
import { DataSaverController } from '../../../core/services/data_saver_controller';
import { RegistryProvider, ServiceRegistry } from '../../../core/state/registry';
import { imageSource } from '../../../core/utils/image_source';
import { FakePreferenceStore } from '../../../platform/fakes';
import { domShape } from '../../../test/dom_shape';
import { registerFakeFacilities } from '../../../test/fake_facilities';
import { readPost } from '../models/post';
import { answeringApi, postJson } from '../test/fake_api';
import { describeCard } from './card_description';
import { type Pictures, paintCard } from './card_paint';
import { PostCard } from './post_card';

// Vitest lifts these calls above the imports, so PostCard already gets the fake hooks when its
// module loads. Each hook call returns a new fake, which is enough here because nothing is
// asserted on them.
vi.mock('../../../core/ports/ionic_ui', () => ({ useUi: () => new FakeUi() }));
vi.mock('../../../core/ports/router_nav', () => ({ useNav: () => new FakeNav() }));

const files = 'https://tavuri.example/files/';
/**
 * Each row gives a test name, the fields handed to postJson and the connection status. Between
 * them the rows reach the optional branches of the painter: badge, flag, headline, photo grid,
 * video, voice note and connect chip. The viewer is "me", so the first row is the viewer's own
 * post and has no status.
 */
const posts: [string, Record<string, unknown>, ConnectionStatus | undefined][] = [
  ['own plain post', { content: 'Hello', user: { id: 'me', fullName: 'Me Myself' } }, undefined],
  [
    'article with headline, flag, rich text and code',
    {
      postType: 'ARTICLE',
      content: '# Notes\nPanels on **every** _roof_ with `kw`\n\n```\nconst a = 1;\n```',
      user: { id: 'a', fullName: 'Ada Obi', headline: 'Installer', country: 'ng' },
      _count: { comments: 12 },
    },
    'connected',
  ],
  [
    'circle post with one photo and an avatar',
    {
      visibility: 'CIRCLE_ONLY',
      mediaUrls: [`${files}a.jpg`],
      user: { id: 'b', fullName: 'Bola', avatarUrl: `${files}face.jpg` },
    },
    'none',
  ],
  ['two photos', { mediaUrls: [`${files}a.jpg`, `${files}b.jpg`] }, 'pending'],
  ['six photos', { mediaUrls: [1, 2, 3, 4, 5, 6].map((i) => `${files}${i}.jpg`) }, 'none'],
  [
    'video with caption and voice note',
    { videoUrl: `${files}v.mp4`, videoCaption: 'Site walk', voiceNoteUrl: `${files}n.m4a` },
    'none',
  ],
  ['a name of one letter, no content', { content: '', user: { id: 'c', fullName: 'Ẓ' } }, 'none'],
];

describe('the painted card and the React card', () => {
  // Both cards are built from the same post and status, so a difference between the trees comes
  // from the drawing code and not from the data.
  it.each(posts)('draw the same elements: %s', (_name, json, status) => {
    const post = readPost(postJson(json));
    // The cast is needed because the fake stands in for the ApiClient class without being one.
    const registry = new ServiceRegistry().register(
      ApiClient,
      () => answeringApi() as unknown as ApiClient,
    );
    registry.register(
      DataSaverController,
      () => new DataSaverController(new FakePreferenceStore()),
    );
    registerFakeFacilities(registry);
    const view = render(
      <RegistryProvider registry={registry}>
        <PostCard post={post} viewerId="me" connectionStatus={status} onChanged={async () => {}} />
      </RegistryProvider>,
    );
    // The pixel ratio and data saver setting are fixed, so the painted avatar address does not
    // depend on the machine running the test.
    const pictures: Pictures = {
      src: (url, width) => imageSource(url, { width, pixelRatio: 1, dataSaver: false }).src,
      pending: [],
    };
    // Painting also fills pictures.pending, so this has to run before the list is read below.
    const painted = paintCard(describeCard(post, status), pictures);
    const drawn = view.container.querySelector('article') as Element;
    // Markup changed in only one of the two cards fails here. The next check strips a trailing
    // width such as "?w=340" from the React addresses, because the painter queues the bare url.
    expect(domShape(painted)).toEqual(domShape(drawn));
    // Every grid picture is asked for once its box is known, and only the author line is live.
    expect(pictures.pending.map(([, url]) => url)).toEqual(
      [...drawn.querySelectorAll('.tv-grid-cell img')].map((img) =>
        (img.getAttribute('src') ?? '').replace(/\?w=\d+$/, ''),
      ),
    );
    // The menu button, the chips and the voice note's play button must all be disabled. Comparing
    // the whole list of class names also catches a second live button, not just a missing author
    // line.
    const live = [...painted.querySelectorAll('button')].filter((b) => !b.disabled);
    expect(live.map((b) => b.className)).toEqual(['tv-post-author']);
  });
});
