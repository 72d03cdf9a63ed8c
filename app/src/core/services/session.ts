import { type SessionUser, SessionUserSchema, storageKeys } from '@tavuri/contract';
import type { CredentialStore } from '../../platform/credential_store';
import type { PreferenceStore } from '../../platform/preferences';
import { Notifier } from '../state/notifier';
import { reader } from '../utils/read_record';

const { accessToken: ACCESS_TOKEN, refreshToken: REFRESH_TOKEN, user: USER } = storageKeys;

export type { SessionUser };

/** Reads a decoded JSON value as a `SessionUser`; a missing or mistyped key fails the read. */
export const readSessionUser = reader(SessionUserSchema, 'user record');

/** The JSON object written for a user: exactly these five keys, absent places as null. */
export function writeSessionUser(user: SessionUser): Record<string, string | null> {
  return {
    id: user.id,
    fullName: user.fullName,
    email: user.email,
    country: user.country ?? null,
    city: user.city ?? null,
  };
}

/**
 * The signed-in state: access token and member in memory, tokens in the
 * credential store, the member's record in the preference store. A sign-in not saved
 * for the next login lasts for this visit only: it is kept in the visit store (the tab's
 * session storage on the web, memory in the shells) and in neither of the others. Starts
 * restoring itself as soon as it is made, from the visit first.
 */
export class Session extends Notifier {
  #accessToken?: string;
  #user?: SessionUser;
  #justSignedUp = false;
  #farewell?: string;
  /** Bumped by every `save` and `clear`, so that a slow restore cannot overwrite them. */
  #epoch = 0;
  readonly #preferences: PreferenceStore;
  readonly #credentials: CredentialStore;
  readonly #visit: PreferenceStore;

  /** Settles when the restore started at creation has finished (it never rejects). */
  readonly restored: Promise<void>;

  constructor(
    preferences: PreferenceStore,
    credentials: CredentialStore,
    visit: PreferenceStore = new VisitMemory(),
  ) {
    super();
    this.#preferences = preferences;
    this.#credentials = credentials;
    this.#visit = visit;
    this.restored = this.#loadFromStorage();
  }

  get accessToken(): string | undefined {
    return this.#accessToken;
  }

  get user(): SessionUser | undefined {
    return this.#user;
  }

  get justSignedUp(): boolean {
    return this.#justSignedUp;
  }

  async #loadFromStorage(): Promise<void> {
    const epoch = this.#epoch;
    const current = () => this.#epoch === epoch && this.alive;
    try {
      const visitToken = await this.#visit.get(ACCESS_TOKEN);
      const visitUser = await this.#readStoredUser(current, this.#visit);
      if (visitToken !== undefined && visitUser !== undefined) {
        if (!current()) return;
        this.#accessToken = visitToken;
        this.#user = visitUser;
        this.notify();
        return;
      }
      // Tokens from older builds sat in the plain preference store: move them over.
      for (const key of [ACCESS_TOKEN, REFRESH_TOKEN]) {
        const plain = await this.#preferences.get(key);
        if (plain === undefined) continue;
        const protectedValue = await this.#credentials.get(key);
        // Once a save or clear has started, the credential store is theirs.
        if (protectedValue === undefined && current()) await this.#credentials.set(key, plain);
        await this.#preferences.remove(key);
      }
      const token = await this.#credentials.get(ACCESS_TOKEN);
      const user = await this.#readStoredUser(current);
      if (!current()) return;
      this.#accessToken = token;
      this.#user = user;
    } catch {
      // Storage that cannot be read leaves the app signed out; the gate must still hear of it.
      if (!current()) return;
    }
    this.notify();
  }

  async #readStoredUser(
    current: () => boolean,
    store: PreferenceStore = this.#preferences,
  ): Promise<SessionUser | undefined> {
    const text = await store.get(USER);
    if (text === undefined) return undefined;
    try {
      return readSessionUser(JSON.parse(text));
    } catch {
      // Not something `save` wrote: drop it rather than keep failing on every start.
      if (current()) await store.remove(USER);
      return undefined;
    }
  }

  /**
   * Stores a new sign-in; notifies once all three writes have completed. Not `remember`ed,
   * it goes to the visit store only, and an earlier saved sign-in is removed: the next
   * visit starts signed out.
   */
  async save(
    accessToken: string,
    refreshToken: string,
    user: SessionUser,
    justSignedUp = false,
    remember = true,
  ): Promise<void> {
    this.#epoch++;
    this.#farewell = undefined;
    this.#accessToken = accessToken;
    this.#user = user;
    this.#justSignedUp = justSignedUp;
    if (remember) {
      await this.#forget(this.#visit, this.#visit);
      await this.#keep(this.#credentials, this.#preferences, accessToken, refreshToken, user);
    } else {
      await this.#forget(this.#credentials, this.#preferences);
      await this.#keep(this.#visit, this.#visit, accessToken, refreshToken, user);
    }
    this.notify();
  }

  async #keep(
    tokens: CredentialStore,
    records: PreferenceStore,
    accessToken: string,
    refreshToken: string,
    user: SessionUser,
  ) {
    await tokens.set(ACCESS_TOKEN, accessToken);
    await tokens.set(REFRESH_TOKEN, refreshToken);
    await records.set(USER, JSON.stringify(writeSessionUser(user)));
  }

  async #forget(tokens: CredentialStore, records: PreferenceStore) {
    await tokens.remove(ACCESS_TOKEN);
    await tokens.remove(REFRESH_TOKEN);
    await records.remove(USER);
  }

  completeOnboarding(): void {
    this.#justSignedUp = false;
    this.notify();
  }

  /** What the login screen says after a sign-out that was not the member's choice of one. */
  get farewell(): string | undefined {
    return this.#farewell;
  }

  /**
   * Signs out: forgets the token and the member, removes what was stored, then notifies.
   * `farewell` is shown on the login screen until the next sign-in.
   */
  async clear(farewell?: string): Promise<void> {
    this.#epoch++;
    this.#farewell = farewell;
    this.#accessToken = undefined;
    this.#user = undefined;
    await this.#forget(this.#visit, this.#visit);
    await this.#forget(this.#credentials, this.#preferences);
    this.notify();
  }
}

/** The visit store where there is no better one: gone with the page. */
class VisitMemory implements PreferenceStore {
  readonly #values = new Map<string, string>();
  async get(key: string) {
    return this.#values.get(key);
  }
  async set(key: string, value: string) {
    this.#values.set(key, value);
  }
  async remove(key: string) {
    this.#values.delete(key);
  }
}
