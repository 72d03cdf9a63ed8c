/*
 * Drives the Discover tab in a real browser against the running service, comparing what the page
 * shows with what the same service replies through the API. A test first creates its members over
 * the API, then signs in through the login form and works the map, the search, the pills or the
 * invitations. Members carry a random word or name part, because other tests share the service and
 * change its totals meanwhile. Camera checks read data attributes on the map element, and gestures
 * are sent as raw touch input by the helpers at the end. Waits are registered before the action
 * that triggers them, and gestures must follow a finished load.
 */
import type { Page, Request } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import {
  expect,
  field,
  type Member,
  otherTabsLoaded,
  type ServiceApi,
  seriousViolations,
  settled,
  test,
  useVariant,
  variants,
} from './support/fixtures';

/**
 * Signup takes one of these as the member's position. Several tests share Lagos, Accra and Kigali,
 * so hub counts there can differ from run to run and are not asserted.
 */
const places = {
  lagos: { latitude: 6.5244, longitude: 3.3792 },
  accra: { latitude: 5.6037, longitude: -0.187 },
  kigali: { latitude: -1.9441, longitude: 30.0619 },
  dakar: { latitude: 14.7167, longitude: -17.4677 },
  // Only the marker journey lives here, so their counts are its own.
  lusaka: { latitude: -15.3875, longitude: 28.3228 },
  windhoek: { latitude: -22.5609, longitude: 17.0658 },
  // Ceuta is counted as its own territory, with no city the map could show.
  ceuta: { latitude: 35.8894, longitude: -5.3213 },
} as const;

interface Hub {
  country?: string | null;
  city?: string | null;
  count: number;
  lat: number;
  lng: number;
}

/**
 * Lives as long as this module, so it tells apart words made in one worker process. Another worker
 * starts from 0 too, which is why random letters are added.
 */
let tag = 0;
/** A word no other journey running alongside uses, to find this journey's members by. */
function unique(): string {
  tag += 1;
  // Each letter is code 97 to 122, a to z, so five of them give about 11.9 million combinations.
  // With letters "abcde" and a tag of 3 the word is "qabcde3".
  const letters = Array.from({ length: 5 }, () =>
    String.fromCharCode(97 + Math.floor(Math.random() * 26)),
  ).join('');
  return `q${letters}${tag}`;
}

/**
 * Signs a member up at a place and, if a profile is given, fills it in with a second call under
 * the new member's own token. The returned value is what signup gave, so it is the source for the
 * id, name, login and token, not for the profile fields.
 */
async function member(
  api: ServiceApi,
  name: string,
  place: { latitude: number; longitude: number },
  profile: Record<string, unknown> = {},
): Promise<Member> {
  const m = await api.signup(name, place);
  if (Object.keys(profile).length) await api.send(endpoints.editMe, { body: profile }, m.token);
  return m;
}

