/*
 * Renders a short form for offering to join a project and opens it as a sheet. The role, note,
 * error and busy flag all live in PitchCollabSheetState; the component shows them and passes
 * typing and the submit press back. The close callback given by ui.sheet is handed to that state,
 * and its argument becomes the result of the opening call.
 */
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { TextAreaField } from '../../../core/widgets/text_area_field';
import { TextField } from '../../../core/widgets/text_field';
import { PitchCollabSheetState } from './pitch_collab_sheet_state';
import { SheetSubmit } from './sheet_form';
import './profile_sheets.css';

export { PitchCollabSheetState } from './pitch_collab_sheet_state';

export function PitchCollabSheet({
  projectId,
  projectTitle,
  close,
}: {
  projectId: string;
  projectTitle: string;
  /**
   * Called with true for a sent pitch; no argument stands for a dismissal.
   */
  close: (sent?: true) => void;
}) {
  const api = useService(ApiClient);
  // Built from a factory, so the ids and callbacks are passed in when the state object is created.
  const state = useStateObject(
    () => new PitchCollabSheetState(projectId, projectTitle, { api, close }),
  );
  // Both fields are controlled, so typing shows only once the state has taken the new text.
  return (
    <div className="tv-profile-sheet">
      <h2 className="tv-profile-sheet-title">Pitch to join</h2>
      <p className="tv-profile-sheet-subtitle">{projectTitle}</p>
      <TextField
        label="Role you're offering (e.g. Mobile Dev)"
        value={state.role}
        onChange={(text) => state.setRole(text)}
      />
      <TextAreaField
        label="Why you'd be a good fit"
        rows={4}
        autoCapitalize="sentences"
        value={state.note}
        onChange={(text) => state.setNote(text)}
      />
      <SheetSubmit
        error={state.error}
        busy={state.sending}
        label="Send Pitch"
        onSubmit={() => void state.send()}
      />
    </div>
  );
}

/** Opens the pitch form for one project; true when a pitch was sent, undefined when dismissed. */
export function showPitchCollabSheet(
  ui: Ui,
  projectId: string,
  projectTitle: string,
): Promise<true | undefined> {
  return ui.sheet<true>(
    (close) => <PitchCollabSheet projectId={projectId} projectTitle={projectTitle} close={close} />,
    { label: 'Pitch to join' },
  );
}
