import { objectStore } from './indexed_db';

/**
 * What can wait on the device for the link: a post (a story too), a direct message (a story
 * reply too), a workspace-room message, a comment.
 */
export type OutboxKind = 'post' | 'message' | 'roomMessage' | 'comment';

/** A picked or recorded file kept until it is uploaded. */
export interface OutboxFile {
  readonly name: string;
  readonly blob: Blob;
}

/** One send made while the service could not be reached, kept until it is stored. */
export interface OutboxItem {
  /** The id it is stored under: sending it again can never store it twice. */
  readonly clientId: string;
  readonly kind: OutboxKind;
  /** The member who wrote it; another member signed in on the device never sends it. */
  readonly memberId: string;
  /** A direct message's conversation. */
  readonly conversationId?: string;
  /** A story reply written before its conversation was known: opened when it goes out. */
  readonly toUserId?: string;
  /** A room message's workspace. */
  readonly projectId?: string;
  /** A comment's post. */
  readonly postId?: string;
  /** The text as typed (a post's content, a message's text, a comment). */
  readonly text: string;
  /** A post's request body, without its media addresses and client id. */
  readonly body?: Readonly<Record<string, unknown>>;
  /** A post's picked photos, uploaded when it goes out. */
  readonly images?: readonly OutboxFile[];
  /** A post's video, uploaded when it goes out. */
  readonly video?: OutboxFile;
  /** A post's recorded voice note, uploaded when it goes out. */
  readonly voiceNote?: OutboxFile;
  /** A direct message's photo or voice note, uploaded when it goes out. */
  readonly attachment?: { readonly type: 'IMAGE' | 'AUDIO'; readonly file: OutboxFile };
  /** When the service refused it: its reason. It then waits for the member to remove it. */
  readonly refused?: string;
  readonly createdAt: number;
}

/** Where the outbox is kept, so that it survives a closed app. */
export interface OutboxStore {
  all(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(clientId: string): Promise<void>;
}

/** The outbox in IndexedDB, files as Blobs: it survives a closed app. */
export class IndexedDbOutboxStore implements OutboxStore {
  readonly #run = objectStore('tavuri-outbox', 'items', { keyPath: 'clientId' });

  async all(): Promise<OutboxItem[]> {
    return (await this.#run('readonly', (s) => s.getAll())) as OutboxItem[];
  }

  async put(item: OutboxItem): Promise<void> {
    await this.#run('readwrite', (s) => s.put(item));
  }

  async remove(clientId: string): Promise<void> {
    await this.#run('readwrite', (s) => s.delete(clientId));
  }
}

export function createOutboxStore(): OutboxStore | undefined {
  return typeof indexedDB === 'undefined' ? undefined : new IndexedDbOutboxStore();
}
