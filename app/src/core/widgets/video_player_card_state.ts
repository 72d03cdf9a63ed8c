/*
 * Holds the loading and playing state of one video, apart from any drawing. A load starts either
 * from a tap or from the one automatic decision, and both go through load(), which runs once per
 * object. The flags it sets are folded into a single face for the view, and each change is
 * announced through notify(). Work that finishes after disposal is dropped by checking that the
 * object is still alive.
 */
import type { VideoPlayer } from '../../platform/media_player';
import type { VideoPlayerFactory } from '../services/facilities';
import { Notifier } from '../state/notifier';

export type VideoFace = 'tap' | 'failed' | 'ready' | 'opening';

/** What the saver decision needs to know. */
export interface DataSaverView {
  readonly loaded: boolean;
  readonly enabled: boolean;
}

/** Runs a callback right after the current frame. */
export type FrameScheduler = (callback: () => void) => void;

/**
 * Uses a timer where requestAnimationFrame does not exist, such as outside a browser.
 */
const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export class VideoPlayerCardState extends Notifier {
  player: VideoPlayer | undefined;
  initialized = false;
  failed = false;
  loadRequested = false;
  autoLoadDecided = false;

  constructor(
    readonly url: string,
    private readonly makePlayer: VideoPlayerFactory,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {
    super();
  }

  /**
   * The tests run in order of progress: nothing requested, then the two outcomes, and opening is
   * what remains. As loadRequested is never reset, a failed card stays failed.
   */
  get face(): VideoFace {
    if (!this.loadRequested) return 'tap';
    if (this.failed) return 'failed';
    if (this.initialized) return 'ready';
    return 'opening';
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  /** Called after every render: once the saver is known, loads by itself when it is off. */
  decideAutoLoad(saver: DataSaverView): void {
    if (this.autoLoadDecided || !saver.loaded) return;
    // Set before the saver is looked at, so the decision is final: switching the saver off later
    // does not start a load, and the card waits for its tap.
    this.autoLoadDecided = true;
    if (saver.enabled) return;
    this.schedule(() => {
      // Checked again because the card may have been disposed, or tapped, between scheduling and
      // this callback.
      if (this.alive && !this.loadRequested) void this.load();
    });
  }

  async load(): Promise<void> {
    if (this.loadRequested || !this.alive) return;
    // Set before the first await, so a second call made while the player is opening returns at
    // once and no second player is made.
    this.loadRequested = true;
    this.notify();
    const player = this.makePlayer(this.url);
    this.player = player;
    // The playing getter reads straight from the player, so the view has to be told when that
    // value changes.
    player.onPlayingChanged(() => this.notify());
    try {
      await player.open();
      if (!this.alive) return;
      this.initialized = true;
    } catch {
      if (!this.alive) return;
      this.failed = true;
    }
    this.notify();
  }

  togglePlay(): void {
    const player = this.player;
    // The player exists while it is still opening, so its presence alone is not enough to play it.
    if (!player || !this.initialized) return;
    if (player.playing) player.pause();
    else player.play();
    this.notify();
  }

  /** What a tap on the card does for the face shown. */
  tap(): void {
    if (this.face === 'tap') void this.load();
    else if (this.face === 'ready') this.togglePlay();
  }

  override dispose(): void {
    super.dispose();
    this.player?.release();
  }
}
