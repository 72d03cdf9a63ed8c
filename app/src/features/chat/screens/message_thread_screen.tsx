import {
  IonButtons,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
} from '@ionic/react';
import brokenImageIcon from '@material-symbols/svg-400/outlined/broken_image.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg';
import photoIcon from '@material-symbols/svg-400/outlined/photo.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import videocamIcon from '@material-symbols/svg-400/outlined/videocam.svg';
import { memo, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { IonFooter } from '../../../core/ionic/deferred';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNavState } from '../../../core/ports/router_nav';
import { ApiClient } from '../../../core/services/api_client';
import { AudioRecorderFactory, MediaPicker } from '../../../core/services/facilities';
import { RealtimeService } from '../../../core/services/realtime_service';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { BackButton } from '../../../core/widgets/back_button';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { ConversationBody } from '../../../core/widgets/live_message_list';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { VoiceNotePlayer } from '../../../core/widgets/voice_note_player';
import { readRecording } from '../../../platform/recording';
import type { ChatMessage } from '../models/chat_models';
import { MessageThreadScreenState, type ThreadPageState } from './message_thread_screen_state';
import './message_thread_screen.css';
import { useImageSource } from '../../../core/widgets/use_image_source';

export { MessageThreadScreenState, recordingLabel } from './message_thread_screen_state';

/** The page of one direct conversation, at "/chat/" + the conversation id. */
export function MessageThreadScreen() {
  const { conversationId = '' } = useParams<{ conversationId: string }>();
  const page = useNavState<ThreadPageState>();
  const api = useService(ApiClient);
  const session = useService(Session);
  const realtime = useService(RealtimeService);
  const picker = useService(MediaPicker);
  const makeRecorder = useService(AudioRecorderFactory);
  const ui = useUi();
  const state = useStateObject(
    () =>
      new MessageThreadScreenState(conversationId, page, {
        api,
        session,
        realtime,
        picker,
        makeRecorder,
        readRecording,
        ui,
      }),
  );
  // The opener waits for the page to go (not for its state: StrictMode remakes that).
  useIonViewDidLeave(() => page?.closed?.());
  const other = state.otherUser;
  const flag = countryFlag(other?.country);
  const viewerId = state.viewerId;
  return (
    <IonPage className="tv-thread">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="tv-thread-title">
              {other ? (
                <UserAvatar name={other.fullName} pictureUrl={other.avatarUrl} radius={18} />
              ) : null}
              <span className="tv-thread-name">
                {other ? `${other.fullName}${flag ? ` ${flag}` : ''}` : ''}
              </span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IconButton
              icon={videocamIcon}
              label="Video call"
              onClick={() => state.comingSoonCall()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ConversationBody
        state={state}
        emptyText="No messages yet — say hello."
        label="Messages"
        bubble={(message) => (
          <MessageBubble
            key={message.id}
            message={message}
            own={viewerId !== undefined && message.senderId === viewerId}
          />
        )}
      />
      <IonFooter className="tv-live-footer">
        <InputBar state={state} />
      </IonFooter>
    </IonPage>
  );
}

function InputBar({ state }: { state: MessageThreadScreenState }) {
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
  return (
    <form
      className="tv-thread-input"
      onSubmit={(event) => {
        event.preventDefault();
        void state.sendText();
      }}
    >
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
      <input
        className="tv-live-field"
        type="text"
        aria-label="Message"
        placeholder="Message"
        enterKeyHint="send"
        autoComplete="off"
        value={state.draft.text}
        onChange={(event) => state.setField(event.target.value)}
      />
      <IconButton
        icon={sendIcon}
        label="Send"
        color="var(--accent)"
        disabled={state.uploading}
        onClick={() => void state.sendText()}
      />
    </form>
  );
}

/** One message; the viewer's own on the right in the accent colour. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
}: {
  message: ChatMessage;
  own: boolean;
}) {
  const side = own ? 'tv-bubble-row tv-bubble-own' : 'tv-bubble-row';
  let body: React.ReactNode;
  let kind = 'tv-bubble';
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
    body = <VoiceNotePlayer url={message.mediaUrl} />;
  } else {
    body = message.content;
  }
  return (
    <div className={side}>
      <div className={kind}>{body}</div>
    </div>
  );
});

function BubbleImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const source = useImageSource(url, 220);
  // A photo that failed while the link was down is tried again once it is back.
  useEffect(() => {
    if (!failed) return;
    const retry = () => setFailed(false);
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed]);
  if (failed) {
    return (
      <span className="tv-bubble-broken" role="img" aria-label="Photo could not be loaded">
        <Icon icon={brokenImageIcon} size={40} />
      </span>
    );
  }
  return (
    <img
      className="tv-bubble-picture"
      src={source.src}
      alt="Sent in this conversation"
      width={220}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
