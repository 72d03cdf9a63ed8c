/*
 * Drives `Loader` through runs whose promises the test settles by hand, so the state can be looked
 * at between the start of a run and its end. The helper keeps each fetch in `runs` and each
 * reported change in `shown`. A run calls its fetch before it first waits, so `runs[0]` exists as
 * soon as `run()` has returned.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api_client';
import { Loader, type LoaderOptions, lastData } from './loader';

/** A loader whose runs wait until the test settles them, newest last. */
function loader(options: Partial<LoaderOptions<string[]>> = {}) {
  const runs: { resolve: (rows: string[]) => void; reject: (error: unknown) => void }[] = [];
  const owner = { alive: true };
  const shown: string[] = [];
  // The callback can name `l` while it is being built because the loader first calls it from
  // `run`, after the assignment.
  const l: Loader<string[]> = new Loader(
    owner,
    () => shown.push(`${l.value.state}:${(lastData(l.value) ?? []).join(',')}`),
    () => new Promise((resolve, reject) => runs.push({ resolve, reject })),
    { fallback: 'Could not load', ...options },
  );
  return { l, runs, owner, shown };
}

describe('Loader', () => {
  it('keeps the last rows while reloading and after a refusal, with its message', async () => {
    const { l, runs } = loader({ keep: true });
    const first = l.run();
    runs[0]?.resolve(['a']);
    await first;
    const second = l.run();
    expect(l.value).toEqual({ state: 'loading', last: ['a'] });
    runs[1]?.reject(new ApiException(500, 'Down'));
    await second;
    expect(l.value).toEqual({ state: 'failed', message: 'Down', last: ['a'] });
  });

  it.each([
    [
      'without keep, drops the rows and says the fallback',
      {},
      { state: 'failed', message: 'Could not load' },
    ],
    [
      'quiet, ends with the rows it had and no message',
      { keep: true, quiet: { empty: [] } },
      { state: 'done', data: ['a'] },
    ],
  ])('on a failure that is not a refusal %s', async (_label, options, outcome) => {
    const { l, runs } = loader(options);
    const first = l.run();
    runs[0]?.resolve(['a']);
    await first;
    const second = l.run();
    // A `TypeError` is not an `ApiException`, so `quiet` decides the outcome: with it the kept
    // rows count as done, without it the load fails.
    runs[1]?.reject(new TypeError('unreadable'));
    await second;
    expect(l.value).toEqual(outcome);
  });

  it('shows only the newest run, and nothing once its owner is gone', async () => {
    const { l, runs, owner, shown } = loader({ keep: true });
    const older = l.run();
    const newer = l.run();
    // Settled in reverse order: the older result arrives when its run is no longer the newest, so
    // it is dropped.
    runs[1]?.resolve(['new']);
    runs[0]?.resolve(['old']);
    await Promise.all([older, newer]);
    expect(l.value).toEqual({ state: 'done', data: ['new'] });
    owner.alive = false;
    const late = l.run();
    await late;
    // The run begun after the owner died returned before fetching, so there are still two fetches
    // and no further change.
    expect(runs).toHaveLength(2);
    expect(shown.at(-1)).toBe('done:new');
  });
});
