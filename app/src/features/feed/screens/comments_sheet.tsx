import { IonButton, IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import { useUi } from '../../../core/ports/ionic_ui';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient, ApiException } from '../../../core/services/api_client';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { Notifier } from '../../../core/state/notifier';
import { useService } from '../../../core/state/registry';
import { seg } from '../../../core/utils/path';
import { trimWs } from '../../../core/utils/white_space';
import { IconButton } from '../../../core/widgets/icon';
import { UserAvatar } from '../../../core/widgets/user_avatar';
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
  ) {
    super();
  }
  start(): void {
    void this.load();
  }

  get title(): string {
    return `Comments (${this.comments.length})`;
  }

  isOwn(comment: Comment): boolean {
    const viewer = this.session.user?.id;
    return viewer !== undefined && comment.user.id === viewer;
  }

  setInput(text: string): void {
    this.input = text;
    this.notify();
  }

  #path(): string {
    return `/posts/${seg(this.postId)}/comments`;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const reply = await this.api.get(this.#path());
      if (!this.alive) return;
      this.comments = readComments(reply);
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.error = error.message;
    } finally {
      if (this.alive) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async post(): Promise<void> {
    const text = trimWs(this.input);
    if (text === '' || this.posting) return;
    this.posting = true;
    this.notify();
    try {
      const reply = await this.api.post(this.#path(), { content: text });
      if (!this.alive) return;
      this.comments = [...this.comments, readComment(reply)];
      this.input = '';
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.error = error.message;
    } finally {
      if (this.alive) {
        this.posting = false;
        this.notify();
      }
    }
  }

  async delete(comment: Comment): Promise<void> {
    try {
      await this.api.delete(`${this.#path()}/${seg(comment.id)}`);
      if (!this.alive) return;
      this.comments = this.comments.filter((c) => c.id !== comment.id);
      this.notify();
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.ui.toast(error.message);
    }
  }
}

export function CommentsSheet({ postId }: { postId: string }) {
  const api = useService(ApiClient);
  const session = useService(Session);
  const ui = useUi();
  const state = useStateObject(() => new CommentsSheetState(postId, api, ui, session));
  return (
    <div
      className="tv-comments"
      style={{ display: 'flex', flexDirection: 'column', height: '75vh', color: 'var(--navy)' }}
    >
      <h2 style={{ margin: 0, padding: '18px 16px 10px', fontSize: 17, fontWeight: 700 }}>
        {state.title}
      </h2>
      <div style={{ height: 1, background: 'var(--neutral-surface)' }} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '4px 0' }}>
        <ListArea state={state} />
      </div>
      <form
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 8px 12px 16px',
          borderTop: '1px solid var(--neutral-surface)',
        }}
        onSubmit={(e) => {
          e.preventDefault();
          void state.post();
        }}
      >
        <input
          type="text"
          enterKeyHint="send"
          placeholder="Add a comment..."
          aria-label="Add a comment"
          value={state.input}
          onChange={(e) => state.setInput(e.target.value)}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 44,
            padding: '0 14px',
            borderRadius: 22,
            border: 0,
            background: 'var(--field-fill)',
            color: 'var(--navy)',
            font: 'inherit',
            fontSize: 14,
            outlineColor: 'var(--accent)',
            boxShadow: 'inset 0 0 0 1px var(--neutral-surface)',
          }}
        />
        <IconButton
          icon={sendIcon}
          label="Send"
          color="#D97706"
          disabled={state.posting}
          onClick={() => void state.post()}
        />
      </form>
    </div>
  );
}

function ListArea({ state }: { state: CommentsSheetState }) {
  if (state.loading) {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'center', padding: 32 }}
        role="status"
        aria-label="Loading"
      >
        <IonSpinner name="circular" style={{ color: 'var(--accent)' }} />
      </div>
    );
  }
  if (state.error !== undefined) {
    return (
      <div
        role="alert"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: 24,
        }}
      >
        <p style={{ margin: 0, color: 'var(--error)', textAlign: 'center' }}>{state.error}</p>
        <IonButton fill="outline" onClick={() => void state.load()}>
          Retry
        </IonButton>
      </div>
    );
  }
  if (state.comments.length === 0) {
    return (
      <p style={{ margin: 0, padding: 32, textAlign: 'center', color: 'var(--charcoal-mist)' }}>
        No comments yet — be the first.
      </p>
    );
  }
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {state.comments.map((comment) => (
        <li
          key={comment.id}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 10,
            padding: '8px 8px 8px 16px',
          }}
        >
          <UserAvatar
            name={comment.user.fullName}
            pictureUrl={comment.user.avatarUrl}
            radius={16}
          />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: 13 }}>{comment.user.fullName}</div>
            <div style={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {comment.content}
            </div>
          </div>
          {state.isOwn(comment) ? (
            <IconButton
              icon={closeIcon}
              label="Remove comment"
              size={18}
              onClick={() => void state.delete(comment)}
            />
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/** Opens the comments of one post; completes when the sheet has closed. */
export async function showCommentsSheet(ui: Ui, postId: string): Promise<void> {
  await ui.sheet<never>(() => <CommentsSheet postId={postId} />, {
    breakpoints: [0.75],
    initialBreakpoint: 0.75,
    label: 'Comments',
  });
}
