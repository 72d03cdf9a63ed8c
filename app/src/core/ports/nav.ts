/** The page stack: app paths such as "/signup" or "/profile/" + encoded id. */
export interface Nav {
  push(path: string, state?: unknown): void;
  pop(): void;
  /** Shows `path` in place of the current page, with no way back to it. */
  replace(path: string, state?: unknown): void;
  /** Unwinds to the first page, where the auth gate decides what shows. */
  popToRoot(): void;
}
