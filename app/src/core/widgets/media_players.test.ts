/*
 * Drives the video card state and the voice note state through fake players, so the tests decide
 * when a frame passes, when opening succeeds or fails, and what a player reports. The video tests
 * decide or tap, settle the fake's opening by hand, wait one timer turn and then read `face`. The
 * voice note tests push reports into the fake and read the time text. In both, the fake's `calls`
 * list pins which commands were sent and in what order.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer, FakeVideoPlayer } from '../../platform/fakes';
import { VideoPlayerCardState } from './video_player_card_state';
import { fmt, VoiceNotePlayerState } from './voice_note_player_state';

function videoCard() {
  const players: FakeVideoPlayer[] = [];
  const frames: (() => void)[] = [];
  const state = new VideoPlayerCardState(
    'v.mp4',
    (url) => {
      const p = new FakeVideoPlayer(url);
      players.push(p);
      return p;
    },
    (cb) => frames.push(cb),
  );
  const flushFrames = () => {
    // `splice(0)` empties the queue before the callbacks run, so none runs twice and one queued
    // meanwhile waits for the next flush.
    for (const f of frames.splice(0)) f();
  };
  return { state, players, frames, flushFrames };
}

/**
 * Pending promise callbacks run before a zero-delay timer fires, so the state has reacted to
 * `succeed` or `fail` once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('VideoPlayerCardState', () => {
  it('with the saver on, makes no player until the tap', async () => {
    const { state, players, frames } = videoCard();
    state.decideAutoLoad({ loaded: true, enabled: true });
    expect(frames).toHaveLength(0);
    expect(state.face).toBe('tap');
    expect(players).toHaveLength(0);
    state.tap();
    expect(state.face).toBe('opening');
    expect(players[0]?.calls).toEqual(['open']);
    players[0]?.succeed(2);
    await tick();
    expect(state.face).toBe('ready');
    // Still only `open`: the tap that loads the video does not also play it.
    expect(players[0]?.calls).toEqual(['open']);
  });

  it('with the saver off, loads after the frame, once, and does not start playing', async () => {
    const { state, players, flushFrames } = videoCard();
    state.decideAutoLoad({ loaded: true, enabled: false });
    // The repeated decision must not queue a second load; the single player after the flush proves
    // it.
    state.decideAutoLoad({ loaded: true, enabled: false });
    expect(state.face).toBe('tap');
    flushFrames();
    expect(players).toHaveLength(1);
    expect(state.face).toBe('opening');
    players[0]?.succeed();
    await tick();
    expect(state.face).toBe('ready');
    expect(state.playing).toBe(false);
  });

  it('waits for the stored saver value, and decides only once', () => {
    const { state, frames, flushFrames, players } = videoCard();
    state.decideAutoLoad({ loaded: false, enabled: false });
    // While `loaded` is false, `enabled: false` is not yet the member's choice, so it must neither
    // load nor settle the decision.
    expect(state.autoLoadDecided).toBe(false);
    state.decideAutoLoad({ loaded: true, enabled: true });
    // Switching the saver off later does not load a card already decided.
    state.decideAutoLoad({ loaded: true, enabled: false });
    expect(frames).toHaveLength(0);
    flushFrames();
    expect(players).toHaveLength(0);
  });

  it('skips the scheduled load when the card has gone or a tap came first', () => {
    const gone = videoCard();
    gone.state.decideAutoLoad({ loaded: true, enabled: false });
    // The load is already queued here, so the callback has to notice at run time that the card is
    // gone.
    gone.state.dispose();
    gone.flushFrames();
    expect(gone.players).toHaveLength(0);

    const tapped = videoCard();
    tapped.state.decideAutoLoad({ loaded: true, enabled: false });
    // The tap makes a player at once, and the queued callback must then leave it alone instead of
    // making a second.
    tapped.state.tap();
    tapped.flushFrames();
    expect(tapped.players).toHaveLength(1);
  });

  it('shows the broken face when opening fails, and a tap then does nothing', async () => {
    const { state, players } = videoCard();
    state.tap();
    players[0]?.fail();
    await tick();
    expect(state.face).toBe('failed');
    state.tap();
    expect(players).toHaveLength(1);
    expect(players[0]?.calls).toEqual(['open']);
  });

  it('toggles playback and releases its player', async () => {
    const { state, players } = videoCard();
    state.tap();
    players[0]?.succeed();
    await tick();
    state.tap();
    expect(state.playing).toBe(true);
    state.tap();
    expect(state.playing).toBe(false);
    state.dispose();
    // The exact list also shows that playing and pausing reuse the opened player, with `release`
    // coming last.
    expect(players[0]?.calls).toEqual(['open', 'play', 'pause', 'release']);
  });
});

describe('fmt', () => {
  // Fractions are cut, not rounded (7.9 gives 0:07), and negatives read as zero. 3720 seconds are
  // 62 minutes, shown as 2:00 because whole hours are left out.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [7.9, '0:07'],
    [65, '1:05'],
    [75, '1:15'],
    [3720, '2:00'],
    [-1, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(fmt(seconds)).toBe(text);
  });
});

describe('VoiceNotePlayerState', () => {
  it('makes its player on start, not when made, and follows its reports', () => {
    const player = new FakeAudioPlayer();
    let made = 0;
    const state = new VoiceNotePlayerState('n.m4a', () => {
      made++;
      return player;
    });
    expect(made).toBe(0);
    state.start();
    state.start();
    expect(made).toBe(1);
    expect(state.timeText).toBe('0:00 / 0:00');
    state.toggle();
    // Two starts sent nothing to the player; the source is set only by the first toggle, just
    // before `play`.
    expect(player.calls).toEqual(['source n.m4a', 'play']);
    player.events?.state('playing');
    player.events?.position(5);
    // No length reported yet: the position shows twice.
    expect(state.timeText).toBe('0:05 / 0:05');
    player.events?.duration(75);
    expect(state.timeText).toBe('0:05 / 1:15');
    state.toggle();
    expect(player.calls.at(-1)).toBe('pause');
    player.events?.state('paused');
    state.toggle();
    // Resuming after a pause sets the source again before `play`.
    expect(player.calls.slice(-2)).toEqual(['source n.m4a', 'play']);
    player.events?.position(75);
    player.events?.state('completed');
    player.events?.completed();
    // Completion takes the position from 75 back to 0 but keeps the reported length.
    expect(state.timeText).toBe('0:00 / 1:15');
    expect(state.playerState).toBe('completed');
  });

  it('ignores reports once released', () => {
    const player = new FakeAudioPlayer();
    const state = new VoiceNotePlayerState('n.m4a', () => player);
    state.start();
    state.dispose();
    player.events?.position(9);
    expect(state.position).toBe(0);
    expect(player.calls).toEqual(['release']);
  });
});
