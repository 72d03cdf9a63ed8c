/*
 * Exercises the connect button's state object without a view or a network. Each test builds a
 * button from props and fake dependencies, then reads its label, enabled and busy fields or the
 * calls and toasts the fakes recorded. The request tests hold a press open, settle it through the
 * scripted API, and only then await it, so the state during and after a request can both be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { answeringApi, ScriptedApi } from '../../test/fake_api';
import { FakeUi } from '../ports/fakes';
import { ApiException } from '../services/api_client';
import { ConnectButtonState } from './connect_button_state';

describe('ConnectButtonState', () => {
  it('is enabled only for none, with its label by status', () => {
    const ui = new FakeUi();
    const api = answeringApi();
    const make = (s: 'none' | 'pending' | 'connected') =>
      new ConnectButtonState(
        { status: s, addresseeId: 'a', onChanged: async () => {} },
        { api, ui },
      );
    // Connected is disabled here because the props carry no disconnect entry; with a connection id
    // it would be enabled.
    expect(
      ['none', 'pending', 'connected'].map((s) => [
        make(s as never).label,
        make(s as never).enabled,
      ]),
    ).toEqual([
      ['Connect', true],
      ['Pending', false],
      ['Connected', false],
    ]);
  });

  it('sends one request while busy, reloads, then clears busy', async () => {
    const api = new ScriptedApi();
    const ui = new FakeUi();
    const log: string[] = [];
    const button = new ConnectButtonState(
      { status: 'none', addresseeId: 'ada', onChanged: async () => void log.push('onChanged') },
      { api, ui },
    );
    // Left unawaited on purpose: the press cannot finish until the answer is given further down.
    const first = button.press();
    expect(button.busy).toBe(true);
    // This press returns at the enabled check because busy is set, so the list of calls still
    // holds one request.
    await button.press();
    expect(api.calls).toEqual(['POST /connections {"addresseeId":"ada"}']);
    api.answer('/connections', {});
    await first;
    expect(log).toEqual(['onChanged']);
    expect(button.busy).toBe(false);
  });

  it('clears busy after any failure, showing only an ApiException', async () => {
    // Both errors must release the button; only the first carries a message for the viewer.
    for (const [error, toasts] of [
      [new ApiException(409, 'Already asked'), ['Already asked']],
      [new TypeError('offline'), []],
    ] as const) {
      const api = new ScriptedApi();
      const ui = new FakeUi();
      const button = new ConnectButtonState(
        { status: 'none', addresseeId: 'ada', onChanged: async () => {} },
        { api, ui },
      );
      const run = button.press();
      api.failWith('/connections', error);
      await run;
      expect(button.busy).toBe(false);
      expect(ui.toasts).toEqual(toasts);
    }
  });

  it('tells the view when a reload brings a new status, and only then', () => {
    const make = () =>
      new ConnectButtonState(
        { status: 'none', addresseeId: 'a', onChanged: async () => {} },
        { api: answeringApi(), ui: new FakeUi() },
      );
    const button = make();
    let told = 0;
    button.subscribe(() => told++);
    const onChanged = async () => {};
    button.update({ status: 'none', addresseeId: 'a', onChanged });
    button.update({ status: 'pending', addresseeId: 'a', onChanged });
    // The first update repeats the status, so nobody is told; the second moves none to pending,
    // giving one notification.
    expect([told, button.label, button.enabled]).toEqual([1, 'Pending', false]);
  });
});
