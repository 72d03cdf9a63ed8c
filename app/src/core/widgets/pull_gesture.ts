/** How far the indicator travels for a finger's travel: it follows at half speed, up to a stop. */
export const PULL_RESISTANCE = 0.5;
/** The indicator's travel that refreshes when let go. */
export const PULL_THRESHOLD = 72;
/** The furthest the indicator travels. */
export const PULL_MAX = 120;

/**
 * A pull down from the top of a scroller: it starts only while the list is at its top
 * and only counts downward travel, so an upward swipe scrolls the list as usual.
 */
export class PullGesture {
  #startY: number | undefined;
  #travel = 0;

  /** A finger or button went down at `y`; `atTop` says whether the list is scrolled to its top. */
  start(y: number, atTop: boolean): void {
    this.#startY = atTop ? y : undefined;
    this.#travel = 0;
  }

  get active(): boolean {
    return this.#startY !== undefined;
  }

  /** The indicator's travel for the pointer now at `y` (0 when this is no pull). */
  move(y: number): number {
    if (this.#startY === undefined) return 0;
    const down = y - this.#startY;
    this.#travel = down <= 0 ? 0 : Math.min(PULL_MAX, down * PULL_RESISTANCE);
    return this.#travel;
  }

  /** Let go: whether the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.#startY !== undefined && this.#travel >= PULL_THRESHOLD;
    this.#startY = undefined;
    this.#travel = 0;
    return refresh;
  }
}
