/*
 * Keeps the state, position and duration of one voice note as its player reports them. After
 * start() has made the player and attached the listeners, commands go out through toggle() and
 * changes come back through the listeners, which store them and notify the view.
 */
import type { AudioPlayer, PlaybackState } from '../../platform/media_player';
import type { AudioPlayerFactory } from '../services/facilities';
import { Notifier } from '../state/notifier';

/** Minutes (mod 60, no leading zero) and two-digit seconds: 0:07, 1:05; hours are not shown. */
export function fmt(seconds: number): string {
  // NaN, infinity and negative values all become 0, so an unknown length reads 0:00. For 3725
  // seconds, 62 minutes wrap to 2 and 5 seconds remain: "2:05".
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(total / 60) % 60;
  const secs = total % 60;
  return `${minutes}:${String(secs).padStart(2, '0')}`;
}

export class VoiceNotePlayerState extends Notifier {
  player: AudioPlayer | undefined;
  playerState: PlaybackState = 'stopped';
  position = 0;
  duration = 0;

  constructor(
    readonly url: string,
    private readonly makePlayer: AudioPlayerFactory,
  ) {
    super();
  }

  /** Makes the player once the view is up: a render React throws away leaves none behind. */
  start(): void {
    if (this.player || !this.alive) return;
    const player = this.makePlayer();
    this.player = player;
    player.listen({
      state: (s) => this.#apply(() => (this.playerState = s)),
      position: (p) => this.#apply(() => (this.position = p)),
      duration: (d) => this.#apply(() => (this.duration = d)),
      // Returns the time to the start when the note ends; the duration is kept.
      completed: () => this.#apply(() => (this.position = 0)),
    });
  }

  /**
   * Every player report passes through here, so one that arrives after disposal changes nothing
   * and notifies nobody.
   */
  #apply(change: () => void): void {
    if (!this.alive) return;
    change();
    this.notify();
  }

  get timeText(): string {
    // Until a duration is known, the position stands in for it: 7 seconds in, the text is "0:07 /
    // 0:07".
    return `${fmt(this.position)} / ${fmt(this.duration > 0 ? this.duration : this.position)}`;
  }

  toggle(): void {
    const player = this.player;
    if (!player) return;
    // playerState is not set here. It follows the player's own report, so the view shows what the
    // player does rather than what was asked.
    if (this.playerState === 'playing') {
      player.pause();
    } else {
      player.setSource(this.url);
      player.play();
    }
  }

  override dispose(): void {
    super.dispose();
    this.player?.release();
  }
}
