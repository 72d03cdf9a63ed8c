import { type ReactNode, useEffect, useRef } from 'react';
import { VList, type VListHandle } from 'virtua';
import './live_message_list.css';

export interface LiveMessageListProps {
  /** One bubble per message, in list order, each keyed by its message id. */
  bubbles: ReactNode[];
  /** Changes with each live message; the list then follows the newest. */
  liveCount: number;
  label: string;
}

/** A conversation's bubbles, only those on screen built, scrolled to the newest after each live one. */
export function LiveMessageList({ bubbles, liveCount, label }: LiveMessageListProps) {
  const list = useRef<VListHandle>(null);
  const box = useRef<HTMLDivElement>(null);
  const count = useRef(bubbles.length);
  count.current = bubbles.length;
  useEffect(() => {
    // A banner above or a keyboard below shortens the list: a newest bubble that was in full
    // view stays so. Measured against the height before the change; the first report is none.
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let height: number | undefined;
    const observer = new ResizeObserver(() => {
      const before = height;
      height = element.clientHeight;
      const handle = list.current;
      if (before === undefined || height === before || !handle || count.current === 0) return;
      if (handle.scrollOffset + before >= handle.scrollSize - 2) {
        handle.scrollToIndex(count.current - 1, { align: 'end' });
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (liveCount === 0) return;
    // After the frame with the new bubble is drawn.
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToIndex(count.current - 1, { align: 'end', smooth: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [liveCount]);
  return (
    <div ref={box} className="tv-live-box">
      <VList
        ref={list}
        className="tv-live-list"
        style={{ height: '100%' }}
        role="log"
        aria-label={label}
      >
        {bubbles}
      </VList>
    </div>
  );
}
