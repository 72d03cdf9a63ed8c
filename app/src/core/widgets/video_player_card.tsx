import { IonSpinner } from '@ionic/react';
import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg';
import playArrowIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import { useEffect, useRef } from 'react';
import {
  type VideoPlayer,
  type VideoPlayerFactory,
  WebVideoPlayer,
} from '../../platform/media_player';
import { DataSaverController } from '../services/data_saver_controller';
import { useStateObject } from '../state/hooks';
import { Notifier } from '../state/notifier';
import { useFollow } from '../state/registry';
import { Icon } from './icon';

export type VideoFace = 'tap' | 'failed' | 'ready' | 'opening';

/** What the saver decision needs to know. */
export interface DataSaverView {
  readonly loaded: boolean;
  readonly enabled: boolean;
}

/** Runs a callback right after the current frame. */
export type FrameScheduler = (callback: () => void) => void;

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
    private readonly makePlayer: VideoPlayerFactory = (u) => new WebVideoPlayer(u),
    private readonly schedule: FrameScheduler = nextFrame,
  ) {
    super();
  }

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
    this.autoLoadDecided = true;
    if (saver.enabled) return;
    this.schedule(() => {
      if (this.alive && !this.loadRequested) void this.load();
    });
  }

  async load(): Promise<void> {
    if (this.loadRequested || !this.alive) return;
    this.loadRequested = true;
    this.notify();
    const player = this.makePlayer(this.url);
    this.player = player;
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

export interface VideoPlayerCardProps {
  url: string;
  caption?: string;
  /** For tests and benches; the web player otherwise. */
  makePlayer?: VideoPlayerFactory;
}

const faceBox = {
  position: 'absolute' as const,
  inset: 0,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  background: 'var(--slate-white)',
  color: 'var(--charcoal-mist)',
  fontSize: 13,
};

/** A post's video, inline; with the data saver on nothing is fetched until the tap. */
export function VideoPlayerCard({ url, caption, makePlayer }: VideoPlayerCardProps) {
  const saver = useFollow(DataSaverController);
  const state = useStateObject(() => new VideoPlayerCardState(url, makePlayer));
  const pictureRef = useRef<HTMLDivElement>(null);
  const face = state.face;

  useEffect(() => {
    state.decideAutoLoad(saver);
  });

  const player = state.player;
  useEffect(() => {
    const container = pictureRef.current;
    if (!player || !container) return;
    return player.mount(container);
  }, [player]);

  const ratio = face === 'ready' ? (player?.aspectRatio ?? 16 / 9) : 16 / 9;
  const tappable = face === 'tap' || face === 'ready';
  const label =
    face === 'tap'
      ? 'Load video'
      : state.playing
        ? 'Pause video'
        : face === 'ready'
          ? 'Play video'
          : undefined;

  return (
    <figure style={{ margin: '8px 0 0' }}>
      <div
        className="tv-video"
        aria-busy={face === 'opening' || undefined}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(ratio),
          borderRadius: 12,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        <div ref={pictureRef} style={{ position: 'absolute', inset: 0 }} />
        {face === 'tap' && (
          <div style={faceBox}>
            <Icon icon={playCircleIcon} size={36} color="var(--navy)" />
            <span>Tap to load video · data saver on</span>
          </div>
        )}
        {face === 'failed' && (
          <div style={faceBox} role="img" aria-label="Video unavailable">
            <Icon icon={brokenImageIcon} size={32} />
          </div>
        )}
        {face === 'opening' && (
          <div style={faceBox}>
            <IonSpinner
              name="circular"
              style={{ width: 22, height: 22 }}
              aria-label="Opening video"
            />
          </div>
        )}
        {face === 'ready' && (
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 48,
              height: 48,
              marginLeft: -24,
              marginTop: -24,
              borderRadius: '50%',
              background: 'rgba(var(--navy-rgb), 0.75)',
              color: 'var(--slate-white)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: state.playing ? 0 : 1,
              transition: 'opacity 150ms',
              pointerEvents: 'none',
            }}
          >
            <Icon icon={playArrowIcon} size={28} />
          </div>
        )}
        {tappable && (
          <button
            type="button"
            aria-label={label}
            title={label}
            onClick={() => state.tap()}
            style={{
              position: 'absolute',
              inset: 0,
              background: 'transparent',
              border: 0,
              padding: 0,
              cursor: 'pointer',
            }}
          />
        )}
      </div>
      {caption ? (
        <figcaption
          style={{ marginTop: 4, fontSize: 12, fontStyle: 'italic', color: 'var(--charcoal-mist)' }}
        >
          {caption}
        </figcaption>
      ) : null}
    </figure>
  );
}
