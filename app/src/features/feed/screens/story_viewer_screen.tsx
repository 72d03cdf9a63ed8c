/*
 * Plays the stories handed over in navigation state, full screen and one at a time. The outer
 * screen checks that there is something to play and otherwise goes back; the player it mounts
 * builds one state object and sends it the key presses, pointer events and reply edits. What is
 * drawn then comes from that object: the current story, how full each bar is, the reply text and
 * whether a reply is being sent. The background only draws the story it is given and is mounted
 * anew for each story id.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import { isBlank } from '@tavuri/contract';
import { type PointerEvent, useEffect, useRef } from 'react';
import { serviceBaseUrl } from '../../../config';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNavState } from '../../../core/ports/nav_state';
import { useNav } from '../../../core/ports/router_nav';
import { ApiClient } from '../../../core/services/api_client';
import { Outbox } from '../../../core/services/outbox';
import { RealtimeService } from '../../../core/services/realtime_service';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useFollowIfProvided, useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { RichContentText } from '../../../core/widgets/rich_content_text';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import type { Post } from '../models/post';
import { StoryViewerScreenState } from './story_viewer_screen_state';
import './story_viewer_screen.css';
import { useImageRetry } from '../../../core/widgets/use_image_retry';
import { useImageSource } from '../../../core/widgets/use_image_source';

export { StoryViewerScreenState } from './story_viewer_screen_state';

/** What the tray pushes the viewer with. */
export interface StoryViewerNavState {
  stories: readonly Post[];
  /**
   * Position in `stories`, counted from zero; when left out, the player is given 0.
   */
  initialIndex?: number;
}

/** One story's content, full screen: its photo on navy with the text below, or the text on a gradient. */
export function StoryBackground({ story }: { story: Post }) {
  const photoLabel = `Photo in ${story.user.fullName}'s story`;
  // Only the first media URL is drawn. An empty list gives undefined, which selects the text-only
  // layout below.
  const image = story.mediaUrls[0];
  // Both image hooks run before the text-only return because React needs the same hooks in the
  // same order on every render. A story without a photo still calls them, and their results go
  // unused.
  const retry = useImageRetry(image ?? '');
  // A story fills the screen's width.
  const source = useImageSource(image ?? '', typeof window === 'undefined' ? 0 : window.innerWidth);
  // Blank content counts as no text, so a photo gets no empty caption box over it.
  const text = isBlank(story.content) ? undefined : story.content;
  if (image === undefined) {
    return (
      <div className="tv-story-bg tv-story-bg-text">
        {text ? (
          <RichContentText
            content={text}
            style={{ color: 'white', fontSize: 22, fontWeight: 700, lineHeight: 1.4 }}
          />
        ) : null}
      </div>
    );
  }
  // A changed `retry.key` makes React mount a new img element, so the load starts afresh. Once
  // `retry.failed` is set, the icon takes the photo's place while the caption stays.
  return (
    <div className="tv-story-bg tv-story-bg-media">
      {retry.failed ? (
        <Icon
          icon={brokenImageIcon}
          size={96}
          className="tv-story-broken"
          label="Image not available"
        />
      ) : (
        <img
          key={retry.key}
          className="tv-story-image"
          src={source.src}
          alt={photoLabel}
          draggable={false}
          onError={retry.onError}
        />
      )}
      {text ? (
        <div className="tv-story-caption">
          <RichContentText
            content={text}
            style={{ color: 'white', fontSize: 15, fontWeight: 600, lineHeight: 1.4 }}
          />
        </div>
      ) : null}
    </div>
  );
}

export function StoryViewerScreen() {
  const navState = useNavState<StoryViewerNavState>();
  const nav = useNav();
  // The fallback array is new on each render, so the effect below depends on its length and not on
  // the array itself.
  const stories = navState?.stories ?? [];
  useEffect(() => {
    // A reload finds no stories to play: back to the feed.
    if (stories.length === 0) nav.pop();
  }, [stories.length, nav]);
  // The player is mounted only with at least one story, since it reads the current story's author
  // without a check.
  return (
    <IonPage className="tv-story-viewer">
      {stories.length > 0 ? (
        <StoryPlayer stories={stories} initialIndex={navState?.initialIndex ?? 0} />
      ) : null}
    </IonPage>
  );
}

