/** The page stack: app paths such as "/signup" or "/profile/" + encoded id. */
export interface Nav {
  push(path: string, state?: unknown): void;
  pop(): void;
  /** Shows `path` in place of the current page, with no way back to it. */
  replace(path: string, state?: unknown): void;
  /** Unwinds to the first page, where the auth gate decides what shows. */
  popToRoot(): void;
}

/** What a page pushed by `pushForResult` finds in its state: `closed` is called once as it goes. */
export interface ResultPageState<R> {
  closed(result?: R): void;
}

/** Pushes a page and resolves when it closes, with the result it closed with (none on back). */
export function pushForResult<R>(nav: Nav, path: string, state: object): Promise<R | undefined> {
  return new Promise((resolve) => {
    const closed = (result?: R) => resolve(result);
    nav.push(path, { ...state, closed } satisfies ResultPageState<R>);
  });
}
