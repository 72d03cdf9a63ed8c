import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
} from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { IonFooter } from '../ionic/deferred';
import type { ResultPageState } from '../ports/nav';
import type { OutboxItem } from '../services/outbox';
import type { LiveConversationState, LiveMessage } from '../state/live_conversation';
import { BackButton } from './back_button';
import { LiveMessageList } from './live_message_list';
import { ProgressView } from './state_views';
import { WAITING } from './waiting_status';

export interface ConversationPageProps<T extends LiveMessage, R> {
  state: LiveConversationState<T>;
  /** The page's class: its styles and its journeys find it by it. */
  className: string;
  /** The opener's page state: told when the page goes, with what `result` then gives. */
  page: Partial<ResultPageState<R>> | undefined;
  result?: () => R | undefined;
  title: ReactNode;
  /** The title bar's button at the end. */
  action: ReactNode;
  /** A strip under the title bar, above the messages. */
  strip?: ReactNode;
  /** One message's bubble, keyed by its id; `own` when the viewer sent it. */
  bubble: (message: T, own: boolean) => ReactNode;
  /** The class of a waiting text's bubble, so it looks like the page's own bubbles. */
  waitingClass?: string;
  emptyText: string;
  label: string;
  /** The input bar's content. */
  input: ReactNode;
}

/**
 * A live conversation's page: the title bar with the back button, the error banner, the
 * messages (progress while the history loads, or the empty text), the texts waiting on the
 * device for the link, and the input bar.
 */
export function ConversationPage<T extends LiveMessage, R = never>(
  props: ConversationPageProps<T, R>,
) {
  const { state, page } = props;
  // The opener waits for the page to go, not for its state: StrictMode remakes that, and the
  // hook keeps its first callback, so the newest state's result is read through a ref.
  const result = useRef(props.result);
  result.current = props.result;
  useIonViewDidLeave(() => page?.closed?.(result.current?.()));
  const viewerId = state.viewerId;
  const waitingClass = `${props.waitingClass ?? 'tv-bubble'} tv-bubble-waiting`;
  const waiting = state.waiting.map((item) => (
    <div key={item.clientId} className="tv-bubble-row tv-bubble-own">
      <div className={waitingClass}>
        {waitingText(item)}
        <span className="tv-bubble-wait">
          {item.refused ?? WAITING}
          <button
            type="button"
            className="tv-bubble-remove"
            onClick={() => state.removeWaiting(item.clientId)}
          >
            Remove
          </button>
        </span>
      </div>
    </div>
  ));
  return (
    <IonPage className={props.className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          <IonButtons slot="end">{props.action}</IonButtons>
        </IonToolbar>
      </IonHeader>
      {props.strip}
      {state.error !== undefined ? (
        <div className="tv-live-banner" role="alert">
          {state.error}
        </div>
      ) : null}
      <IonContent scrollY={false} className="tv-live-content">
        {state.loading ? (
          <ProgressView label="Loading messages" />
        ) : state.messages.length === 0 && waiting.length === 0 ? (
          <p className="tv-live-empty">{props.emptyText}</p>
        ) : (
          <LiveMessageList
            label={props.label}
            liveCount={state.liveCount}
            bubbles={[
              ...state.messages.map((message) =>
                props.bubble(message, viewerId !== undefined && message.senderId === viewerId),
              ),
              ...waiting,
            ]}
          />
        )}
      </IonContent>
      <IonFooter className="tv-live-footer">{props.input}</IonFooter>
    </IonPage>
  );
}

/** A waiting message's bubble text: its text, or what file it carries. */
function waitingText(item: OutboxItem): string {
  if (item.attachment?.type === 'IMAGE') return '📷 Photo';
  if (item.attachment?.type === 'AUDIO') return '🎙️ Voice note';
  return item.text;
}

export interface MessageFormProps {
  state: Pick<LiveConversationState<LiveMessage>, 'draft' | 'setField'>;
  /** The form's class (its bar's layout). */
  className: string;
  placeholder: string;
  send: () => void;
  /** Buttons before the field. */
  before?: ReactNode;
  /** The send button after the field. */
  after: ReactNode;
}

/** The input bar's form: a one-line message field that Enter sends. */
export function MessageForm({
  state,
  className,
  placeholder,
  send,
  before,
  after,
}: MessageFormProps) {
  return (
    <form
      className={className}
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
    >
      {before}
      <input
        className="tv-live-field"
        type="text"
        aria-label="Message"
        placeholder={placeholder}
        enterKeyHint="send"
        autoComplete="off"
        value={state.draft.text}
        onChange={(event) => state.setField(event.target.value)}
      />
      {after}
    </form>
  );
}
