/*
 * Connects touch and mouse events on an area to a `PullGesture`, and gives the caller the disc to
 * render together with a refreshing flag. A press starts the gesture, moves place the disc through
 * inline styles, and letting go either puts it back or holds it at the threshold until the refresh
 * promise settles. React state changes only around the refresh itself.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { PULL_THRESHOLD, PullGesture } from './pull_gesture';
import './pull_to_refresh.css';

/**
 * Pull to refresh on a plain scroller: a finger (or a mouse) dragging down from the list's
 * top brings the Material refresh disc down with it, and letting go past the threshold
 * refreshes. The disc is moved directly, so a drag re-renders nothing.
 */
export function usePullToRefresh(
  area: RefObject<HTMLElement | null>,
  scroller: () => HTMLElement | null,
  onRefresh: () => Promise<void>,
) {
  const disc = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ scroller, onRefresh, refreshing });
  // Renewed on each render, because the listeners below are attached once per `area` and would
  // otherwise keep the first render's callbacks and flag.
  latest.current = { scroller, onRefresh, refreshing };

  useEffect(() => {
    const root = area.current;
    if (!root) return;
    const gesture = new PullGesture();
    const place = (travel: number) => {
      const el = disc.current;
      if (!el) return;
      // At a travel of 36 the disc is turned 108 degrees and half opaque; from 72 on it is fully
      // opaque and marked ready.
      el.style.transform = `translateY(${travel}px) rotate(${travel * 3}deg)`;
      el.style.opacity = String(Math.min(1, travel / PULL_THRESHOLD));
      el.classList.toggle('tv-pull-ready', travel >= PULL_THRESHOLD);
    };
    const begin = (y: number) => {
      // A press during a refresh leaves the gesture inactive, so `follow` and `finish` return
      // early and the disc stays where it is.
      if (latest.current.refreshing) return;
      const list = latest.current.scroller();
      gesture.start(y, !list || list.scrollTop <= 0);
      disc.current?.classList.add('tv-pull-dragging');
    };
    const follow = (y: number, event: Event) => {
      if (!gesture.active) return;
      const travel = gesture.move(y);
      // Keeps the list from scrolling along with the disc; an upward move has no travel and
      // scrolls as usual.
      if (travel > 0 && event.cancelable) event.preventDefault();
      place(travel);
    };
    const finish = () => {
      if (!gesture.active) return;
      disc.current?.classList.remove('tv-pull-dragging');
      if (!gesture.end()) {
        place(0);
        return;
      }
      place(PULL_THRESHOLD);
      setRefreshing(true);
      // A failed refresh is swallowed here, so the disc goes back and the flag clears either way.
      latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          setRefreshing(false);
          place(0);
        });
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) => follow(e.touches[0]?.clientY ?? 0, e);
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => follow(e.clientY, e);
    root.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive, or the browser would ignore `preventDefault` in `follow`.
    root.addEventListener('touchmove', touchMove, { passive: false });
    root.addEventListener('touchend', finish);
    root.addEventListener('touchcancel', finish);
    root.addEventListener('mousedown', mouseDown);
    // On the window, so a mouse drag that leaves the area is still followed and ended.
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', finish);
    return () => {
      root.removeEventListener('touchstart', touchStart);
      root.removeEventListener('touchmove', touchMove);
      root.removeEventListener('touchend', finish);
      root.removeEventListener('touchcancel', finish);
      root.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', finish);
    };
  }, [area]);

  const indicator = (
    <div className="tv-pull" aria-hidden>
      <div ref={disc} className={refreshing ? 'tv-pull-disc tv-pull-spinning' : 'tv-pull-disc'}>
        <svg viewBox="0 0 24 24" width="24" height="24" className="tv-pull-arc" aria-hidden="true">
          <circle cx="12" cy="12" r="8" />
        </svg>
      </div>
    </div>
  );
  return { indicator, refreshing };
}
