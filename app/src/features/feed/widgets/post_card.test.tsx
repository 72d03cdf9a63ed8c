// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import { ApiClient } from '../../../core/services/api_client';
import { RegistryProvider, ServiceRegistry } from '../../../core/state/registry';
import { registerFakeFacilities } from '../../../test/fake_facilities';
import { readPost } from '../models/post';
import { answeringApi, postJson, settle } from '../test/fake_api';
import { PostCard } from './post_card';
// The editor's chunk in hand: the card imports it on first use.
import './edit_post_sheet';

/**
 * One fake serves the whole file, so that tests can queue answers and read the opened sheets. The
 * mocked hook reads this constant only when it is called during a render, by which time it has
 * been set, although the mock itself is lifted above it.
 */
const fakeUi = new FakeUi();
vi.mock('../../../core/ports/ionic_ui', () => ({ useUi: () => fakeUi }));
vi.mock('../../../core/ports/router_nav', () => ({ useNav: () => new FakeNav() }));

const me = { id: 'me', fullName: 'Me Myself' };

/**
 * Gives each test its own API, registry and facilities, so recorded calls do not carry over. The
 * shared fakeUi is not reset here.
 */
function world() {
  const api = answeringApi();
  const registry = new ServiceRegistry().register(ApiClient, () => api as unknown as ApiClient);
  const fakes = registerFakeFacilities(registry);
  return { api, registry, fakes };
}

describe('PostCard given newer props', () => {
  // The card's state object outlives a change of props, so actions could keep using the first post
  // while the screen shows the second. Share and edit are both tried because each reads the post
  // from the state.
  it('shows, shares and edits the newer post, not the one of its first render', async () => {
    const { api, registry, fakes } = world();
    const older = readPost(postJson({ id: 'old', content: 'Older text', user: me }));
    const newer = readPost(postJson({ id: 'new', content: 'Newer text', user: me }));
    const onChanged = vi.fn(async () => {});
    // Both posts are rendered at the same place in the tree without a key, so React keeps the
    // component and its state and does not mount a new card.
    const card = (post: typeof older) => (
      <RegistryProvider registry={registry}>
        <PostCard post={post} viewerId="me" connectionStatus={undefined} onChanged={onChanged} />
      </RegistryProvider>
    );
    const view = render(card(older));
    view.rerender(card(newer));
    expect(screen.getByText('Newer text')).toBeTruthy();
    expect(screen.queryByText('Older text')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Lets the share's pending promises finish before the fake is read.
    await act(settle);
    expect(fakes.share.texts).toEqual(['Me Myself on Oyelo:\n\nNewer text']);

    // Choosing "edit" opens the sheet, and the queued sheet answer plays the part of pressing Save
    // with new text.
    fakeUi.menuAnswers.push('edit');
    fakeUi.sheetAnswers.push('Edited');
    // An Ionic button moves its label into its shadow root; its title stays.
    fireEvent.click(screen.getByTitle('More actions'));
    // The editor is loaded through a dynamic import that takes an unknown number of turns, so the
    // test polls for the request and does not settle once.
    await vi.waitFor(() => expect(api.calls).toEqual(['PATCH /posts/new {"content":"Edited"}']));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The editor opened on the newer text.
    const editor = render(<div>{fakeUi.sheets[0]?.content(() => {})}</div>);
    // The fake sheet only recorded its content, so it is rendered here to see which text the
    // editor starts from.
    expect(editor.getByRole('textbox', { name: 'Post text' })).toHaveProperty(
      'value',
      'Newer text',
    );
  });

  it('the connect button follows the status of the latest render', async () => {
    const { api, registry } = world();
    const post = readPost(postJson({ user: { id: 'ada', fullName: 'Ada Obi' } }));
    const card = (status: 'none' | 'pending') => (
      <RegistryProvider registry={registry}>
        <PostCard post={post} viewerId="me" connectionStatus={status} onChanged={async () => {}} />
      </RegistryProvider>
    );
    const view = render(card('none'));
    // Looked up anew each time, with a pattern wide enough for the label of either status.
    const button = () => screen.getByRole('button', { name: /connect|pending|request/i });
    expect(button()).toHaveProperty('disabled', false);
    view.rerender(card('pending'));
    expect(button()).toHaveProperty('disabled', true);
    // A disabled button ignores the click, so no request may show up even after pending work has
    // run.
    fireEvent.click(button());
    await act(settle);
    expect(api.calls).toEqual([]);
  });
});

describe('PostCard author line', () => {
  // The separator belongs to the age's own text and appears only when a headline comes before it.
  // With no headline the element is missing altogether, and the age stands alone.
  it.each([
    ['Founder, Lagos Agritech', 'Founder, Lagos Agritech', ' • 2024-03-07'],
    [undefined, null, '2024-03-07'],
  ])(
    'with headline %s shows the age apart from it, so only the headline is cut',
    (headline, shown, age) => {
      const { registry } = world();
      const post = readPost(postJson({ user: { id: 'author', fullName: 'Ada Obi', headline } }));
      const view = render(
        <RegistryProvider registry={registry}>
          <PostCard post={post} viewerId="me" connectionStatus="none" onChanged={async () => {}} />
        </RegistryProvider>,
      );
      // A missing element gives undefined, which is turned into null to match the table.
      expect(view.container.querySelector('.tv-post-headline')?.textContent ?? null).toBe(shown);
      expect(view.container.querySelector('.tv-post-age')?.textContent).toBe(age);
    },
  );
});

describe('PostCard photos', () => {
  it('leaves a photo that failed empty, and asks for it again when the link is back', async () => {
    const { registry } = world();
    const post = readPost(postJson({ mediaUrls: ['https://tavuri.example/files/a.jpg'] }));
    render(
      <RegistryProvider registry={registry}>
        <PostCard post={post} viewerId="me" connectionStatus="none" onChanged={async () => {}} />
      </RegistryProvider>,
    );
    // A function and not a stored node, because the image is removed and later replaced by a new
    // element.
    const photo = () => screen.queryByRole('img', { name: /^Photo 1 of 1/ });
    const first = photo();
    expect(first).not.toBeNull();
    // Loading never really happens in this test, so the failure is sent to the image by hand.
    act(() => {
      first?.dispatchEvent(new Event('error'));
    });
    expect(photo()).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // It must be a new element, since the failed one was taken out of the document. The next line
    // would fail if no image had come back at all.
    expect(photo()).not.toBe(first);
    expect(photo()?.getAttribute('src')).toBe(first?.getAttribute('src'));
  });
});
