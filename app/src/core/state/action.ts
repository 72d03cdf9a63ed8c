import { ApiException } from '../services/api_client';

export interface ActionOptions {
  /** Sets the busy flag (and notifies); cleared afterwards only while `alive`. */
  busy?: (busy: boolean) => void;
  /** Shows an `ApiException`'s message the way the caller wants (toast, error line…). */
  refused?: (message: string, error: ApiException) => void;
}

/**
 * The rule every action follows: set the busy flag, run, show an `ApiException`'s
 * message through `refused`, end quietly on any other failure, and clear the flag if
 * the owner is still alive. Resolves to the action's value, or undefined when it failed.
 */
export async function runAction<T>(
  owner: { readonly alive: boolean },
  run: () => Promise<T>,
  { busy, refused }: ActionOptions = {},
): Promise<T | undefined> {
  busy?.(true);
  try {
    return await run();
  } catch (error) {
    if (error instanceof ApiException && owner.alive) refused?.(error.message, error);
    return undefined;
  } finally {
    if (owner.alive) busy?.(false);
  }
}
