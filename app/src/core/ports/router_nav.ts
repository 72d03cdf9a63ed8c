import type { Nav } from './nav';

/** What the page stack's router offers; the stack (and the toolkit under it) loads after the first screen. */
export interface PageRouter {
  push(path: string, direction: 'forward', action: 'push' | 'replace'): void;
  goBack(): void;
  canGoBack(): boolean;
  navigateRoot(path: string): void;
  readonly routeInfo: { pathname: string };
}

let router: PageRouter | undefined;
let ready = false;
const waiting: ((router: PageRouter) => void)[] = [];
let wantStack: (() => void) | undefined;

/** The page stack hands in its router once mounted (and takes it back when it goes). */
export function bindPageRouter(next: PageRouter | undefined): void {
  router = next;
  if (!router) ready = false;
}

/**
 * The stack has shown its first page: navigations asked for while it loaded run now (one
 * made while its router is still mounting would be lost).
 */
export function pageStackReady(): void {
  ready = true;
  if (!router) return;
  for (const run of waiting.splice(0)) run(router);
}

/** Called when a navigation needs the page stack before it has loaded. */
export function onPageStackWanted(load: () => void): void {
  wantStack = load;
}

function withRouter(run: (router: PageRouter) => void): void {
  if (router && ready) {
    run(router);
    return;
  }
  waiting.push(run);
  wantStack?.();
}

/** State handed to a pushed page, by path; a reload finds none, so pages cope without it. */
const pageStates = new Map<string, unknown>();

function keep(path: string, state: unknown): void {
  if (state === undefined) pageStates.delete(path);
  else pageStates.set(path, state);
}

/** Forward page transitions, back, and back to the first page; asked before the stack is in, it waits for it. */
const nav: Nav = {
  push(path, state) {
    keep(path, state);
    withRouter((r) => r.push(path, 'forward', 'push'));
  },
  replace(path, state) {
    keep(path, state);
    withRouter((r) => r.push(path, 'forward', 'replace'));
  },
  pop() {
    withRouter((r) => {
      if (r.canGoBack()) r.goBack();
      else r.navigateRoot('/');
    });
  },
  popToRoot() {
    // Already on the first page (or the stack not loaded yet): nothing to go back from.
    if (!router) return;
    if (router.routeInfo.pathname === '/' && !router.canGoBack()) return;
    router.navigateRoot('/');
  },
};

/** The `Nav` port on the page stack. */
export function useNav(): Nav {
  return nav;
}

/** The state the page at `path` was pushed with, if it was (see `useNavState`). */
export function pushedState(path: string): unknown {
  return pageStates.get(path);
}
