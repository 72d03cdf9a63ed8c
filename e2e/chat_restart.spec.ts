import {
  expect,
  login,
  type RestartableService,
  restartableService,
  ServiceApi,
  secondPhone,
  test,
  watchRealtimeConnection,
} from './support/fixtures';
import { bubble, openThread, send, thread } from './support/threads';

// A service of this journey's own, so that stopping it disturbs no other journey.
let service: RestartableService;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await restartableService();
});

test.afterAll(async () => {
  await service?.dispose();
});

test('a restart of the service while both threads are open: history kept, and talk goes on both ways', async ({
  page,
  browser,
  uncaught,
}) => {
  test.setTimeout(120_000);
  const origin = service.url;
  const api = new ServiceApi(origin);
  const [ada, bayo] = await api.connectedPair('Ada Restart', 'Bayo Restart');
  const b = await secondPhone(browser, origin, uncaught);
  await Promise.all([login(page, ada, origin), login(b.page, bayo, origin)]);
  await openThread(page, bayo.fullName);
  await send(page, 'Before the restart');
  await expect(bubble(page, 'Before the restart')).toBeVisible();
  await openThread(b.page, ada.fullName);
  await expect(bubble(b.page, 'Before the restart')).toBeVisible();

  await service.stop();
  // Every channel opened from now on is a reconnection.
  const reconnected = [watchRealtimeConnection(page), watchRealtimeConnection(b.page)];
  // Nothing can store it now: it waits on the device for the link.
  await send(page, 'Typed while the service is down');
  await expect(thread(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(
    thread(page).locator('.tv-bubble-waiting', { hasText: 'Typed while the service is down' }),
  ).toContainText('Waiting for network', { timeout: 15_000 });

  await service.start();
  // Both channels reconnect on their own, within the client's back-off (at most 5 s, give
  // or take its randomisation by half).
  for (const up of reconnected) await expect.poll(up, { timeout: 20_000 }).toBe(true);
  // What waited goes out once the channel is back, and arrives once.
  await expect(bubble(b.page, 'Typed while the service is down')).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect(thread(page).locator('.tv-bubble-waiting')).toHaveCount(0);
  await send(b.page, 'After the restart, from Bayo');
  await expect(bubble(page, 'After the restart, from Bayo')).toBeVisible({ timeout: 15_000 });
  await thread(page).getByRole('textbox', { name: 'Message' }).fill('After the restart, from Ada');
  await thread(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubble(b.page, 'After the restart, from Ada')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(b.page, 'Typed while the service is down')).toHaveCount(1);

  // The history survived the restart, in order.
  await b.page.reload();
  await expect(thread(b.page).getByRole('status', { name: 'Loading messages' })).toHaveCount(0);
  await expect(thread(b.page).locator('.tv-bubble')).toHaveText([
    'Before the restart',
    'Typed while the service is down',
    'After the restart, from Bayo',
    'After the restart, from Ada',
  ]);
  await b.context.close();
});
