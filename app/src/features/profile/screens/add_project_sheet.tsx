/*
 * Draws the form for a new project over an `AddProjectSheetState`, which holds the field values,
 * the error and the saving flag. Each edit goes through the state's setters and comes back as the
 * field's value, and the submit control calls `state.save()`. `showAddProjectSheet` wires the
 * sheet's `close` through the component into that state.
 */
import { useId } from 'react';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { TextAreaField } from '../../../core/widgets/text_area_field';
import { TextField } from '../../../core/widgets/text_field';
import { projectStatuses } from '../models/profile';
import { AddProjectSheetState } from './add_project_sheet_state';
import { SheetSubmit } from './sheet_form';
import './profile_sheets.css';

export { AddProjectSheetState, splitSeeking } from './add_project_sheet_state';

/**
 * `close` accepts true or nothing, so this sheet has no false result, unlike the delete-account
 * one.
 */
function AddProjectSheet({ close }: { close: (added?: true) => void }) {
  const api = useService(ApiClient);
  // The component hands `close` over and does not call it itself, so closing after a save is up to
  // the state object.
  const state = useStateObject(() => new AddProjectSheetState({ api, close }));
  // Ties the label to the select, so a click on the label focuses it and screen readers announce
  // it. A generated id avoids clashes with other elements on the page.
  const statusId = useId();
  // The status options come from `projectStatuses`, with the code as the value and the label as
  // the text, so `chooseStatus` receives a code such as `IN_DEVELOPMENT`. The seeking field is
  // edited as one raw string, commas included.
  return (
    <div className="tv-profile-sheet">
      <h2 className="tv-profile-sheet-title">Add Project</h2>
      <TextField
        label="Title"
        value={state.title}
        onChange={(text) => state.setText('title', text)}
      />
      <TextField
        label="Tagline"
        value={state.tagline}
        onChange={(text) => state.setText('tagline', text)}
      />
      <TextAreaField
        label="Description"
        rows={3}
        autoCapitalize="sentences"
        value={state.description}
        onChange={(text) => state.setText('description', text)}
      />
      <div className="tv-profile-select">
        <label htmlFor={statusId} className="tv-profile-select-label">
          Status
        </label>
        <select
          id={statusId}
          className="tv-profile-select-input"
          value={state.status}
          onChange={(event) => state.chooseStatus(event.target.value)}
        >
          {projectStatuses.map((s) => (
            <option key={s.code} value={s.code}>
              {s.label}
            </option>
          ))}
        </select>
      </div>
      <TextField
        label="Seeking (comma-separated, e.g. Co-Founder, Mobile Dev)"
        value={state.seeking}
        onChange={(text) => state.setText('seeking', text)}
      />
      <SheetSubmit
        error={state.error}
        busy={state.saving}
        label="Add Project"
        onSubmit={() => void state.save()}
      />
    </div>
  );
}

/** Opens the add-project sheet; true once a project was created, undefined when dismissed. */
export function showAddProjectSheet(ui: Ui): Promise<true | undefined> {
  return ui.sheet<true>((close) => <AddProjectSheet close={close} />, { label: 'Add Project' });
}
