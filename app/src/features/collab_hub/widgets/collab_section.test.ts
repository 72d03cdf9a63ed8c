/*
 * Checks how the section loads its two lists together, decides pitches and opens rooms, using a
 * scripted API and a fake navigator. A test begins with a load in flight, answers or fails its two
 * requests, then checks the lists, the error or the requests still open. Where an action reloads,
 * the test has to answer both requests again before it awaits the action, or that action would
 * never finish.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import type { ResultPageState } from '../../../core/ports/nav';
import { pitchJson, workspaceJson } from '../../chat/test/chat_fixtures';
import { ScriptedApi, settle } from '../../feed/test/fake_api';
import { CollabSection } from './collab_section';

/** The section as a screen holds it, loading. */
function section() {
  // The owner is a plain object so that a test can set `alive` to false, as when a screen goes
  // away. The load is not awaited, because it can't end until the test answers it.
  const api = new ScriptedApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const owner = { alive: true };
  const collab = new CollabSection(owner, () => {}, { api, ui, nav });
  void collab.load();
  return { api, ui, nav, owner, collab };
}

/**
 * Answers both requests before settling, since the section takes in neither list until both
 * replies are there.
 */
async function answer(api: ScriptedApi, workspaces: unknown[], requests: unknown[]) {
  api.answer('/projects/workspaces', workspaces);
  api.answer('/projects/collab-requests/incoming', requests);
  await settle();
}

/** The room the section pushed, closed as the back button does. */
function closePushed(nav: FakeNav, result?: unknown) {
  // Takes the latest push, so a test that opens two rooms closes the second one here. Without a
  // result it acts as a plain back.
  (nav.states.at(-1) as ResultPageState<unknown>).closed(result);
}

describe('CollabSection loads', () => {
  it('asks for both lists at once; one failing shows its message', async () => {
    const { api, collab } = section();
    // Both calls are out before either is answered, which shows that they don't wait for each
    // other.
    expect(api.calls).toEqual([
      'GET /projects/workspaces',
      'GET /projects/collab-requests/incoming',
    ]);
    api.answer('/projects/workspaces', [workspaceJson()]);
    api.fail('/projects/collab-requests/incoming', 403, 'Not allowed');
    await settle();
    // The workspaces did arrive, but one failed request fails the whole load.
    expect(collab).toMatchObject({ loading: false, error: 'Not allowed' });
  });

  it('ends a reload whose reply cannot be read with nothing shown and the lists kept', async () => {
    const { api, collab } = section();
    await answer(api, [workspaceJson({ id: 'kept' })], []);
    void collab.load();
    // The missing `isOwner` makes the workspaces unreadable, so the whole reply is dropped,
    // including the valid empty pitch list.
    await answer(api, [workspaceJson({ isOwner: undefined })], []);
    expect(collab).toMatchObject({ loading: false, error: undefined });
    expect(collab.workspaces.map((w) => w.id)).toEqual(['kept']);
  });

  it('changes nothing when a reply comes after its screen is gone', async () => {
    const { api, owner, collab } = section();
    owner.alive = false;
    await answer(api, [workspaceJson()], [pitchJson()]);
    expect(collab.workspaces).toEqual([]);
  });
});

describe('CollabSection pitches and rooms', () => {
  async function withPitch() {
    const s = section();
    // The slash in the id shows that it is encoded in the path: `r/1` has to go out as `r%2F1`.
    await answer(s.api, [], [pitchJson({ id: 'r/1' })]);
    return s;
  }

  it('decides a pitch and reloads both lists, awaited', async () => {
    const { api, collab } = await withPitch();
    const decided = collab.decide(collab.requests[0] as never, 'ACCEPTED');
    expect(api.calls.at(-1)).toBe('PATCH /projects/collab-requests/r%2F1 {"decision":"ACCEPTED"}');
    api.answer('/projects/collab-requests/r%2F1', undefined);
    await settle();
    // The decision went through and its reload is now open; `decided` resolves only after both
    // lists are answered.
    expect(collab.loading).toBe(true);
    api.answer('/projects/workspaces', [workspaceJson()]);
    api.answer('/projects/collab-requests/incoming', []);
    await decided;
    expect(collab.metrics).toEqual({ workspaces: 1, collaborators: 2, pitches: 0 });
  });

  it("shows a refused decision's message and reloads nothing", async () => {
    const { api, ui, collab } = await withPitch();
    const decided = collab.decide(collab.requests[0] as never, 'DECLINED');
    api.fail('/projects/collab-requests/r%2F1', 409, 'Already decided');
    await decided;
    expect(ui.toasts).toEqual(['Already decided']);
    // No request left open means that the refusal started no reload, so the pitch stays listed.
    expect(api.pending).toEqual([]);
    expect(collab.requests).toHaveLength(1);
  });

  it('reloads the workspaces and pitches after a room closes with true, not after a back', async () => {
    const { api, nav, collab } = section();
    await answer(api, [workspaceJson({ id: 'p9' })], []);
    const workspace = collab.workspaces[0] as never;
    const back = collab.openWorkspace(workspace);
    expect(nav.calls).toEqual(['push /workspace/p9']);
    expect(nav.states[0]).toMatchObject({ workspace: { id: 'p9' } });
    closePushed(nav);
    await back;
    // A back gives no result, and only an exact true reloads.
    expect(api.pending).toEqual([]);

    const changed = collab.openWorkspace(workspace);
    closePushed(nav, true);
    // Lets the closed room's result reach the section, so the reload is under way before its
    // requests are looked up.
    await settle();
    expect(api.pending.map((p) => p.path)).toContain('/projects/workspaces');
    await answer(api, [], []);
    await changed;
    expect(collab.workspaces).toEqual([]);
  });
});