function StoryPlayer({
  stories,
  initialIndex,
}: {
  stories: readonly Post[];
  initialIndex: number;
}) {
  const nav = useNav();
  const ui = useUi();
  const api = useService(ApiClient);
  const session = useService(Session);
  // Absent until its chunk is in: a reply then fails as before, its text kept.
  const outbox = useFollowIfProvided(Outbox);
  const replyField = useRef<HTMLInputElement>(null);
  const state = useStateObject(
    () =>
      new StoryViewerScreenState(stories, initialIndex, {
        api,
        session,
        ui,
        // Passed as a function, so no realtime service is constructed until the state object calls
        // it.
        openChannel: () => new RealtimeService(serviceBaseUrl),
        close: () => nav.pop(),
        // The field is looked up when this is called, not when the state is built, because the ref
        // is still null during the first render.
        blurReply: () => replyField.current?.blur(),
        ...(outbox ? { outbox } : {}),
      }),
  );
  const story = state.current;
  const author = story.user;
  const flag = countryFlag(author.country);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys that another handler has already dealt with are skipped. The default action is
      // stopped only when `state.key` reports the key as used, so other keys still type into the
      // reply field.
      if (!event.defaultPrevented && state.key(event.key)) event.preventDefault();
    };
    // Listening on the document makes the keys work wherever the focus is, the reply field
    // included.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state]);

  // The whole screen, the author row included, is the touch surface; its controls are not.
  const onControl = (event: PointerEvent<HTMLDivElement>) =>
    event.target instanceof Element && event.target.closest('button, input') !== null;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!onControl(event)) state.touchStart();
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // A release over a button or input never counts as a tap on the story. A press that also began
    // there had no `touchStart`, so `touchCancel` can arrive without one.
    if (onControl(event)) return state.touchCancel();
    // The position is measured from the screen element's left edge, not the window's. With the
    // element at 100 and 400 wide, a release at 180 reports 80 of 400.
    const box = event.currentTarget.getBoundingClientRect();
    state.touchEnd(event.clientX - box.left, box.width);
  };

  // Each bar is scaled by its fill fraction, so 0.5 draws half a bar, and the progress role
  // reports the current one as a rounded percentage, 0.254 as 25. Bars are keyed by story id, so
  // ids must be distinct within the list. Keying the background the same way keeps one story's
  // failed photo from carrying over to the next.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the touch surface; the keyboard has Left, Right and Escape, the close button and the reply bar
    <div
      className="tv-story-screen"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => state.touchCancel()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="tv-story-stage">
        <StoryBackground key={story.id} story={story} />
      </div>
      <div className="tv-story-top">
        <div
          className="tv-story-bars"
          role="progressbar"
          aria-label={`Story ${state.currentIndex + 1} of ${stories.length}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.barFill(state.currentIndex) * 100)}
        >
          {stories.map((s, index) => (
            <span key={s.id} className="tv-story-bar">
              <span
                className="tv-story-bar-fill"
                style={{ transform: `scaleX(${state.barFill(index)})` }}
              />
            </span>
          ))}
        </div>
        <div className="tv-story-author">
          <UserAvatar name={author.fullName} pictureUrl={author.avatarUrl} radius={18} />
          <span className="tv-story-author-name">
            {flag ? `${author.fullName} ${flag}` : author.fullName}
          </span>
          {story.visibility === 'CIRCLE_ONLY' ? (
            <span className="tv-story-circle">Circle Only</span>
          ) : null}
          <button
            type="button"
            className="tv-story-close"
            aria-label="Close"
            title="Close"
            onClick={() => state.close()}
          >
            <Icon icon={closeIcon} size={26} />
          </button>
        </div>
      </div>
      <form
        className="tv-story-reply"
        onSubmit={(event) => {
          // Enter and the send button both arrive here. Without this the browser would submit the
          // form itself and load a page, ending playback.
          event.preventDefault();
          void state.sendReply();
        }}
      >
        <input
          ref={replyField}
          className="tv-story-reply-field"
          aria-label="Reply to the story"
          placeholder="Send a professional reply..."
          enterKeyHint="send"
          value={state.reply}
          onChange={(event) => state.setReply(event.target.value)}
          onFocus={() => state.setReplyFocused(true)}
          onBlur={() => state.setReplyFocused(false)}
        />
        <button
          type="submit"
          className="tv-story-send"
          aria-label="Send reply"
          title="Send reply"
          // The tap must leave the focus in the field, or the pause would end with it.
          onMouseDown={(event) => event.preventDefault()}
        >
          {state.sending ? (
            <IonSpinner name="circular" className="tv-story-send-spinner" aria-hidden="true" />
          ) : (
            <Icon icon={sendIcon} size={24} />
          )}
        </button>
      </form>
    </div>
  );
}
