// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './core/services/api_client';
import { DataSaverController } from './core/services/data_saver_controller';
import { FeedRefreshBus } from './core/services/feed_refresh_bus';
import { RealtimeService } from './core/services/realtime_service';
import { Session } from './core/services/session';
import { ThemeController } from './core/services/theme_controller';
import { createRegistry, TavuriApp } from './main';
import { FakeCredentialStore, FakePreferenceStore } from './platform/fakes';
import { loadLaterServices } from './start/later_enrolment';
// The login screen's chunk in hand, as the page's preload has it on a phone; the page
// stack (the toolkit's router) is not what these tests are about.
import './features/auth/screens/login_screen';

vi.mock('./core/ports/page_stack', () => ({ default: () => null }));
vi.mock('./routes', () => ({ routes: [] }));

function stores(prefs: Record<string, string> = {}) {
  return { preferences: new FakePreferenceStore(prefs), credentials: new FakeCredentialStore() };
}

describe('TavuriApp', () => {
  it('creates only what the first screen asks for, sends nothing, and follows the theme on the root element', async () => {
    const registry = createRegistry(stores({ 'kvo.themeVariant': 'riftEmerald' }));
    const root = document.documentElement;
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const view = render(<TavuriApp registry={registry} />);
    expect(registry.has(ThemeController)).toBe(true);
    // The first frame is light; the stored variant follows once read.
    expect(root.dataset.theme).toBe('saharaDaylight');
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
    await act(() => registry.get(ThemeController).restored);
    await vi.waitFor(() => expect(registry.has(Session)).toBe(true));
    for (const unused of [RealtimeService, FeedRefreshBus, DataSaverController]) {
      expect(registry.has(unused)).toBe(false);
    }
    // Icons load as data: URLs; nothing goes to the service.
    const requests = fetchSpy.mock.calls.map((call) => String(call[0]));
    expect(requests.filter((url) => !url.startsWith('data:'))).toEqual([]);
    fetchSpy.mockRestore();
    expect(root.dataset.theme).toBe('riftEmerald');
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    await act(() => registry.get(ThemeController).setVariant('saharaDaylight'));
    expect(root.classList.contains('ion-palette-dark')).toBe(false);

    // The live connection is registered once the first page past the first screen loads.
    await act(() => loadLaterServices());
    const realtime = registry.get(RealtimeService);
    const disconnect = vi.spyOn(realtime, 'disconnect');
    const session = registry.get(Session);
    view.unmount();
    await vi.waitFor(() => expect(session.alive).toBe(false));
    expect(disconnect).toHaveBeenCalledOnce();
    // The login screen fetches the signup page for later; a slow run must not end first.
    await import('./features/auth/screens/signup_screen');
  });

  it("keeps under StrictMode's double mount the registry and the Session restored before it", async () => {
    const registry = createRegistry(stores());
    const session = registry.get(Session);
    await session.save('tok', 'r', { id: 'u', fullName: 'A', email: 'a@b.c' });
    const view = render(
      <StrictMode>
        <TavuriApp registry={registry} />
      </StrictMode>,
    );
    // Past the simulated unmount and the microtask its disposal would have waited for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(session.alive).toBe(true);
    expect(registry.get(Session)).toBe(session);
    expect(session.accessToken).toBe('tok');
    view.unmount();
    await vi.waitFor(() => expect(session.alive).toBe(false));
  });

  it('gives the ApiClient the same Session the registry holds', async () => {
    const registry = createRegistry(stores());
    const session = registry.get(Session);
    await session.save('tok', 'r', { id: 'u', fullName: 'A', email: 'a@b.c' });
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{}'));
    await registry.get(ApiClient).get('/users/me');
    const call = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('/users/me'));
    const init = call?.[1] as RequestInit;
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    fetchSpy.mockRestore();
    registry.dispose();
  });
});
