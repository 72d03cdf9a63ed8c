/*
 * Runs the story state against fakes for the api, the ui and the picker, with no component drawn.
 * A test queues the answers the fakes are to give, drives the state as the sheet would, then
 * checks the calls made, the bodies sent and whether the sheet closed. The cases cover what is
 * sent, what is kept after a failure and when a dismissal asks first.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import { FakeMediaPicker, pickedFile } from '../../../platform/fakes';
import { FakeComposerApi, refused } from '../test/fake_composer_api';
import type { WaitingPost } from './composer_support';
import { StoryComposerSheetState } from './story_composer_sheet_state';

/**
 * Passing an array turns the outbox on and collects what is kept; without it `keepWaiting` is
 * absent and an unreachable service is an ordinary failure.
 */
function composer(waiting?: WaitingPost[]) {
  const api = new FakeComposerApi();
  const ui = new FakeUi();
  const picker = new FakeMediaPicker();
  const closed: true[] = [];
  const state = new StoryComposerSheetState({
    api,
    ui,
    picker,
    // One entry for each close, so `[true]` also proves that the sheet closed once.
    close: (v) => closed.push(v),
    ...(waiting ? { keepWaiting: async (post: WaitingPost) => void waiting.push(post) } : {}),
  });
  return { state, api, ui, picker, closed };
}

describe('the story composer', () => {
  it('unreachable: the story waits with its photo and audience under its id, and the sheet closes', async () => {
    const waiting: WaitingPost[] = [];
    const c = composer(waiting);
    c.picker.imageAnswers.push(pickedFile('lagos.jpg'));
    await c.state.pickImage();
    c.state.chooseAudience('CIRCLE_ONLY');
    c.state.setContent(' Shipped ');
    // `publish` takes a `TypeError` as the service being out of reach; another kind of error would
    // not send the story to the outbox.
    c.api.uploadAnswers.push(new TypeError('Failed to fetch'));
    await c.state.submit();
    expect(c.closed).toEqual([true]);
    // The body carries no `mediaUrls` because the upload never gave an address; the photo waits as
    // a Blob beside it.
    expect(waiting).toEqual([
      {
        clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        text: 'Shipped',
        body: { postType: 'STORY', content: 'Shipped', visibility: 'CIRCLE_ONLY' },
        images: [{ name: 'lagos.jpg', blob: expect.any(Blob) }],
      },
    ]);
  });

  it('text only, audience untouched', async () => {
    const c = composer();
    c.state.setContent('  Big news  ');
    await c.state.submit();
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(c.api.bodies)).toBe(
      JSON.stringify([{ postType: 'STORY', content: 'Big news', visibility: 'PUBLIC' }]),
    );
    expect(c.closed).toEqual([true]);
  });

  it('a photo to the circle: one upload, then the body with the address', async () => {
    const c = composer();
    c.picker.imageAnswers.push(pickedFile('lagos.jpg'));
    await c.state.pickImage();
    expect(c.picker.calls).toEqual([{ kind: 'image', options: undefined }]);
    c.state.chooseAudience('CIRCLE_ONLY');
    c.state.setContent('Shipped');
    await c.state.submit();
    // The upload must come first, since its answer is the address the post carries.
    expect(c.api.calls).toEqual(['upload image lagos.jpg', 'POST /posts']);
    expect(JSON.stringify(c.api.bodies[0])).toBe(
      JSON.stringify({
        postType: 'STORY',
        content: 'Shipped',
        visibility: 'CIRCLE_ONLY',
        mediaUrls: ['https://files.test/lagos.jpg'],
      }),
    );
  });

  // A photo alone does not make a story: `submit` returns before `publish` when the text is blank,
  // so not even the upload starts.
  it('a photo with blank text publishes nothing and shows nothing', async () => {
    const c = composer();
    c.picker.imageAnswers.push(pickedFile('a.jpg'));
    await c.state.pickImage();
    // Blank by the app's rule, though String.prototype.trim keeps U+0085.
    c.state.setContent(' \u0085 ');
    await c.state.submit();
    expect(c.api.calls).toEqual([]);
    expect(c.state.error).toBeUndefined();
  });

  it('a removed photo sends no upload and no addresses', async () => {
    const c = composer();
    c.picker.imageAnswers.push(pickedFile('a.jpg'));
    await c.state.pickImage();
    c.state.removeImage();
    c.state.setContent('Text');
    await c.state.submit();
    expect(c.api.calls).toEqual(['POST /posts']);
    // The key has to be absent, not an empty list.
    expect(c.api.bodies[0]).not.toHaveProperty('mediaUrls');
  });

  it('a refused upload shows its message, posts nothing, keeps the photo for another try', async () => {
    const c = composer();
    c.picker.imageAnswers.push(pickedFile('big.jpg'));
    await c.state.pickImage();
    c.state.setContent('Text');
    // One refusal is queued, so the first press meets it and the second gets the fake's usual
    // answer.
    c.api.uploadAnswers.push(refused('Upload failed', 413));
    await c.state.submit();
    expect(c.state.error).toBe('Upload failed');
    expect(c.state.submitting).toBe(false);
    expect(c.api.calls).toEqual(['upload image big.jpg']);
    expect(c.state.image?.name).toBe('big.jpg');
    await c.state.submit();
    // The photo goes up again on the second press, because no address is kept from one press to
    // the next.
    expect(c.api.calls).toEqual(['upload image big.jpg', 'upload image big.jpg', 'POST /posts']);
    expect(c.closed).toEqual([true]);
  });

  it('asks "Discard this story?" only when something is held', async () => {
    const c = composer();
    // No confirm answer is queued here: an empty composer may close without the question being
    // put.
    expect(await c.state.mayDismiss()).toBe(true);
    c.picker.imageAnswers.push(pickedFile('a.jpg'));
    await c.state.pickImage();
    // False stands for "Keep editing", so the dismissal is turned down.
    c.ui.confirmAnswers.push(false);
    expect(await c.state.mayDismiss()).toBe(false);
    expect(
      c.ui.confirms.map((o) => [o.title, o.cancelLabel, o.confirmLabel, o.destructive]),
    ).toEqual([['Discard this story?', 'Keep editing', 'Discard', true]]);
  });
});
