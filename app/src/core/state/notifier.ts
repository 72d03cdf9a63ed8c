type Listener = () => void;

/**
 * Base of every state object and long-lived service that views follow.
 * The snapshot is a version number, so `useSyncExternalStore` re-renders
 * exactly once per `notify`.
 */
export class Notifier {
  #listeners = new Set<Listener>();
  #version = 0;
  #alive = true;

  get alive(): boolean {
    return this.#alive;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.#version;

  protected notify(): void {
    if (!this.#alive) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Drops every listener; operations still running stop at their next `alive` check. */
  dispose(): void {
    this.#alive = false;
    this.#listeners.clear();
  }
}
