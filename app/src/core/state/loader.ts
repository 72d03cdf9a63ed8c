import { ApiException } from '../services/api_client';
import { failureMessage, type Load, loading, NewestOnly } from './load';

/** The data a load shows: what it loaded, or the last data it kept while reloading or after a failure. */
export function lastData<T>(load: Load<T>): T | undefined {
  return load.state === 'done' ? load.data : load.last;
}

export interface LoaderOptions<T> {
  /** What a failed load says when the failure is not the service's refusal. */
  fallback: string;
  /** Keeps the last data while reloading and after a failure. */
  keep?: boolean;
  /**
   * A failure that is not the service's refusal (a reply that cannot be read, no link) shows
   * no message: the load ends with the last data, or `empty` when it has none.
   */
  quiet?: { empty: T };
}

/**
 * One load of a screen, run again on each refresh: only the newest run's outcome is shown,
 * and the owner is told of each change while it is alive.
 */
export class Loader<T> {
  #value: Load<T> = loading;
  readonly #newest = new NewestOnly();

  constructor(
    private readonly owner: { readonly alive: boolean },
    private readonly changed: () => void,
    private readonly fetch: () => Promise<T>,
    private readonly options: LoaderOptions<T>,
  ) {}

  get value(): Load<T> {
    return this.#value;
  }

  async run(): Promise<void> {
    if (!this.owner.alive) return;
    const isNewest = this.#newest.begin();
    const last = this.options.keep ? lastData(this.#value) : undefined;
    this.#value = last === undefined ? loading : { state: 'loading', last };
    this.changed();
    let outcome: Load<T>;
    try {
      outcome = { state: 'done', data: await this.fetch() };
    } catch (error) {
      const { quiet, fallback } = this.options;
      if (quiet && !(error instanceof ApiException)) {
        outcome = { state: 'done', data: last ?? quiet.empty };
      } else {
        const message = failureMessage(error, fallback);
        outcome =
          last === undefined ? { state: 'failed', message } : { state: 'failed', message, last };
      }
    }
    if (!this.owner.alive || !isNewest()) return;
    this.#value = outcome;
    this.changed();
  }
}
