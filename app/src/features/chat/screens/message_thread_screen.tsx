/*
 * Draws one direct conversation: a title with the other member, the messages as bubbles, and an
 * input bar for text, photos and voice notes. The screen gathers services and route data into one
 * MessageThreadScreenState, and the bar calls that state's methods instead of sending anything
 * itself. ConversationPage lays out the page and calls back for each bubble, which is drawn by
 * message type. The bar has two forms, and the state's recording flag chooses between them.
 */
import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg';
import photoIcon from '@material-symbols/svg-400/outlined/photo.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import videocamIcon from '@material-symbols/svg-400/outlined/videocam.svg';
import { memo } from 'react';
import { useParams } from 'react-router-dom';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNavState } from '../../../core/ports/nav_state';
import { ApiClient } from '../../../core/services/api_client';
import { AudioRecorderFactory, MediaPicker } from '../../../core/services/facilities';
import { OfflineCopies } from '../../../core/services/offline_copies';
import { Outbox } from '../../../core/services/outbox';
import { RealtimeService } from '../../../core/services/realtime_service';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useFollowIfProvided, useRegistry, useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { ConversationPage, MessageForm } from '../../../core/widgets/conversation_page';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { VoiceNotePlayer } from '../../../core/widgets/voice_note_player';
import { readRecording } from '../../../platform/recording';
import type { ChatMessage } from '../models/chat_models';
import { MessageThreadScreenState, type ThreadPageState } from './message_thread_screen_state';
import './message_thread_screen.css';
import { useImageRetry } from '../../../core/widgets/use_image_retry';
import { useImageSource } from '../../../core/widgets/use_image_source';

export { MessageThreadScreenState, recordingLabel } from './message_thread_screen_state';

/** The page of one direct conversation, at "/chat/" + the conversation id. */
export function MessageThreadScreen() {
  // The parameter may be undefined by its type, so an empty string stands in to keep the id a
  // string.
  const { conversationId = '' } = useParams<{ conversationId: string }>();
  // What the page that opened this one handed over; the inbox pushes it with otherUser, so the
  // title can be drawn from that.
  const page = useNavState<ThreadPageState>();
  const api = useService(ApiClient);
  const session = useService(Session);
  const realtime = useService(RealtimeService);
  const picker = useService(MediaPicker);
  // Absent until its chunk is in: a send then fails or waits in the channel as before.
  const outbox = useFollowIfProvided(Outbox);
  const registry = useRegistry();
  // Asked for with provides first, since this service is optional. Unlike the outbox above, it is
  // looked up without a follow hook, at render time.
  const copies = registry.provides(OfflineCopies) ? registry.get(OfflineCopies) : undefined;
  const makeRecorder = useService(AudioRecorderFactory);
  const ui = useUi();
  // The optional services are spread in only when present, so their keys are missing rather than
  // set to undefined.
  const state = useStateObject(
    () =>
      new MessageThreadScreenState(conversationId, page, {
        api,
        session,
        realtime,
        ...(outbox ? { outbox } : {}),
        ...(copies ? { copies } : {}),
        picker,
        makeRecorder,
        readRecording,
        ui,
      }),
  );
  // May be undefined, and the title then has no avatar and an empty name while the rest of the
  // page still draws.
  const other = state.otherUser;
  const flag = countryFlag(other?.country);
  return (
    <ConversationPage
      state={state}
      className="tv-thread"
      page={page}
      title={
        <span className="tv-thread-title">
          {other ? (
            <UserAvatar name={other.fullName} pictureUrl={other.avatarUrl} radius={18} />
          ) : null}
          <span className="tv-title-text tv-thread-name">
            {other ? `${other.fullName}${flag ? ` ${flag}` : ''}` : ''}
          </span>
        </span>
      }
      action={
        <IconButton icon={videocamIcon} label="Video call" onClick={() => state.comingSoonCall()} />
      }
      emptyText="No messages yet — say hello."
      label="Messages"
      bubble={(message, own) => <MessageBubble key={message.id} message={message} own={own} />}
      input={<InputBar state={state} />}
    />
  );
}

