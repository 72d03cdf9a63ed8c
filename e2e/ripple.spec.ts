import { expect, test } from './support/fixtures';

// A button's ripple is Ionic's own element inside it. Chunks that define elements and that
// the page did not name up front are held back here, as a slow link or a busy phone would
// hold them: a tap must not wait on them to ripple without an error.
test('a button tapped before the later code has arrived ripples without an error', async ({
  page,
  baseURL,
}) => {
  const html = await (await fetch(`${baseURL}/`, { headers: { Accept: 'text/html' } })).text();
  // Named up front: in the page's tags, or in its inline script's preload lists.
  const named = new Set([...html.matchAll(/"(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (named.has(path)) return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('customElements.define')) await released;
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  const login = page.locator('ion-button', { hasText: 'Login' });
  await expect(login).toBeVisible();

  // Ionic starts listening for taps once the page is idle: press until the button shows it.
  const pressed = () =>
    login.evaluate((host) => {
      const box = host.getBoundingClientRect();
      const init = { bubbles: true, composed: true, clientX: box.x + 4, clientY: box.y + 4 };
      host.dispatchEvent(new PointerEvent('pointerdown', init));
      host.dispatchEvent(new PointerEvent('pointerup', init));
      return host.classList.contains('ion-activated');
    });
  await expect.poll(pressed, { timeout: 20_000 }).toBe(true);
  release();
});
