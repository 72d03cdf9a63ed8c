import { ApiException } from '../services/api_client';

/**
 * What a screen shows for one load: progress, the failure's message, or the data. A load
 * that keeps its rows carries the `last` data while it reloads and after it fails.
 */
export type Load<T> =
  | { readonly state: 'loading'; readonly last?: T }
  | { readonly state: 'failed'; readonly message: string; readonly last?: T }
  | { readonly state: 'done'; readonly data: T };

export const loading: Load<never> = Object.freeze({ state: 'loading' });

/** The message a failed load shows: an `ApiException`'s own, else `fallback`. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** Runs `load` to its outcome; never throws. */
export async function settle<T>(load: () => Promise<T>, fallback: string): Promise<Load<T>> {
  try {
    return { state: 'done', data: await load() };
  } catch (error) {
    return { state: 'failed', message: failureMessage(error, fallback) };
  }
}

/**
 * Tells whether a load is still the newest one: `begin()` starts a load and returns
 * its check, false as soon as a newer load has begun. Only the newest outcome is shown.
 */
export class NewestOnly {
  #generation = 0;
  begin(): () => boolean {
    const generation = ++this.#generation;
    return () => generation === this.#generation;
  }
}

/**
 * The requests of one load, sent together and awaited together: all their values, or
 * the failure that came first in time once every request has finished.
 */
export async function allOrFirstFailure<const T extends readonly unknown[]>(
  requests: { readonly [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  let first: { error: unknown } | undefined;
  const results = await Promise.allSettled(
    requests.map((request) =>
      request.catch((error: unknown) => {
        first ??= { error };
        throw error;
      }),
    ),
  );
  if (first) throw first.error;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
