/*
 * Runs the text composer's state against fakes, from picking and recording to the post, the outbox
 * and the dismissal. Fakes answer from queues that a test fills beforehand, and they log their
 * calls, so the order of uploads and the final post can be compared as lists. A press of publish
 * is one awaited `submit`; a second one plays the member's retry. The voice note group swaps in
 * fake timers, since its seconds are counted by a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import { FakeAudioRecorder, FakeMediaPicker, pickedFile } from '../../../platform/fakes';
import { PickRefusedError } from '../../../platform/media_picker';
import { FakeComposerApi, refused } from '../test/fake_composer_api';
import type { WaitingPost } from './composer_support';
import { fmtDuration, type Recording } from './composer_support';
import { TextComposerSheetState, type TextPostType } from './text_composer_sheet_state';

/**
 * One shared object, so a test can check by identity that the state holds what the reader
 * returned.
 */
const voice: Recording = { bytes: new Uint8Array([26, 69, 223, 163]), name: 'voice-note.webm' };

function composer(postType: TextPostType = 'STANDARD', waiting?: WaitingPost[]) {
  const api = new FakeComposerApi();
  const ui = new FakeUi();
  const picker = new FakeMediaPicker();
  const recorder = new FakeAudioRecorder();
  const closed: true[] = [];
  const reads: string[] = [];
  // A `let`, so that `failReads` can put a failing reader in its place later.
  let readRecording = async (location: string): Promise<Recording> => {
    reads.push(location);
    return voice;
  };
  const state = new TextComposerSheetState(postType, 'Standard Post', {
    api,
    ui,
    picker,
    recorder,
    // Wrapped in an arrow so the variable is looked up at each call; passing `readRecording`
    // itself would fix the first reader and make `failReads` useless.
    readRecording: (location) => readRecording(location),
    close: (v) => closed.push(v),
    ...(waiting
      ? {
          // Added only when an array is given; without it a `TypeError` leaves the sheet open
          // instead of filling the outbox.
          keepWaiting: async (post: WaitingPost) => {
            waiting.push(post);
          },
        }
      : {}),
  });
  return {
    state,
    api,
    ui,
    picker,
    recorder,
    closed,
    reads,
    failReads: () => {
      // Rejects with the kind of error a failed fetch gives.
      readRecording = async () => {
        throw new TypeError('Failed to fetch');
      };
    },
  };
}

/**
 * The first call starts the recording and the second stops it and reads it back.
 */
async function recordVoiceNote(c: ReturnType<typeof composer>) {
  await c.state.toggleRecording();
  await c.state.toggleRecording();
}