/** Signs in and opens the tab; waits for its data unless told the load is meant to fail. */
async function openDiscover(page: Page, viewer: Member, { loads = true } = {}) {
  // Goes through the real login form, so the viewer must already exist. With `loads` false the
  // caller has to wait for the outcome itself, since the normal wait needs the search box to
  // appear.
  await page.goto('/');
  await field(page, 'Email').fill(viewer.email);
  await field(page, 'Password').fill(viewer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Discover' }).click();
  if (loads) await discoverShown(page);
}

async function discoverShown(page: Page) {
  // The absent loading status alone would also pass before the tab has drawn anything, so the
  // search box must be visible as well. Both checks retry until they hold or time out.
  await expect(page.getByRole('status', { name: 'Loading Discover' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Search by skill, city, or name...')).toBeVisible();
}

/**
 * This element carries the camera state as data-lat, data-lng, data-zoom and data-bearing, which
 * lets tests check the map without reading pixels.
 */
const radar = (page: Page) => page.getByTestId('radar-map');
/**
 * The first drawn tile. Each worker's service draws every tile on its first ask, a CPU-bound
 * job: alone it takes well under a second, but with every core busy with other journeys it
 * has taken more than the default 10 s.
 */
const firstTile = (page: Page) =>
  expect(page.locator('.tv-radar-map img.leaflet-tile-loaded').first()).toBeVisible({
    timeout: 30_000,
  });
const search = (page: Page) => page.getByPlaceholder('Search by skill, city, or name...');
/**
 * The text filter matches any part of the card, so the name passed in needs the test's unique word
 * to single out one member.
 */
const card = (page: Page, name: string) => page.locator('.tv-collab').filter({ hasText: name });

/**
 * Reads the three attributes one after another, so during an animation they could come from
 * different moments. Wait for the target zoom first, or poll. A missing attribute reads as 0,
 * because Number(null) is 0.
 */
async function camera(page: Page) {
  const el = radar(page);
  return {
    lat: Number(await el.getAttribute('data-lat')),
    lng: Number(await el.getAttribute('data-lng')),
    zoom: Number(await el.getAttribute('data-zoom')),
  };
}

/** Requests to the service's own REST paths, as a page makes them. */
function apiRequests(page: Page): Request[] {
  // The returned array keeps growing as the page sends requests, so call this before the actions
  // to watch and read the array after them.
  const seen: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The path must begin with one of the three words as a whole: "/users/hubs" is kept, while
    // "/assets/users" and "/userslist" are not.
    if (/^\/(users|connections|posts)\b/.test(path)) seen.push(r);
  });
  return seen;
}

test.describe('Discover', () => {
  test('the map shows a labelled marker per hub, the badge counts the members, and tiles come from the service', async ({
    page,
    api,
  }) => {
    const word = unique();
    const viewer = await member(api, `Viewer ${word}`, places.lusaka);
    await member(api, `Windhoek ${word}`, places.windhoek);
    // The listeners go on before the page is opened, so the very first load is covered. Data and
    // blob URLs are left out because they carry no host and never reach the network.
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') {
        outside.push(r.url());
      }
    });
    // The tile row's path up to its first parameter.
    const isTile = (url: string) =>
      new URL(url).pathname.startsWith(
        endpoints.tile.path.slice(0, endpoints.tile.path.indexOf(':')),
      );
    const referers: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (isTile(r.url())) referers.push(r.headers().referer);
    });
    const tiles: string[] = [];
    page.on('response', (r) => {
      if (isTile(r.url())) tiles.push(`${r.status()} ${r.url()}`);
    });
    // Taken before the page loads and again after it, these lists bracket the moment the page read
    // its own. The badge is expected to be one above the list length: with 40 before and 42 after,
    // 41 to 43 passes.
    const before = (await api.send(endpoints.discover, {}, viewer.token)).length;
    const hubsBefore = await api.send(endpoints.hubs, {}, viewer.token);
    await openDiscover(page, viewer);
    const after = (await api.send(endpoints.discover, {}, viewer.token)).length;

    const badge = await page.locator('.tv-radar-badge').innerText();
    // If the badge has another wording, exec gives null, the number becomes NaN, and the
    // comparisons below fail instead of passing by accident.
    const shown = Number(/^(\d+) registered on Oyelo$/.exec(badge.trim())?.[1]);
    expect(shown).toBeGreaterThanOrEqual(before + 1);
    expect(shown).toBeLessThanOrEqual(after + 1);

    // Fetched after the page has loaded, this is the upper bound for the markers, as `hubsBefore`
    // is the lower one. Only the viewer signs up at the Lusaka position, hence the exact count of
    // 1.
    const hubs = await api.send(endpoints.hubs, {}, viewer.token);
    const lusaka = hubs.find((h) => h.city === 'Lusaka');
    expect(lusaka?.count).toBe(1);
    await expect(
      page.locator('.tv-hub-label').filter({ hasText: /^🇿🇲 Lusaka \(1\)$/ }),
    ).toHaveCount(1);
    await expect(
      page.locator('.tv-hub-label').filter({ hasText: /^🇳🇦 Windhoek \(1\)$/ }),
    ).toHaveCount(1);
    // Other journeys may add a hub meanwhile, never take one away.
    const markers = await page.locator('.tv-hub-label').count();
    expect(markers).toBeGreaterThanOrEqual(hubsBefore.length);
    expect(markers).toBeLessThanOrEqual(hubs.length);
    await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();

    // The tiles are the service's own, and nothing else left the machine.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    await firstTile(page);
    expect(tiles.every((t) => t.startsWith('200 '))).toBe(true);
    expect(outside).toEqual([]);
    // On the web the page itself is what names the app to the tile server.
    expect(referers.every((r) => r?.startsWith(new URL(page.url()).origin))).toBe(true);

    expect(await seriousViolations(page)).toEqual([]);
    for (const name of ['My city', 'Whole continent']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
  });

  test('typing and tapping a pill narrow the cards with no request; Connect removes the card', async ({
    page,
    api,
  }) => {
    const word = unique();
    const viewer = await member(api, `Viewer ${word}`, places.accra);
    // The three members differ so that each filter drops a known one. Ada is in Lagos and
    // investing, Bola is in Lagos without an intent, and Kofi is investing but in Accra. A place
    // search therefore removes Kofi, and the Investing pill removes Bola.
    await member(api, `Ada ${word}`, places.lagos, {
      intents: ['INVESTING'],
      skills: [word, 'Fintech', 'Go', 'Design', 'Sales', 'Ops'],
      headline: 'Angel investor',
    });
    await member(api, `Bola ${word}`, places.lagos, { skills: [word] });
    await member(api, `Kofi ${word}`, places.accra, { intents: ['INVESTING'], skills: [word] });
    await openDiscover(page, viewer);

    await search(page).fill(word);
    for (const name of ['Ada', 'Bola', 'Kofi']) {
      await expect(card(page, `${name} ${word}`)).toBeVisible();
    }
    // Six skills, four chips.
    await expect(card(page, `Ada ${word}`).locator('.tv-collab-skill')).toHaveCount(4);

    // The other tabs load beside Discover, one after another; their first loads are not the
    // filter's.
    await otherTabsLoaded(page);
    // Recording starts only here and is checked after the last filter step, so everything typed or
    // tapped in between must be answered from data already in the page.
    const requests = apiRequests(page);
    // The same terms are typed in two orders, and both must drop Kofi, so the order of words in
    // the search makes no difference.
    await search(page).fill(`lagos ng ${word}`);
    await expect(card(page, `Kofi ${word}`)).toHaveCount(0);
    await search(page).fill(`${word} lagos ng`);
    await expect(card(page, `Kofi ${word}`)).toHaveCount(0);
    await search(page).fill('lagos ng');
    // The pill stays on while the text changes below. With the word alone Ada and Kofi remain, and
    // with the place typed again Kofi goes too, which shows that pill and text apply together.
    await page.getByRole('button', { name: 'Investing', exact: true }).click();
    await search(page).fill(`${word}`);
    await expect(card(page, `Ada ${word}`)).toBeVisible();
    await expect(card(page, `Kofi ${word}`)).toBeVisible();
    await expect(card(page, `Bola ${word}`)).toHaveCount(0);
    await search(page).fill('lagos ng');
    await expect(card(page, `Kofi ${word}`)).toHaveCount(0);
    // Matches Ada through her headline, "Angel investor", so the search also covers that field and
    // ignores case.
    await search(page).fill(`angel investor`);
    await expect(card(page, `Ada ${word}`)).toBeVisible();
    // Mapped to method and URL so that a failure prints which requests were sent.
    expect(requests.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);

    // Bola has no intent, so the pill has to be released before her card can be found and its
    // button pressed.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await search(page).fill(word);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const sent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(endpoints.connect.path),
    );
    await card(page, `Bola ${word}`).getByRole('button', { name: 'Connect' }).click();
    expect((await sent).status()).toBe(201);
    await discoverShown(page);
    // The typed text survives the refresh.
    await expect(search(page)).toHaveValue(word);
    await expect(card(page, `Bola ${word}`)).toHaveCount(0);
    await expect(card(page, `Ada ${word}`)).toBeVisible();
  });

  test('accepting an invitation removes its card and keeps the member out of the recommendations', async ({
    page,
    api,
  }) => {
    const word = unique();
    const viewer = await member(api, `Viewer ${word}`, places.lagos);
    const inviter = await member(api, `Inviter ${word}`, places.accra, { skills: [word] });
    const decliner = await member(api, `Decliner ${word}`, places.dakar, { skills: [word] });
    // Both invitations are sent with the sender's own token and addressed to the viewer, before
    // the viewer signs in, so the first load already shows two.
    for (const from of [inviter, decliner]) {
      await api.send(endpoints.connect, { body: { addresseeId: viewer.id } }, from.token);
    }
    await openDiscover(page, viewer);

    await expect(page.getByText('CONNECTION INVITATIONS (2)')).toBeVisible();
    const invitation = page.getByRole('article', { name: `Invitation from ${inviter.fullName}` });
    await expect(invitation).toContainText('🇬🇭');
    await invitation.getByRole('button', { name: 'Accept' }).click();
    await discoverShown(page);
    await expect(page.getByText('CONNECTION INVITATIONS (1)')).toBeVisible();
    await expect(invitation).toHaveCount(0);

    await page
      .getByRole('article', { name: `Invitation from ${decliner.fullName}` })
      .getByRole('button', { name: 'Decline' })
      .click();
    await discoverShown(page);
    // After the second answer the whole heading goes, rather than staying with a zero count.
    await expect(page.getByText(/CONNECTION INVITATIONS/)).toHaveCount(0);

    // The inviter has the word as a skill, so this search would bring the card up if the accepted
    // member were still recommended.
    await search(page).fill(word);
    await expect(card(page, inviter.fullName)).toHaveCount(0);
    await expect(page.getByText('RECOMMENDED COLLABORATORS')).toBeVisible();
  });

  test('"My city" and "Whole continent" move the camera; pinch and wheel stop at zoom 2 and 12', async ({
    page,
    api,
  }) => {
    const viewer = await member(api, `Viewer ${unique()}`, places.kigali);
    await openDiscover(page, viewer);
    await expect(radar(page)).toHaveAttribute('data-zoom', '3.20');
    const hubs = await api.send(endpoints.hubs, {}, viewer.token);
    // The camera is compared with the hub position the service reports, not with the coordinates
    // used at signup. The cast drops undefined, so a missing hub would fail at the first use of
    // `mine`.
    const mine = hubs.find((h) => h.city === 'Kigali') as Hub;

    await page.getByRole('button', { name: 'My city' }).click();
    // Waiting for the final zoom keeps the camera from being read halfway. The tolerance of 0.001
    // degrees is about 110 metres.
    await expect(radar(page)).toHaveAttribute('data-zoom', '8.00');
    const near = await camera(page);
    expect(Math.abs(near.lat - mine.lat)).toBeLessThan(0.001);
    expect(Math.abs(near.lng - mine.lng)).toBeLessThan(0.001);

    await page.getByRole('button', { name: 'Whole continent' }).click();
    await expect(radar(page)).toHaveAttribute('data-zoom', '3.20');
    expect(await camera(page)).toEqual({ lat: 2, lng: 20, zoom: 3.2 });

    // The wheel: far out, then far in.
    const box = (await radar(page).boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    // Wheel events go to wherever the mouse is, so it has to rest over the map first. Positive
    // deltas zoom out, negative ones zoom in.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await camera(page)).zoom).toBe(2);
    // The map folds the wheel events of one burst into one step of at most four levels, and
    // on a busy machine its timer may gather them all: wheel on until the camera stops.
    await expect
      .poll(
        async () => {
          // The polled function acts as well as reads: each retry sends another five wheel events.
          // From 2 to 12 is ten levels, so at four per burst at least three bursts are needed.
          for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
          return (await camera(page)).zoom;
        },
        { timeout: 20_000 },
      )
      .toBe(12);
    // Past the limit nothing moves: no event tells when the map has taken the wheel in, so
    // this looks again after a while.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
    await page.waitForTimeout(300);
    expect((await camera(page)).zoom).toBe(12);

    // Pinching: fingers together from the continent, apart from the city.
    await page.getByRole('button', { name: 'Whole continent' }).click();
    // A zoom level doubles the scale, so fingers going from 100 to 15 pixels off centre are worth
    // about 2.7 levels. Getting from 3.2 to 2 takes 1.2, and from 8 to 12 takes 4, so the repeats
    // below overshoot and the limits must hold.
    for (let i = 0; i < 2; i++) await pinch(page, box, 'together');
    await expect.poll(async () => (await camera(page)).zoom).toBe(2);
    await page.getByRole('button', { name: 'My city' }).click();
    for (let i = 0; i < 3; i++) await pinch(page, box, 'apart');
    await expect.poll(async () => (await camera(page)).zoom).toBe(12);
  });

  test('a member whose city is not on the map is told so', async ({ page, api }) => {
    const viewer = await member(api, `Viewer ${unique()}`, places.ceuta);
    await openDiscover(page, viewer);
    await page.getByRole('button', { name: 'My city' }).click();
    await expect(page.getByText("Your city isn't showing on the map yet")).toBeVisible();
    // The zoom is still the opening one, so the button left the camera alone when it had no city
    // to go to.
    await expect(radar(page)).toHaveAttribute('data-zoom', '3.20');
  });

  test('a reply the app cannot read fails the tab with "Retry", which loads it again', async ({
    page,
    api,
  }) => {
    const viewer = await member(api, `Viewer ${unique()}`, places.accra);
    // The route handler reads this flag on each request, so setting it to false later lets the
    // retry through to the service without removing the route.
    let broken = true;
    await page.route('**/users/hubs', async (route) => {
      if (!broken) return route.fallback();
      // A well-formed JSON reply whose latitude is a string: the request succeeds, and the failure
      // comes from reading the contents.
      await route.fulfill({ json: [{ city: 'Lagos', count: 2, lat: 'north', lng: 3.4 }] });
    });
    await openDiscover(page, viewer, { loads: false });
    await expect(page.getByText('Could not load Discover')).toBeVisible();
    broken = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await discoverShown(page);
    await expect(page.locator('.tv-hub-label').first()).toBeVisible();
  });

  test('tiles that fail to load leave the map usable', async ({ page, api }) => {
    const viewer = await member(api, `Viewer ${unique()}`, places.kigali);
    let asked = 0;
    await page.route('**/tiles/**', async (route) => {
      // Requests 1, 5, 9 get a 500, requests 3, 7, 11 are dropped, and the even ones go through.
      asked += 1;
      // Every other tile fails, some as a refusal and some as a dropped connection.
      if (asked % 4 === 1) return route.fulfill({ status: 500, body: 'no' });
      if (asked % 4 === 3) return route.abort('connectionreset');
      return route.fallback();
    });
    await openDiscover(page, viewer);
    // At least three requests means that both kinds of failure have happened before the map is
    // judged.
    await expect.poll(() => asked).toBeGreaterThan(2);
    await expect(page.locator('.tv-hub-label').first()).toBeVisible();
    await page.getByRole('button', { name: 'My city' }).click();
    await expect(radar(page)).toHaveAttribute('data-zoom', '8.00');
  });

  test('two fingers turn the map; a double tap zooms in, and a tap then a slide zooms with one finger', async ({
    page,
    api,
  }) => {
    const viewer = await member(api, `Viewer ${unique()}`, places.kigali);
    await openDiscover(page, viewer);
    const box = (await radar(page).boundingBox()) as Box;
    await expect(radar(page)).toHaveAttribute('data-bearing', '0.0');
    await twist(page, box);
    await expect
      .poll(async () => Number(await radar(page).getAttribute('data-bearing')))
      .toBeGreaterThan(10);

    // The twist may have changed the zoom as well, so the slide is measured from the current value
    // rather than from the opening 3.2.
    const start = (await camera(page)).zoom;
    await tapThenSlide(page, box, 80);
    await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(start + 0.3);

    // A plain double tap zooms in one level.
    await page.getByRole('button', { name: 'Whole continent' }).click();
    // With no slide this is a plain double tap. The button has put the zoom back to 3.2, so one
    // level more is 4.2, accepted within 0.05.
    await tapThenSlide(page, box, 0);
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(4.2, 1);
  });

  for (const variant of variants) {
    test(`looks right in ${variant}`, async ({ page, api }, info) => {
      const word = unique();
      const viewer = await member(api, `Viewer ${word}`, places.lagos);
      await member(api, `Amara ${word}`, places.lagos, {
        intents: ['CO_FOUNDING', 'INVESTING'],
        skills: ['Fintech', 'Payments', 'Go'],
        headline: 'Building payments for market traders',
      });
      const inviter = await member(api, `Kwame ${word}`, places.accra);
      await api.send(endpoints.connect, { body: { addresseeId: viewer.id } }, inviter.token);
      // The variant is set before the page is opened, so the first drawing already uses it.
      await useVariant(page, variant);
      await openDiscover(page, viewer);
      await firstTile(page);
      await settled(page);
      // The picture goes to the test's output folder under the variant's name and is not compared
      // with a stored one. The waits above keep half-drawn tiles and running animations out of it.
      await page.screenshot({ path: info.outputPath(`discover-${variant}.png`) });
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };

/** The map ignores a new pinch while the last one's zoom is still animating. */
async function zoomSettled(page: Page) {
  // `touches` and `pinch` both end with this wait, so their callers can send one gesture straight
  // after another.
  await expect(radar(page).locator('.leaflet-zoom-anim')).toHaveCount(0);
}
/**
 * The id ties a point to one finger from frame to frame, so it must stay the same throughout a
 * gesture.
 */
type Touch = { x: number; y: number; id: number };

/** Sends touch frames as the browser's own touch input, one frame every 16 ms. */
async function touches(page: Page, frames: Touch[][]) {
  // A CDP session exists only in Chromium-based browsers, so the gesture tests need one of those.
  const cdp = await page.context().newCDPSession(page);
  // The first frame puts the fingers down and the others move them. The end event carries no
  // points, which lifts all fingers at once.
  const [first, ...rest] = frames;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first ?? [] });
  for (const frame of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: frame });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await zoomSettled(page);
}

