/*
 * Drives the hub's state without rendering anything. The scripted api holds each request until the
 * test answers it by path, and fakes stand in for the ui and navigation. hub builds a state
 * without starting it, and answer completes both requests of one load, so a test decides when a
 * load begins and when it ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import { person, pitchJson, workspaceJson } from '../../chat/test/chat_fixtures';
import { ScriptedApi, settle } from '../../feed/test/fake_api';
import { CollabHubScreenState } from './collab_hub_screen_state';

function hub() {
  const api = new ScriptedApi();
  const state = new CollabHubScreenState({ api, ui: new FakeUi(), nav: new FakeNav() });
  return { api, state };
}

/**
 * A successful load needs both replies, since it waits for the two lists together. settle lets the
 * waiting code run before the test looks at the state.
 */
const answer = async (api: ScriptedApi, workspaces: unknown, requests: unknown) => {
  api.answer('/projects/workspaces', workspaces);
  api.answer('/projects/collab-requests/incoming', requests);
  await settle();
};

describe('CollabHubScreenState', () => {
  it('loads nothing until started, then both lists together, with their figures', async () => {
    const { api, state } = hub();
    expect(api.calls).toEqual([]);
    state.start();
    expect(state.collab.loading).toBe(true);
    await answer(
      api,
      [
        workspaceJson({ owner: person('me'), members: [{ user: person('ama'), role: 'Dev' }] }),
        workspaceJson({ owner: person('ama'), members: [{ user: person('me'), role: 'PM' }] }),
      ],
      [pitchJson(), pitchJson(), pitchJson()],
    );
    // Me and ama each own one workspace and are a member of the other: four places, two people.
    expect(state.collab.metrics).toEqual({ workspaces: 2, collaborators: 2, pitches: 3 });
  });

  it('accepting a pitch reloads both lists; a failing reload shows its error, the lists kept for the counts', async () => {
    const { api, state } = hub();
    state.start();
    await answer(api, [], [pitchJson({ id: 'r1' })]);
    // Not awaited here, because decide finishes only after the decision and both reloaded lists
    // are answered below.
    const accepted = state.collab.decide(state.collab.requests[0] as never, 'ACCEPTED');
    api.answer('/projects/collab-requests/r1', undefined);
    // Lets decide go on from the accepted decision to its reload, so the list requests are out
    // before they are answered.
    await settle();
    api.answer('/projects/workspaces', []);
    api.fail('/projects/collab-requests/incoming', 503, 'Try again later');
    await accepted;
    expect(state.collab).toMatchObject({ loading: false, error: 'Try again later' });
    // The accepted pitch is still listed: load assigns neither list when one of the two requests
    // fails.
    expect(state.collab.requests).toHaveLength(1);
    // Retry clears the error.
    void state.load();
    // Checked without waiting, because load clears the error before its first await.
    expect(state.collab.error).toBeUndefined();
  });

  it('switches tabs', () => {
    const { state } = hub();
    state.selectTab('pitches');
    expect(state.selectedTab).toBe('pitches');
  });
});
