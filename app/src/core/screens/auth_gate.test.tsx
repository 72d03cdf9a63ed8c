// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore, FakePreferenceStore } from '../../platform/fakes';
import { Session } from '../services/session';
import { RegistryProvider, ServiceRegistry } from '../state/registry';
import { AuthGate, chooseGateView } from './auth_gate';

/**
 * Each stub's text is the name of its view, so finding the text proves which screen the gate
 * chose.
 */
const stubs = {
  login: () => <p>login</p>,
  onboarding: () => <p>onboarding</p>,
  home: () => <p>home</p>,
};

describe('AuthGate', () => {
  // Without a token the signup flag makes no difference; it decides between onboarding and home
  // only once there is a token.
  it.each([
    [{ accessToken: undefined, justSignedUp: false }, 'login'],
    [{ accessToken: undefined, justSignedUp: true }, 'login'],
    [{ accessToken: 't', justSignedUp: true }, 'onboarding'],
    [{ accessToken: 't', justSignedUp: false }, 'home'],
  ])('%j shows %s', (state, view) => {
    expect(chooseGateView(state)).toBe(view);
  });

  it('follows the session: login while restoring, then each flow swaps the view', async () => {
    const session = new Session(
      new FakePreferenceStore(),
      new FakeCredentialStore({ 'kvo.accessToken': 'stored' }),
    );
    const registry = new ServiceRegistry().register(Session, () => session);
    render(
      <RegistryProvider registry={registry}>
        <AuthGate screens={stubs} />
      </RegistryProvider>,
    );
    // Checked before `restored` is awaited: there is no token yet, so the gate shows login even
    // though one is stored.
    expect(screen.getByText('login')).toBeInTheDocument();
    // `act` flushes the render that follows the restored token, so the next line sees the new
    // view.
    await act(() => session.restored);
    expect(screen.getByText('home')).toBeInTheDocument();

    await act(() => session.clear());
    expect(screen.getByText('login')).toBeInTheDocument();
    await act(() => session.save('t', 'r', { id: 'u', fullName: 'A B', email: 'a@b.c' }, true));
    expect(screen.getByText('onboarding')).toBeInTheDocument();
    // Home now needs the token kept and the signup flag gone; losing both would show login.
    act(() => session.completeOnboarding());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
