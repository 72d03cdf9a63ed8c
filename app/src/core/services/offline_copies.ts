import type { OfflineStore } from '../../platform/offline_store';
import { Notifier } from '../state/notifier';

/**
 * The replies kept for offline use: the feed and its connections, the inbox lists, each
 * thread's and room's newest messages, and the member's own profile. Nothing else is kept
 * (media are left to the browser's HTTP cache).
 */
const KEPT = [
  /^\/posts\/feed$/,
  /^\/connections$/,
  /^\/conversations$/,
  /^\/conversations\/[^/?]+\/messages$/,
  /^\/projects\/workspaces$/,
  /^\/projects\/collab-requests\/incoming$/,
  /^\/projects\/[^/?]+\/messages$/,
  /^\/users\/me$/,
];

/**
 * Whether the service could be reached lately, and the member's last replies: a read
 * that cannot reach the service is answered from them, and the app says "You're offline"
 * until a request gets through again. Kept per member and removed at sign-out.
 */
export class OfflineCopies extends Notifier {
  /** True while what is shown came from the device because the service was unreachable. */
  offline = false;

  constructor(
    private readonly store: OfflineStore | undefined,
    private readonly member: () => string | undefined,
  ) {
    super();
  }

  static keeps(path: string): boolean {
    return KEPT.some((pattern) => pattern.test(path));
  }

  /** A reply came: the link is up, and a reply worth keeping is kept. */
  reached(path: string, reply: unknown): void {
    this.#setOffline(false);
    const member = this.member();
    if (
      reply === undefined ||
      member === undefined ||
      !OfflineCopies.keeps(path) ||
      this.store === undefined
    )
      return;
    void this.store.put(`${member}\n${path}`, reply);
  }

  /** The service could not be reached: the kept reply, if there is one. */
  async unreachable(path: string): Promise<unknown> {
    this.#setOffline(true);
    const member = this.member();
    if (member === undefined || !OfflineCopies.keeps(path) || this.store === undefined) {
      return undefined;
    }
    return this.store.get(`${member}\n${path}`);
  }

  /** Sign-out: nothing of the member stays on the device. */
  forget(): Promise<void> {
    return this.store?.clear() ?? Promise.resolve();
  }

  #setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.notify();
  }
}
