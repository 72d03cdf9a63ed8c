import graphicEqIcon from '@material-symbols/svg-400/outlined/graphic_eq.svg';
import pauseIcon from '@material-symbols/svg-400/outlined/pause_circle.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type PlaybackState,
  WebAudioPlayer,
} from '../../platform/media_player';
import { useStateObject } from '../state/hooks';
import { Notifier } from '../state/notifier';
import { Icon, IconButton } from './icon';

/** Minutes (mod 60, no leading zero) and two-digit seconds: 0:07, 1:05; hours are not shown. */
export function fmt(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(total / 60) % 60;
  const secs = total % 60;
  return `${minutes}:${String(secs).padStart(2, '0')}`;
}

export class VoiceNotePlayerState extends Notifier {
  readonly player: AudioPlayer;
  playerState: PlaybackState = 'stopped';
  position = 0;
  duration = 0;

  constructor(
    readonly url: string,
    makePlayer: AudioPlayerFactory = () => new WebAudioPlayer(),
  ) {
    super();
    this.player = makePlayer();
    this.player.listen({
      state: (s) => this.#apply(() => (this.playerState = s)),
      position: (p) => this.#apply(() => (this.position = p)),
      duration: (d) => this.#apply(() => (this.duration = d)),
      completed: () => this.#apply(() => (this.position = 0)),
    });
  }

  #apply(change: () => void): void {
    if (!this.alive) return;
    change();
    this.notify();
  }

  get timeText(): string {
    return `${fmt(this.position)} / ${fmt(this.duration > 0 ? this.duration : this.position)}`;
  }

  toggle(): void {
    if (this.playerState === 'playing') {
      this.player.pause();
    } else {
      this.player.setSource(this.url);
      this.player.play();
    }
  }

  override dispose(): void {
    super.dispose();
    this.player.release();
  }
}

export interface VoiceNotePlayerProps {
  url: string;
  makePlayer?: AudioPlayerFactory;
}

/** A pill with play/pause, the time and "Voice note". */
export function VoiceNotePlayer({ url, makePlayer }: VoiceNotePlayerProps) {
  const state = useStateObject(() => new VoiceNotePlayerState(url, makePlayer));
  const playing = state.playerState === 'playing';
  return (
    <div
      className="tv-voice-note"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        marginTop: 8,
        padding: '2px 14px 2px 2px',
        borderRadius: 24,
        border: '1px solid var(--neutral-surface)',
        background: 'var(--slate-white)',
        color: 'var(--navy)',
        maxWidth: '100%',
      }}
    >
      <IconButton
        icon={playing ? pauseIcon : playIcon}
        label={playing ? 'Pause voice note' : 'Play voice note'}
        onClick={() => state.toggle()}
        size={30}
        color="var(--accent)"
      />
      <span aria-hidden style={{ display: 'inline-flex', color: 'var(--charcoal-mist)' }}>
        <Icon icon={graphicEqIcon} size={18} />
      </span>
      <span style={{ fontVariantNumeric: 'tabular-nums', fontSize: 13 }} aria-live="off">
        {state.timeText}
      </span>
      <span style={{ fontSize: 12, color: 'var(--charcoal-mist)' }}>Voice note</span>
    </div>
  );
}
