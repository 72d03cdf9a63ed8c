/** Where the page's inline script leaves the requests it sent (a promise), for the start-up script. */
export const FIRST_REPLIES = '__tavuriFirstReplies';

/** What the page's inline script asked for under the stored token before any script was in. */
export interface FirstReplies {
  token: string;
  /** Unsealed from the vault (the saved sign-in), not this visit's. */
  saved: boolean;
  replies: [path: string, response: Promise<Response>][];
}
