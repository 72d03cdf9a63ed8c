import {
  type ComponentType,
  createElement,
  type FunctionComponent,
  type ReactPromise,
  use,
} from 'react';
import { loadLaterServices } from './later_enrolment';

/** A promise that says how it settled, so React's `use` reads a settled one at once. */
function tracked<T>(promise: Promise<T>): ReactPromise<T> {
  const t = Object.assign(promise, { status: 'pending' }) as ReactPromise<T>;
  // The handlers return nothing: returning `t` would make this chain adopt its rejection.
  promise.then(
    (value) => {
      Object.assign(t, { status: 'fulfilled', value });
    },
    (reason: unknown) => {
      Object.assign(t, { status: 'rejected', reason });
    },
  );
  return t;
}

/** A screen in its own chunk, with a way to fetch that chunk before it is first shown. */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Fetches the screen's code and the later services; settles once both are in. */
  preload(): Promise<void>;
  /** Forgets a failed load, so that the next render or preload fetches again. */
  retry(): void;
};

/**
 * A screen in its own chunk, shown once it and the later services are in. Unlike
 * `React.lazy`, a screen whose code is already in renders at once: no Suspense fallback
 * is committed, so React does not hold the screen back to pace the reveal of content
 * after a fallback (it waits up to 300 ms for that), which on the start-up path costs
 * a preloaded screen most of that time. A failed load stays failed, as with `lazy`, until
 * `retry` is called (an error boundary's "Retry"): fetching again on its own, at each
 * render, would loop on a dead link.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: ReactPromise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= tracked(Promise.all([load(), loadLaterServices()]).then(([screen]) => screen));
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as `lazy` is
  const Screen = (props: P) => createElement(use(start()), props);
  return Object.assign(Screen, {
    preload: async () => {
      await start();
    },
    retry: () => {
      if (loading?.status === 'rejected') loading = undefined;
    },
  });
}
