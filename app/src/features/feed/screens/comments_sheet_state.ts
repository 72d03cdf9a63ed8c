import { trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { Outbox, OutboxItem } from '../../../core/services/outbox';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { type Load, loading } from '../../../core/state/load';
import { Notifier } from '../../../core/state/notifier';
import { newClientId } from '../../../core/utils/client_id';
import { type Comment, readComment, readComments } from '../models/comment';

/** One post's comments while the sheet is open; the list is kept locally until it closes. */
export class CommentsSheetState extends Notifier {
  comments: Comment[] = [];
  loading = true;
  posting = false;
  error: string | undefined;
  input = '';

  constructor(
    readonly postId: string,
    private readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>,
    private readonly ui: Pick<Ui, 'toast'>,
    private readonly session: Pick<Session, 'user'>,
    /** Where a comment written while the service cannot be reached waits for it. */
    private readonly outbox?: Pick<
      Outbox,
      'add' | 'remove' | 'commentsOf' | 'subscribe' | 'onSent'
    >,
  ) {
    super();
  }

  #stopFollowing: (() => void)[] = [];

  start(): void {
    void this.load();
    const { outbox } = this;
    if (!outbox) return;
    this.#stopFollowing = [
      outbox.subscribe(() => this.notify()),
      // A waiting comment went out: the list shows it as stored.
      outbox.onSent((item) => {
        if (item.kind === 'comment' && item.postId === this.postId && this.alive) void this.load();
      }),
    ];
  }

  /** This post's comments waiting on the device for the link, oldest first. */
  get waiting(): readonly OutboxItem[] {
    return this.outbox?.commentsOf(this.postId) ?? [];
  }

  /** The member takes a waiting comment back out: it is never sent. */
  removeWaiting(clientId: string): void {
    void this.outbox?.remove(clientId);
  }

  /** "No comments yet" would be wrong above the member's own waiting comment. */
  get nothingToShow(): boolean {
    return this.comments.length === 0 && this.waiting.length === 0;
  }

  get title(): string {
    return `Comments (${this.comments.length})`;
  }

  /** What the list area shows: a failed post shows its message in place of the list too. */
  get list(): Load<readonly Comment[]> {
    if (this.loading) return loading;
    if (this.error !== undefined) return { state: 'failed', message: this.error };
    return { state: 'done', data: this.comments };
  }

  isOwn(comment: Comment): boolean {
    const viewer = this.session.user?.id;
    return viewer !== undefined && comment.user.id === viewer;
  }

  setInput(text: string): void {
    this.input = text;
    this.notify();
  }

  /** The comment being posted or last refused, with the id it goes under. */
  #unsent: { text: string; clientId: string } | undefined;

  #refused = (message: string): void => {
    this.error = message;
  };

  // A reply that cannot be read is not an ApiException: the list stays as it was.
  readonly load = async (): Promise<void> => {
    this.error = undefined;
    await runAction(
      this,
      async () => {
        const reply = await call(this.api, endpoints.comments, { params: { postId: this.postId } });
        if (this.alive) this.comments = readComments(reply);
      },
      { busy: (busy) => this.#set(() => (this.loading = busy)), refused: this.#refused },
    );
  };

  async post(): Promise<void> {
    const text = trimWs(this.input);
    if (text === '' || this.posting) return;
    await runAction(
      this,
      async () => {
        // A retry of the same text goes under the same id: stored at most once.
        if (this.#unsent?.text !== text) this.#unsent = { text, clientId: newClientId() };
        const { clientId } = this.#unsent;
        let reply: unknown;
        try {
          reply = await call(this.api, endpoints.comment, {
            params: { postId: this.postId },
            body: { content: text, clientId },
          });
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
          await this.#keepWaiting(text, clientId);
          return;
        }
        if (this.#unsent?.clientId === clientId) this.#unsent = undefined;
        if (!this.alive) return;
        const comment = readComment(reply);
        this.comments = [...this.comments.filter((c) => c.id !== comment.id), comment];
        this.input = '';
      },
      { busy: (busy) => this.#set(() => (this.posting = busy)), refused: this.#refused },
    );
  }

  /**
   * The service could not be reached: the comment waits on the device under its id and
   * goes out when the link returns; the field is free for the next one. Without an
   * outbox, the text stays in the field.
   */
  async #keepWaiting(text: string, clientId: string): Promise<void> {
    const memberId = this.session.user?.id;
    if (!this.outbox || memberId === undefined) throw new TypeError('Nowhere to wait');
    await this.outbox.add({
      clientId,
      kind: 'comment',
      memberId,
      postId: this.postId,
      text,
      createdAt: Date.now(),
    });
    this.#unsent = undefined;
    if (!this.alive) return;
    if (trimWs(this.input) === text) this.input = '';
    this.notify();
  }

  async delete(comment: Comment): Promise<void> {
    await runAction(
      this,
      async () => {
        await call(this.api, endpoints.deleteComment, {
          params: { postId: this.postId, commentId: comment.id },
        });
        if (!this.alive) return;
        this.comments = this.comments.filter((c) => c.id !== comment.id);
        this.notify();
      },
      { refused: (message) => this.ui.toast(message) },
    );
  }

  override dispose(): void {
    for (const stop of this.#stopFollowing) stop();
    super.dispose();
  }

  #set(change: () => void): void {
    change();
    this.notify();
  }
}
