/*
 * Runs the header's and the connect button's actions against a fake API and a fake UI, without
 * rendering anything. A table of operations is crossed with dialog answers and request outcomes,
 * and each combination checks the request sent, the busy flag during and after it, the number of
 * reloads and the toasts. The separate tests below cover what the table cannot: dialog wording,
 * the order of reload and toast, a profile replaced by a reload, presses that must do nothing, and
 * the edit sheet.
 */
import { describe, expect, test } from 'vitest';
import { ConnectButtonState } from '../../../core/actions/connect_button_state';
import { FakeUi } from '../../../core/ports/fakes';
import { ApiException } from '../../../core/services/api_client';
import { readUserProfile } from '../models/profile';
import { FakeApi, profileJson } from '../test/fake_api';
import { HeaderSectionState } from './header_section_state';

type Outcome = 'success' | 'refused' | 'other failure';
type DialogAnswer = 'yes' | 'no' | 'dismissed';

/**
 * What the fake request yields. FakeApi throws a value that is an Error and returns anything else,
 * so both failures reach the action as rejections. Only the ApiException carries a message that is
 * meant to be shown.
 */
const outcomes: Record<Outcome, unknown> = {
  success: undefined,
  refused: new ApiException(409, 'Not now'),
  'other failure': new TypeError('Failed to fetch'),
};

interface Operation {
  name: string;
  /** The request it sends, as FakeApi records it (method and path). */
  call: string;
  /**
   * Left out when the request has no body. An empty object is different: FakeApi records it, so
   * blocking is expected as "POST /users/u%2F2/block {}".
   */
  body?: unknown;
  /** Whether it asks first, and how its yes is given. */
  dialog?: 'confirm' | 'report';
  /**
   * The flag expected while the request is in flight, not afterwards; it must be false again at
   * the end in every case.
   */
  busy: boolean;
  reloads: boolean;
  toast?: string;
  run: (deps: { api: FakeApi; ui: FakeUi; onChanged: () => Promise<void> }) => {
    state: { busy: boolean };
    done: Promise<void>;
  };
}

/**
 * The slash in the id makes path encoding visible: "u/2" has to appear as "u%2F2" in a path, while
 * a JSON body keeps it unchanged.
 */
const member = (over: Record<string, unknown> = {}) =>
  readUserProfile(profileJson({ id: 'u/2', fullName: 'Kofi Mensah', ...over }));

function header(deps: { api: FakeApi; ui: FakeUi; onChanged: () => Promise<void> }, over = {}) {
  return new HeaderSectionState(member(over), deps.onChanged, {
    api: deps.api,
    ui: deps.ui,
    openEditor: async () => undefined,
  });
}

/**
 * Shares the member id with `member`, and its connection id has a slash too, so disconnecting must
 * request "c%2F1".
 */
function button(
  deps: { api: FakeApi; ui: FakeUi; onChanged: () => Promise<void> },
  status: 'none' | 'connected',
) {
  return new ConnectButtonState(
    {
      status,
      addresseeId: 'u/2',
      disconnect: { connectionId: 'c/1', memberName: 'Kofi Mensah' },
      onChanged: deps.onChanged,
    },
    { api: deps.api, ui: deps.ui },
  );
}

/**
 * Each `run` builds a new state object and starts the action without awaiting it, returning the
 * object and the promise so that the test can look at `busy` midway.
 */
const operations: Operation[] = [
  {
    name: 'connect',
    call: 'POST /connections',
    body: { addresseeId: 'u/2' },
    busy: true,
    reloads: true,
    run: (deps) => {
      const state = button(deps, 'none');
      return { state, done: state.press() };
    },
  },
  {
    name: 'disconnect',
    call: 'DELETE /connections/c%2F1',
    dialog: 'confirm',
    busy: true,
    reloads: true,
    run: (deps) => {
      const state = button(deps, 'connected');
      return { state, done: state.press() };
    },
  },
  {
    name: 'block',
    call: 'POST /users/u%2F2/block',
    body: {},
    dialog: 'confirm',
    busy: true,
    reloads: true,
    toast: 'Kofi Mensah is blocked',
    run: (deps) => {
      const state = header(deps);
      return { state, done: state.toggleBlock() };
    },
  },
  {
    name: 'unblock',
    call: 'DELETE /users/u%2F2/block',
    busy: true,
    reloads: true,
    toast: 'Kofi Mensah is unblocked',
    run: (deps) => {
      // The same toggleBlock call as in the block row; this flag alone turns it into an unblock,
      // which sends a DELETE and asks nothing first.
      const state = header(deps, { isBlockedByViewer: true });
      return { state, done: state.toggleBlock() };
    },
  },
  {
    name: 'report',
    call: 'POST /users/u%2F2/report',
    body: { reason: 'Spam' },
    dialog: 'report',
    busy: false,
    reloads: false,
    toast: 'Report submitted',
    run: (deps) => {
      const state = header(deps);
      return { state, done: state.report() };
    },
  },
];

/**
 * Operations without a dialog count as answered yes. That gives 3 cases each for connect and
 * unblock, 9 each for disconnect and block, and 6 for report: 30 in all.
 */
const cases = operations.flatMap((op) => {
  const answers: DialogAnswer[] = op.dialog === undefined ? ['yes'] : ['yes', 'no', 'dismissed'];
  // The report dialog is a list of reasons, so it can be answered or dismissed but has no "no".
  return answers
    .filter((answer) => !(op.dialog === 'report' && answer === 'no'))
    .flatMap((answer) =>
      (Object.keys(outcomes) as Outcome[]).map(
        (outcome) => [op.name, answer, outcome, op] as const,
      ),
    );
});

