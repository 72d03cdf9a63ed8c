/*
 * Draws a video card whose look follows one value, the face of a VideoPlayerCardState. The
 * component decides nothing about loading: after each render it passes the data saver to the
 * state, and a tap goes to the state as well. Once the state holds a player, an effect mounts it
 * into the picture div, and the faces are laid over that div. The card thus moves from the tap or
 * opening face to the ready or failed one as the state changes.
 */
import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg';
import playArrowIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import { useEffect, useRef } from 'react';
import { DataSaverController } from '../services/data_saver_controller';
import { VideoPlayerFactory } from '../services/facilities';
import { useStateObject } from '../state/hooks';
import { useFollow, useService } from '../state/registry';
import { Icon } from './icon';
import { Spinner } from './state_views';
import { VideoPlayerCardState } from './video_player_card_state';
import './video_player_card.css';

export {
  type DataSaverView,
  type FrameScheduler,
  type VideoFace,
  VideoPlayerCardState,
} from './video_player_card_state';

export interface VideoPlayerCardProps {
  url: string;
  caption?: string;
}

/** A post's video, inline; with the data saver on nothing is fetched until the tap. */
export function VideoPlayerCard({ url, caption }: VideoPlayerCardProps) {
  const saver = useFollow(DataSaverController);
  const makePlayer = useService(VideoPlayerFactory);
  const state = useStateObject(() => new VideoPlayerCardState(url, makePlayer));
  const pictureRef = useRef<HTMLDivElement>(null);
  const face = state.face;

  // There is no dependency list on purpose of the check inside: the saver may become known at a
  // later render, so it is offered after each one. The state decides once and ignores later calls.
  useEffect(() => {
    state.decideAutoLoad(saver);
  });

  // Read during render so that the effect below runs again when the player appears.
  const player = state.player;
  useEffect(() => {
    const container = pictureRef.current;
    if (!player || !container) return;
    // What mount returns becomes the effect's cleanup, run when the player changes or the card
    // goes away.
    return player.mount(container);
  }, [player]);

  // The player's own ratio counts from the ready face on. Before that, on failure, or when the
  // player reports no ratio, the box is held at 16:9 so it has a height without a picture.
  const ratio = face === 'ready' ? (player?.aspectRatio ?? 16 / 9) : 16 / 9;
  // These are the two faces that the state's tap() acts on, so the button is left out while
  // opening and after a failure. Keep the two in step.
  const tappable = face === 'tap' || face === 'ready';
  // The order matters: a playing video also has the ready face, so playing is tested first, or the
  // button would offer to play what is already running. The undefined case belongs to faces
  // without a button.
  const label =
    face === 'tap'
      ? 'Load video'
      : state.playing
        ? 'Pause video'
        : face === 'ready'
          ? 'Play video'
          : undefined;

  // The picture div is drawn under every face, because the player is created before it has opened
  // and needs the container by then. The play badge is hidden from assistive technology, as the
  // button over the card already carries the action's name.
  return (
    <figure className="tv-video-figure">
      <div
        className="tv-video"
        aria-busy={face === 'opening' || undefined}
        style={{ aspectRatio: String(ratio) }}
      >
        <div ref={pictureRef} className="tv-video-picture" />
        {face === 'tap' && (
          <div className="tv-video-face">
            <Icon icon={playCircleIcon} size={36} color="var(--navy)" />
            <span>Tap to load video · data saver on</span>
          </div>
        )}
        {face === 'failed' && (
          <div className="tv-video-face" role="img" aria-label="Video unavailable">
            <Icon icon={brokenImageIcon} size={32} />
          </div>
        )}
        {face === 'opening' && (
          <div className="tv-video-face">
            <Spinner className="tv-video-spinner" label="Opening video" />
          </div>
        )}
        {face === 'ready' && (
          <div
            aria-hidden
            className={state.playing ? 'tv-video-play tv-video-play-hidden' : 'tv-video-play'}
          >
            <Icon icon={playArrowIcon} size={28} />
          </div>
        )}
        {tappable && (
          <button
            type="button"
            className="tv-video-tap"
            aria-label={label}
            title={label}
            onClick={() => state.tap()}
          />
        )}
      </div>
      {caption ? <figcaption className="tv-video-caption">{caption}</figcaption> : null}
    </figure>
  );
}
