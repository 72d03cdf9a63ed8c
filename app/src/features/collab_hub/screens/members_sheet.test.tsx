// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import { person, workspaceJson } from '../../chat/test/chat_fixtures';
import { ScriptedApi } from '../../feed/test/fake_api';
import { readWorkspace } from '../models/collab_models';
import { MembersSheet, MembersSheetState } from './workspace_room_screen';

// Without an unmount between tests, the owner's sheet would stay in the document and the member
// test would find its two remove buttons.
afterEach(cleanup);

/**
 * Built once through the real reader and shared by both tests. The second member's empty name
 * passes the reader and is there for the "?" badge.
 */
const workspace = readWorkspace(
  workspaceJson({
    owner: { ...person('me'), fullName: 'Olu Owner' },
    members: [
      { user: { ...person('ama'), fullName: 'Ama Mensah' }, role: 'Designer' },
      { user: { ...person('x'), fullName: '' }, role: 'Dev' },
    ],
  }),
);

/**
 * The record says isOwner is true in both tests; only the flag given to the sheet's state differs,
 * and that flag decides which controls are drawn.
 */
function sheet(isOwner: boolean) {
  const state = () =>
    new MembersSheetState(
      workspace,
      isOwner,
      { api: new ScriptedApi(), ui: new FakeUi() },
      vi.fn(),
    );
  render(<MembersSheet create={state} />);
}

describe('the members sheet', () => {
  it('shows the owner a remove button on every member and no way to leave', () => {
    sheet(true);
    expect(screen.getByText('Workspace Members')).toBeInTheDocument();
    expect(screen.getByText('Olu Owner')).toBeInTheDocument();
    expect(screen.getByText('Owner')).toBeInTheDocument();
    expect(screen.getByLabelText('Remove Ama Mensah')).toBeInTheDocument();
    // Two buttons for two members, so the owner's own row has none. The pattern matches only the
    // start because the unnamed member's label has nothing after "Remove".
    expect(screen.getAllByLabelText(/^Remove/)).toHaveLength(2);
    expect(screen.queryByText('Leave Workspace')).toBeNull();
    // A member without a name gets "?" on the badge.
    expect(screen.getByText('?')).toBeInTheDocument();
  });

  it('shows a member "Leave Workspace" and no remove buttons', () => {
    sheet(false);
    expect(screen.getByText('Leave Workspace')).toBeInTheDocument();
    // The queryAll form returns an empty list when nothing matches, where getAll would throw.
    expect(screen.queryAllByLabelText(/^Remove/)).toHaveLength(0);
  });
});