describe('fmtDuration', () => {
  // Minutes wrap at the hour: 3600 s is 60 minutes, 60 % 60 is 0, hence "0:00"; 3725 s is 62
  // minutes and 5 seconds, hence "2:05".
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '0:00'],
    [3725, '2:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});

describe('the text composer', () => {
  // Media is picked before the text is set, to show that the upload order comes from the kind of
  // file and, for photos, the order picked.
  it('uploads image 1, image 2, the video and the voice note in turn, then posts once', async () => {
    const c = composer();
    c.picker.imagesAnswers.push([pickedFile('a.jpg'), pickedFile('b.png', 'image/png')]);
    c.picker.videoAnswers.push(pickedFile('clip.mp4', 'video/mp4'));
    await c.state.pickImages();
    await c.state.pickVideo();
    // The fake's recording is read as `voice`, whose name shows up in the audio upload.
    await recordVoiceNote(c);
    c.state.setContent('  Launch day  ');
    c.state.setCaption(' The demo ');
    await c.state.submit();
    expect(c.api.calls).toEqual([
      'upload image a.jpg',
      'upload image b.png',
      'upload video clip.mp4',
      'upload audio voice-note.webm',
      'POST /posts',
    ]);
    // As JSON text the comparison covers key order too, and it shows text and caption trimmed.
    expect(JSON.stringify(c.api.bodies[0])).toBe(
      JSON.stringify({
        postType: 'STANDARD',
        content: 'Launch day',
        mediaUrls: ['https://files.test/a.jpg', 'https://files.test/b.png'],
        videoUrl: 'https://files.test/clip.mp4',
        videoCaption: 'The demo',
        voiceNoteUrl: 'https://files.test/voice-note.webm',
      }),
    );
    expect(c.closed).toEqual([true]);
  });

  // Optional parts are left out when they have nothing to say: a blank caption adds no
  // `videoCaption`, and a caption without a video is not sent at all.
  it.each([
    ['an article with text only', 'ARTICLE', false, '', { postType: 'ARTICLE', content: 'Notes' }],
    [
      'a video with a blank caption',
      'STANDARD',
      true,
      '   ',
      { postType: 'STANDARD', content: 'Notes', videoUrl: 'https://files.test/v.mp4' },
    ],
    [
      'a caption without a video',
      'STANDARD',
      false,
      'lonely',
      { postType: 'STANDARD', content: 'Notes' },
    ],
  ] as const)('posts the body for %s', async (_, postType, withVideo, caption, body) => {
    const c = composer(postType);
    if (withVideo) {
      c.picker.videoAnswers.push(pickedFile('v.mp4', 'video/mp4'));
      await c.state.pickVideo();
    }
    c.state.setContent('Notes');
    c.state.setCaption(caption);
    await c.state.submit();
    expect(c.api.bodies).toEqual([body]);
  });

  // The blank text includes U+0085, which `String.prototype.trim` would keep, so a check built on
  // `trim` would let this post through.
  it('posts nothing for blank text, with or without media, and shows nothing', async () => {
    const c = composer();
    c.picker.imagesAnswers.push([pickedFile('a.jpg')]);
    await c.state.pickImages();
    c.state.setContent(' \n\t\u0085 ');
    await c.state.submit();
    // An empty list also means that the photo was not uploaded.
    expect(c.api.calls).toEqual([]);
    expect(c.state.error).toBeUndefined();
    expect(c.state.submitting).toBe(false);
  });

  it('a refused second photo shows the message, posts nothing, keeps everything; the next press uploads all again', async () => {
    const c = composer();
    c.picker.imagesAnswers.push([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    await c.state.pickImages();
    c.state.setContent('Hello');
    // Answers are used in order: the first photo succeeds and the second is refused, which stops
    // the run before the post.
    c.api.uploadAnswers.push(
      { url: 'https://files.test/a.jpg' },
      refused('Images must be at most 10 MB', 413),
    );
    await c.state.submit();
    expect(c.api.calls).toEqual(['upload image a.jpg', 'upload image b.jpg']);
    expect(c.state.error).toBe('Images must be at most 10 MB');
    expect(c.state.submitting).toBe(false);
    // The progress line is cleared when the busy state ends, so it does not linger beside the
    // error.
    expect(c.state.uploading).toBeUndefined();
    expect(c.state.images.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(c.state.content).toBe('Hello');
    expect(c.closed).toEqual([]);

    await c.state.submit();
    expect(c.state.error).toBeUndefined();
    // The first two calls belong to the failed press; `a.jpg` goes up again although it had
    // succeeded, as its address was not kept.
    expect(c.api.calls.slice(2)).toEqual([
      'upload image a.jpg',
      'upload image b.jpg',
      'POST /posts',
    ]);
    expect(c.closed).toEqual([true]);
  });

  // Only a refusal by the service has a message for the member; the other two failures end
  // quietly, with the sheet open and ready for another press.
  it.each([
    ['a refused post', refused('Content is too long'), 'Content is too long'],
    ['no network', new TypeError('Failed to fetch'), undefined],
    ['an upload reply without a url', { id: 'x' }, undefined],
  ])(
    'after %s it stays open, not submitting, with the right message',
    async (_, failure, message) => {
      const c = composer();
      c.state.setContent('Hi');
      // An `Error` is used as the answer to the post; the plain object is an upload reply, which
      // needs a photo to be asked for.
      if (failure instanceof Error) c.api.postAnswers.push(failure);
      else {
        c.picker.imagesAnswers.push([pickedFile('a.jpg')]);
        await c.state.pickImages();
        c.api.uploadAnswers.push(failure);
      }
      // Records the busy flag at each notification, as it is back to false by the time `submit`
      // resolves.
      const seen: boolean[] = [];
      c.state.subscribe(() => seen.push(c.state.submitting));
      await c.state.submit();
      // The first notification of a press already shows it busy.
      expect(seen[0]).toBe(true);
      expect(c.state.submitting).toBe(false);
      expect(c.state.error).toBe(message);
      expect(c.closed).toEqual([]);
      // The next press goes under the same client id: a post stored whose answer was lost
      // is answered, never stored twice.
      await c.state.submit();
      expect(c.closed).toEqual([true]);
      const ids = c.api.clientIds;
      expect(ids.at(-1)).toMatch(/^[0-9a-f-]{36}$/);
      // A set of size 1 means the retry did not make a new id.
      expect(new Set(ids).size).toBe(1);
    },
  );

  // Four photos is the limit. With three held there is room for one, so the single-photo picker is
  // used, and its answer has to be queued in `imageAnswers`.
  it('asks for at most the room left and keeps only that many', async () => {
    const c = composer();
    c.picker.imagesAnswers.push([pickedFile('1.jpg'), pickedFile('2.jpg'), pickedFile('3.jpg')]);
    await c.state.pickImages();
    c.picker.imageAnswers.push(pickedFile('4.jpg'));
    await c.state.pickImages();
    expect(c.picker.calls).toEqual([
      { kind: 'images', options: { max: 4 } },
      { kind: 'image', options: undefined },
    ]);
    expect(c.state.images.map((i) => i.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    expect(c.state.canAddImages).toBe(false);
    await c.state.pickImages();
    // Still two calls: with no room left the picker is not opened.
    expect(c.picker.calls).toHaveLength(2);

    const d = composer();
    d.picker.imagesAnswers.push([pickedFile('1.jpg'), pickedFile('2.jpg')]);
    await d.state.pickImages();
    // The picker is asked for at most 2 but gives 3, so the state has to cut the list itself and
    // `5.jpg` is dropped.
    d.picker.imagesAnswers.push([pickedFile('3.jpg'), pickedFile('4.jpg'), pickedFile('5.jpg')]);
    await d.state.pickImages();
    expect(d.picker.calls[1]).toEqual({ kind: 'images', options: { max: 2 } });
    expect(d.state.images.map((i) => i.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
  });

  it('a file of the wrong kind shows the picker’s message and adds nothing', async () => {
    const c = composer();
    // An error in the queue makes the fake picker reject; being a `PickRefusedError`, its message
    // reaches the error line.
    c.picker.imagesAnswers.push(new PickRefusedError('Choose a photo (JPEG, PNG, WebP or GIF)'));
    await c.state.pickImages();
    expect(c.state.error).toBe('Choose a photo (JPEG, PNG, WebP or GIF)');
    expect(c.state.images).toEqual([]);
  });

  it('removing media changes only what is held', async () => {
    const c = composer();
    c.picker.imagesAnswers.push([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    c.picker.videoAnswers.push(pickedFile('v.mp4', 'video/mp4'));
    await c.state.pickImages();
    await c.state.pickVideo();
    c.state.setCaption('kept');
    // Removal goes by position, so taking out index 0 moves `b.jpg` to the front.
    c.state.removeImage(0);
    c.state.removeVideo();
    expect(c.state.images.map((i) => i.name)).toEqual(['b.jpg']);
    expect(c.state.video).toBeUndefined();
    // The caption outlives its video; it is simply not sent while there is none.
    expect(c.state.caption).toBe('kept');
    expect(c.api.calls).toEqual([]);
  });

  it('shows which file goes up and how much of it has been sent', async () => {
    const c = composer();
    c.picker.imagesAnswers.push([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    c.picker.videoAnswers.push(pickedFile('v.mp4', 'video/mp4'));
    await c.state.pickImages();
    await c.state.pickVideo();
    c.state.setContent('Hi');
    // One report per upload, 42 of 100 bytes. With the 0 % line set at the start, three files give
    // six lines.
    c.api.progressSteps = [[42, 100]];
    // A set, because several notifications may carry the same line; it keeps the order in which
    // lines first appeared.
    const lines = new Set<string>();
    c.state.subscribe(() => {
      if (c.state.uploading) lines.add(c.state.uploading);
    });
    await c.state.submit();
    expect([...lines]).toEqual([
      'Uploading photo 1 of 2… 0 %',
      'Uploading photo 1 of 2… 42 %',
      'Uploading photo 2 of 2… 0 %',
      'Uploading photo 2 of 2… 42 %',
      'Uploading video… 0 %',
      'Uploading video… 42 %',
    ]);
  });

  // The post is built from the photos held when publish was pressed, so one picked during the
  // upload is not in its body.
  it('a photo picked while uploading waits for the next post', async () => {
    const c = composer();
    c.state.setContent('Hi');
    c.picker.imagesAnswers.push([pickedFile('a.jpg')]);
    await c.state.pickImages();
    let release: (v: unknown) => void = () => {};
    // A function as answer leaves the upload pending until `release` is called.
    c.api.uploadAnswers.push(() => new Promise((r) => (release = r)));
    const submitting = c.state.submit();
    // Lets the submit go on to its upload before the late photo is picked. `release` does nothing
    // until that upload has begun, so calling it too early would leave `submitting` pending for
    // good.
    await Promise.resolve();
    c.picker.imagesAnswers.push([pickedFile('late.jpg')]);
    await c.state.pickImages();
    release({ url: 'https://files.test/a.jpg' });
    await submitting;
    expect(c.api.bodies[0]?.mediaUrls).toEqual(['https://files.test/a.jpg']);
  });
});

describe('the voice note', () => {
  // Set before each test, so the timer started by a recording is a fake one that
  // `advanceTimersByTime` can drive.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers come back so that later tests are not left with a clock that stands still.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the seconds while recording, then holds the recording read from its location', async () => {
    const c = composer();
    await c.state.toggleRecording();
    // Permission is asked before the recorder starts.
    expect(c.recorder.calls).toEqual(['permission', 'start']);
    expect(c.state.recording).toBe(true);
    vi.advanceTimersByTime(65_000);
    expect(fmtDuration(c.state.recordDuration)).toBe('1:05');
    await c.state.toggleRecording();
    expect(c.state.recording).toBe(false);
    expect(c.reads).toEqual(['blob:fake-recording']);
    // `toBe` checks identity: the state holds the very object the reader gave.
    expect(c.state.voiceNote).toBe(voice);
    // Five more seconds pass after the stop and the count stays at 65, which shows that the timer
    // was ended.
    vi.advanceTimersByTime(5000);
    expect(c.state.recordDuration).toBe(65);

    // The old note goes first, as in the sheet, where the record button is disabled while one is
    // held.
    c.state.removeVoiceNote();
    await c.state.toggleRecording();
    expect(c.state.recordDuration).toBe(0);
    expect(c.state.voiceNote).toBeUndefined();
  });

  // Three ways to end up without a note. A refused microphone and an unreadable recording are
  // explained; an empty recording, with no location to read, is not treated as an error.
  it.each([
    [
      'the microphone is refused',
      'permission',
      'Microphone permission is required to record a voice note',
    ],
    ['the recording cannot be read', 'read', 'Could not read the recording'],
    ['nothing was recorded', 'empty', undefined],
  ])('when %s', async (_, how, message) => {
    const c = composer();
    if (how === 'permission') c.recorder.permission = false;
    if (how === 'read') c.failReads();
    if (how === 'empty') c.recorder.location = undefined;
    await recordVoiceNote(c);
    expect(c.state.error).toBe(message);
    expect(c.state.voiceNote).toBeUndefined();
    expect(c.state.recording).toBe(false);
    // After a refusal the second toggle asks again instead of stopping, so `start` must not appear
    // even then.
    if (how === 'permission') expect(c.recorder.calls).not.toContain('start');
  });

  // A recording becomes a voice note only once it is stopped, so a running one adds neither an
  // upload nor an address.
  it('a submit while recording posts without a voice note', async () => {
    const c = composer();
    await c.state.toggleRecording();
    c.state.setContent('Live');
    await c.state.submit();
    expect(c.api.calls).toEqual(['POST /posts']);
  });
});

describe('dismissing the text composer', () => {
  it('closes an empty one at once', async () => {
    const c = composer();
    // Spaces alone do not count as something held.
    c.state.setContent('   ');
    expect(await c.state.mayDismiss()).toBe(true);
    expect(c.ui.confirms).toEqual([]);
  });

  it('asks before throwing away what was written, and drops a running recording on discard', async () => {
    const c = composer();
    c.state.setContent('draft');
    c.ui.confirmAnswers.push(false);
    expect(await c.state.mayDismiss()).toBe(false);
    expect(c.ui.confirms[0]).toEqual({
      title: 'Discard this post?',
      confirmLabel: 'Discard',
      cancelLabel: 'Keep editing',
      destructive: true,
    });
    expect(c.state.content).toBe('draft');

    // A recording is started so that the discard has one to drop; the last recorder call is then
    // `cancel`, with no stop or read.
    await c.state.toggleRecording();
    c.ui.confirmAnswers.push(true);
    expect(await c.state.mayDismiss()).toBe(true);
    expect(c.recorder.calls.slice(-1)).toEqual(['cancel']);
    // Discarding ends the recording, but the recorder itself is let go only on `dispose`.
    c.state.dispose();
    expect(c.recorder.calls.slice(-1)).toEqual(['release']);
  });

  it('asks for media alone too', async () => {
    const c = composer();
    c.picker.videoAnswers.push(pickedFile('v.mp4', 'video/mp4'));
    await c.state.pickVideo();
    // The answer is not looked at; what counts is that the question was put with no text written.
    await c.state.mayDismiss();
    expect(c.ui.confirms).toHaveLength(1);
  });

  it('unreachable: the post waits in the outbox under its id with every file, and the sheet closes', async () => {
    const waiting: WaitingPost[] = [];
    const c = composer('STANDARD', waiting);
    c.state.setContent('Written on the bus');
    c.picker.imagesAnswers.push([pickedFile('a.jpg')]);
    await c.state.pickImages();
    // The upload fails, so the post itself is never tried; the waiting item must therefore hold
    // the file and not an address.
    c.api.uploadAnswers.push(new TypeError('Failed to fetch'));
    await c.state.submit();
    expect(c.closed).toEqual([true]);
    expect(waiting).toEqual([
      {
        clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        text: 'Written on the bus',
        body: { postType: 'STANDARD', content: 'Written on the bus' },
        images: [{ name: 'a.jpg', blob: expect.any(Blob) }],
      },
    ]);

    // Uses the same `waiting` array, so this post is the second entry.
    const media = composer('STANDARD', waiting);
    media.state.setContent('With a note');
    media.picker.videoAnswers.push(pickedFile('clip.mp4'));
    await media.state.pickVideo();
    media.state.setCaption(' The site ');
    await recordVoiceNote(media);
    // The video is the first file to go up and fails, yet the voice note behind it has to be kept
    // too.
    media.api.uploadAnswers.push(new TypeError('Failed to fetch'));
    await media.state.submit();
    expect(media.closed).toEqual([true]);
    // The trimmed caption stays in the body while the video's address is missing, so the words are
    // not lost before the file can be sent.
    expect(waiting[1]).toEqual({
      clientId: expect.any(String),
      text: 'With a note',
      body: { postType: 'STANDARD', content: 'With a note', videoCaption: 'The site' },
      images: [],
      video: { name: 'clip.mp4', blob: expect.any(Blob) },
      voiceNote: { name: 'voice-note.webm', blob: expect.any(Blob) },
    });
    // Reads the Blob back to show that the bytes survived. The empty Blob satisfies the type and
    // would fail the comparison if no note had been kept.
    const kept = waiting[1]?.voiceNote?.blob ?? new Blob();
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(voice.bytes);
  });
});