/** Two fingers turning a quarter turn around the map's centre. */
async function twist(page: Page, box: Box) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Dividing by 11 makes the twelfth frame land exactly on 90 degrees. One finger goes from the
  // left of the centre to the top, the other from the right to the bottom. They stay 120 pixels
  // apart, so the gesture turns without pinching.
  const frames = Array.from({ length: 12 }, (_, step) => {
    const angle = (step / 11) * (Math.PI / 2);
    const dx = Math.cos(angle) * 60;
    const dy = Math.sin(angle) * 60;
    return [
      { x: cx - dx, y: cy - dy, id: 1 },
      { x: cx + dx, y: cy + dy, id: 2 },
    ];
  });
  await touches(page, frames);
}

/** One tap, then the same finger down again and sliding `dy` pixels down. */
async function tapThenSlide(page: Page, box: Box, dy: number) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 - 40;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The pause separates the two touches yet is short enough for them to count as a double tap.
  await page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  // Ten equal steps: for a `dy` of 80 the finger moves 8 pixels per step, and for 0 the move
  // events repeat the same point.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 10, id: 1 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two touch points moving apart or together over the map, sent as the browser's own touch events. */
async function pinch(page: Page, box: Box, direction: 'apart' | 'together') {
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // These are distances from the centre, so "apart" takes the fingers from 30 to 200 pixels
  // between them, in ten steps of 8.5 pixels each.
  const [from, to] = direction === 'apart' ? [15, 100] : [100, 15];
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 10; step++) {
    const d = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await zoomSettled(page);
}