describe('header operations', () => {
  test.each(cases)('%s, dialog %s, request %s', async (_name, answer, outcome, op) => {
    const api = new FakeApi();
    const ui = new FakeUi();
    let reloads = 0;
    const onChanged = async () => {
      reloads += 1;
    };
    // A dismissed confirmation is set up as an empty answer queue, a dismissed reason menu as an
    // explicit undefined.
    if (op.dialog === 'confirm')
      ui.confirmAnswers = answer === 'dismissed' ? [] : [answer === 'yes'];
    if (op.dialog === 'report') ui.menuAnswers = answer === 'yes' ? ['Spam'] : [undefined];
    const busyDuringRequest: boolean[] = [];
    // Declared ahead of the request's answer, which reads it. FakeApi calls that function only
    // after an `await null`, so the assignment after `op.run` has happened by then; otherwise the
    // sample would fall back to false.
    let state: { busy: boolean } | undefined;
    api.on(op.call, () => {
      busyDuringRequest.push(state?.busy ?? false);
      return outcomes[outcome];
    });
    const run = op.run({ api, ui, onChanged });
    state = run.state;
    await run.done;

    // Anything but a yes must leave no trace: no request, no busy sample, no reload and no toast.
    const sent = answer === 'yes';
    expect(api.calls).toEqual(
      sent ? [op.body === undefined ? op.call : `${op.call} ${JSON.stringify(op.body)}`] : [],
    );
    expect(busyDuringRequest).toEqual(sent ? [op.busy] : []);
    expect(state.busy).toBe(false);
    // A failed request changed nothing on the service, so only a success reloads, and a report
    // never does.
    expect(reloads).toBe(sent && outcome === 'success' && op.reloads ? 1 : 0);
    // A refusal shows the service's own message, a success shows the operation's toast if it has
    // one, and any other failure adds no toast here.
    const toasts =
      !sent || outcome === 'other failure'
        ? []
        : outcome === 'refused'
          ? ['Not now']
          : op.toast
            ? [op.toast]
            : [];
    expect(ui.toasts).toEqual(toasts);
  });

  test('the dialogs say who and what', async () => {
    const api = new FakeApi();
    const ui = new FakeUi();
    const deps = { api, ui, onChanged: async () => {} };
    // Calls `disconnect` directly, since only the recorded dialog texts matter here.
    await button(deps, 'connected').disconnect();
    await header(deps).toggleBlock();
    await header(deps).report();
    expect(ui.confirms).toEqual([
      {
        title: 'Remove connection?',
        message: 'You and Kofi Mensah will no longer be connected.',
        confirmLabel: 'Disconnect',
        destructive: true,
      },
      {
        title: 'Block Kofi Mensah?',
        message: "They won't be able to message you or see your posts, and you won't see theirs.",
        confirmLabel: 'Block',
        cancelLabel: 'Cancel',
        destructive: true,
      },
    ]);
    expect(ui.menus[0]?.title).toBe('Report Kofi Mensah');
  });

  test('the block message follows the reload, which rebuilds the header', async () => {
    const api = new FakeApi();
    const ui = new FakeUi();
    const order: string[] = [];
    const state = header({
      api,
      ui,
      onChanged: async () => {
        // Records the toast count at the moment of the reload: 0 proves that the message comes
        // after it.
        order.push(`reload, toasts so far: ${ui.toasts.length}`);
        // Stands in for the reload replacing the header. The toast must still appear, so
        // toggleBlock may not make it depend on this state being alive.
        state.dispose();
      },
    });
    ui.confirmAnswers = [true];
    await state.toggleBlock();
    expect(order).toEqual(['reload, toasts so far: 0']);
    expect(ui.toasts).toEqual(['Kofi Mensah is blocked']);
  });

  test('the menu names the block by the current flag, and a reload hands in the new profile', async () => {
    const ui = new FakeUi();
    const state = header({ api: new FakeApi(), ui, onChanged: async () => {} });
    expect(state.menuItems().map((i) => i.label)).toEqual(['Block Kofi Mensah', 'Report user']);
    expect(state.menuItems()[1]?.destructive).toBe(true);
    // The same state object gets the new profile, and menuItems reads the flag on each call, so
    // the label flips without a new header.
    state.update(member({ isBlockedByViewer: true }), async () => {});
    expect(state.menuItems()[0]?.label).toBe('Unblock Kofi Mensah');
  });

  test('a pending or busy button does nothing; connected without a connection id asks nothing', async () => {
    const api = new FakeApi();
    const ui = new FakeUi();
    // There is no `connectionId` here, so the connected variant below has nothing to delete.
    const props = {
      status: 'pending' as const,
      addresseeId: 'u2',
      disconnect: { memberName: 'K' },
      onChanged: async () => {},
    };
    const pending = new ConnectButtonState(props, { api, ui });
    expect(pending.enabled).toBe(false);
    // Calls press directly, so the state itself has to ignore it, whatever the view disables.
    await pending.press();
    const noId = new ConnectButtonState({ ...props, status: 'connected' }, { api, ui });
    await noId.press();
    expect(ui.confirms).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  test('the edit sheet reloads the profile only after a save', async () => {
    let reloads = 0;
    // The first edit ends in a save, the second closes without one. Both open the sheet, but only
    // the `true` may reload, hence two names and one reload.
    const results = [true, undefined];
    const edited: string[] = [];
    const state = new HeaderSectionState(
      member(),
      async () => {
        reloads += 1;
      },
      {
        api: new FakeApi(),
        ui: new FakeUi(),
        openEditor: async (profile) => {
          edited.push(profile.fullName);
          return results.shift() as true | undefined;
        },
      },
    );
    await state.edit();
    await state.edit();
    expect(edited).toEqual(['Kofi Mensah', 'Kofi Mensah']);
    expect(reloads).toBe(1);
  });
});
