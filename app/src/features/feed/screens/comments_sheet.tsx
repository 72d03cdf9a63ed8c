/*
 * Draws the comments of one post in a sheet, and opens that sheet for a caller. A state object
 * holds the list, the typed text and the flags; the component reads it and hands taps and typing
 * back to it. Stored comments and those waiting in the outbox are separate lists: the waiting ones
 * are drawn below the load view and outside it, so they stay in sight while the list loads or
 * shows an error. The opener waits for the sheet to close before it moves the focus.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import { useUi } from '../../../core/ports/ionic_ui';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { Outbox } from '../../../core/services/outbox';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useFollowIfProvided, useService } from '../../../core/state/registry';
import { returnFocus } from '../../../core/widgets/focus_return';
import { IconButton } from '../../../core/widgets/icon_button';
import { LoadView } from '../../../core/widgets/load_view';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { WaitingStatus } from '../../../core/widgets/waiting_status';
import { CommentsSheetState } from './comments_sheet_state';
import './comments_sheet.css';

export { CommentsSheetState } from './comments_sheet_state';

/**
 * With no stored comment, the empty text also depends on the waiting list: 0 stored and 1 waiting
 * gives the title "Comments (0)", no empty text, and the waiting comment below. Stored rows are
 * keyed by the comment's id, waiting ones by their client id.
 */
export function CommentsSheet({ postId }: { postId: string }) {
  const api = useService(ApiClient);
  const session = useService(Session);
  const ui = useUi();
  // Absent until its chunk is in: a comment then fails as before, its text kept.
  const outbox = useFollowIfProvided(Outbox);
  // Building the state sends nothing; the requests begin with its start(), which loads the list
  // and follows the outbox if there is one.
  const state = useStateObject(() => new CommentsSheetState(postId, api, ui, session, outbox));
  return (
    <div className="tv-comments">
      <h2 className="tv-comments-title">{state.title}</h2>
      <div className="tv-comments-divider" />
      <div className="tv-comments-body">
        <LoadView
          load={state.list}
          onRetry={state.load}
          className="tv-comments-state"
          loadingLabel="Loading"
        >
          {(comments) =>
            comments.length === 0 ? (
              state.nothingToShow ? (
                <p className="tv-comments-empty">No comments yet — be the first.</p>
              ) : null
            ) : (
              <ul className="tv-comments-list">
                {comments.map((comment) => (
                  <li key={comment.id} className="tv-comment">
                    <UserAvatar
                      name={comment.user.fullName}
                      pictureUrl={comment.user.avatarUrl}
                      radius={16}
                    />
                    <div className="tv-comment-text">
                      <div className="tv-comment-name">{comment.user.fullName}</div>
                      <div className="tv-comment-content">{comment.content}</div>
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
            )
          }
        </LoadView>
        {state.waiting.length > 0 ? (
          <ul className="tv-comments-list" aria-label="Waiting comments">
            {state.waiting.map((item) => (
              <li key={item.clientId} className="tv-comment tv-comment-waiting">
                <div className="tv-comment-text">
                  <div className="tv-comment-content">{item.text}</div>
                  <WaitingStatus item={item} onRemove={() => state.removeWaiting(item.clientId)} />
                </div>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <form
        className="tv-comments-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page over the app.
          e.preventDefault();
          // The posting flag disables the Send button but not the field, so Enter can still arrive
          // during a post. The check inside post() turns it away, as it does blank text.
          void state.post();
        }}
      >
        <input
          type="text"
          className="tv-comments-input"
          enterKeyHint="send"
          placeholder="Add a comment..."
          aria-label="Add a comment"
          value={state.input}
          onChange={(e) => state.setInput(e.target.value)}
        />
        <IconButton
          icon={sendIcon}
          label="Send"
          color="var(--accent)"
          disabled={state.posting}
          onClick={() => void state.post()}
        />
      </form>
    </div>
  );
}

/** The attribute that marks the button opening a post's comments, for the focus to come back to. */
export const COMMENTS_FOR = 'data-comments-for';

/**
 * Opens the comments of one post; completes when the sheet has closed. The focus then goes
 * back to the post's comments button, also once the reload that follows has drawn it anew.
 */
export async function showCommentsSheet(ui: Ui, postId: string): Promise<void> {
  // The sheet yields no value, hence never; the await is there for its closing. If it rejects, the
  // focus step below is skipped.
  await ui.sheet<never>(() => <CommentsSheet postId={postId} />, {
    breakpoints: [0.75],
    initialBreakpoint: 0.75,
    label: 'Comments',
  });
  // The id sits inside a quoted attribute selector, where a quote or backslash in it would break
  // the selector; escaping prevents that. An id of p1 gives [data-comments-for="p1"].
  returnFocus(`[${COMMENTS_FOR}="${CSS.escape(postId)}"]`);
}
