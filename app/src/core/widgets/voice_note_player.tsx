/*
 * Draws the controls of a voice note from a VoiceNotePlayerState, which owns the audio player and
 * the times. A press goes to the state's toggle(), which commands the player; the icon changes
 * when the player reports its new state, not at the press itself.
 */
import graphicEqIcon from '@material-symbols/svg-400/outlined/graphic_eq.svg';
import pauseIcon from '@material-symbols/svg-400/outlined/pause_circle.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import { AudioPlayerFactory } from '../services/facilities';
import { useStateObject } from '../state/hooks';
import { useService } from '../state/registry';
import { Icon, PlainIconButton } from './icon';
import { VoiceNotePlayerState } from './voice_note_player_state';
import './voice_note_player.css';

export { fmt, VoiceNotePlayerState } from './voice_note_player_state';

export interface VoiceNotePlayerProps {
  url: string;
}

/** A pill with play/pause, the time and "Voice note". */
export function VoiceNotePlayer({ url }: VoiceNotePlayerProps) {
  const makePlayer = useService(AudioPlayerFactory);
  const state = useStateObject(() => new VoiceNotePlayerState(url, makePlayer));
  // Any state other than playing, stopped and paused alike, shows the play icon, matching the
  // branch toggle() takes.
  const playing = state.playerState === 'playing';
  // The time changes throughout playback, so its live region is off and screen readers do not read
  // out each step. The wave is decoration and hidden from them.
  return (
    <div className="tv-voice-note">
      <span className="tv-voice-note-play">
        <PlainIconButton
          icon={playing ? pauseIcon : playIcon}
          label={playing ? 'Pause voice note' : 'Play voice note'}
          onClick={() => state.toggle()}
          size={30}
        />
      </span>
      <span aria-hidden className="tv-voice-note-wave">
        <Icon icon={graphicEqIcon} size={18} />
      </span>
      <span className="tv-voice-note-time" aria-live="off">
        {state.timeText}
      </span>
      <span className="tv-voice-note-label">Voice note</span>
    </div>
  );
}