function InputBar({ state }: { state: MessageThreadScreenState }) {
  // Recording replaces the whole form, so no text or photo can be sent from the bar meanwhile.
  // toggleRecording has two roles: the microphone button of the form starts with it, and the send
  // button here finishes and sends. Only cancelRecording drops the note. The recording text has
  // live announcements off, so its changes are not read out.
  if (state.recording) {
    return (
      <div className="tv-thread-input">
        <IconButton
          icon={deleteIcon}
          label="Cancel recording"
          color="var(--error)"
          onClick={() => void state.cancelRecording()}
        />
        <span className="tv-thread-dot" aria-hidden />
        <span className="tv-thread-recording" aria-live="off">
          {state.recordingText}
        </span>
        <IconButton
          icon={sendIcon}
          label="Send voice note"
          color="var(--accent)"
          onClick={() => void state.toggleRecording()}
        />
      </div>
    );
  }
  // The form's own send and the Send button both lead to sendText, so the two ways of sending
  // behave alike. The photo, microphone and Send buttons are disabled while an upload runs.
  return (
    <MessageForm
      state={state}
      className="tv-thread-input"
      placeholder="Message"
      send={() => void state.sendText()}
      before={
        <>
          <IconButton
            icon={photoIcon}
            label="Send a photo"
            disabled={state.uploading}
            onClick={() => void state.pickAndSendImage()}
          />
          <IconButton
            icon={micIcon}
            label="Record a voice note"
            disabled={state.uploading}
            onClick={() => void state.toggleRecording()}
          />
        </>
      }
      after={
        <IconButton
          icon={sendIcon}
          label="Send"
          color="var(--accent)"
          disabled={state.uploading}
          onClick={() => void state.sendText()}
        />
      }
    />
  );
}

/** One message; the viewer's own on the right in the accent colour. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
}: {
  /**
   * memo compares props by identity, so a changed message has to arrive as a new object; one
   * altered in place would not redraw its bubble.
   */
  message: ChatMessage;
  own: boolean;
}) {
  // The row's class sets the side and the inner element's class sets the kind of bubble, so the
  // two combine freely.
  const side = own ? 'tv-bubble-row tv-bubble-own' : 'tv-bubble-row';
  let body: React.ReactNode;
  let kind = 'tv-bubble';
  // An image needs its media address to be drawn as one. Without it the message falls to the last
  // branch and shows its content as text. An empty caption adds no element.
  if (message.type === 'image' && message.mediaUrl !== undefined) {
    kind += ' tv-bubble-image';
    body = (
      <>
        <BubbleImage url={message.mediaUrl} />
        {message.content !== '' ? (
          <span className="tv-bubble-caption">{message.content}</span>
        ) : null}
      </>
    );
  } else if (message.type === 'audio' && message.mediaUrl !== undefined) {
    kind += ' tv-bubble-audio';
    // Only the player is shown; any content sent along with a voice note is not displayed.
    body = <VoiceNotePlayer url={message.mediaUrl} />;
  } else {
    // React inserts a string as text, so content such as '<b>hi</b>' appears with its tags and is
    // not treated as markup.
    body = message.content;
  }
  return (
    <div className={side}>
      <div className={kind}>{body}</div>
    </div>
  );
});

function BubbleImage({ url }: { url: string }) {
  const retry = useImageRetry(url);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render. The 220 matches the width given to the picture.
  const source = useImageSource(url, 220);
  // Replaces the picture with an icon. The role and label let a screen reader announce the
  // failure, which the icon alone would not convey.
  if (retry.failed) {
    return (
      <span className="tv-bubble-broken" role="img" aria-label="Photo could not be loaded">
        <Icon icon={brokenImageIcon} size={40} />
      </span>
    );
  }
  // A new key makes React discard the img and mount another, which starts loading afresh. onError
  // reports a failed load to the retry hook, which supplies that key and the failed flag.
  return (
    <img
      key={retry.key}
      className="tv-bubble-picture"
      src={source.src}
      alt="Sent in this conversation"
      width={220}
      loading="lazy"
      decoding="async"
      onError={retry.onError}
    />
  );
}
