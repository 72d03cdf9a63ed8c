// The bytes one session costs a member, with and without the data saver: sign in, the
// feed of 20 image posts scrolled to its end, three profiles, and five message photos.

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { imageSource } from '../../app/src/core/utils/image_source';
import { editMe, publish } from '../../contract/src/endpoints';
import { storageKeys, webPreferenceKey } from '../../contract/src/storage_keys';
import type { Member, ServiceApi } from '../../e2e/support/service_api';

/** A camera-sized photo: a gradient with grain, so it compresses as a photo does. */
async function photo(seed: number): Promise<Buffer> {
  const width = 1600;
  const height = 1066;
  // The seed moves the mean brightness, from 120 for seed 0 to 126 for seed 6. PNG is lossless, so
  // the grain reaches the next step intact and the picture is JPEG-compressed just once, at the
  // end.
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 120 + seed, sigma: 22 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise)
    .blur(1.2)
    .composite([
      {
        input: Buffer.from(
          `<svg width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="#d97706"/><stop offset="1" stop-color="#0d9488"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)" opacity="0.6"/></svg>`,
        ),
      },
    ])
    .jpeg({ quality: 82 })
    .toBuffer();
}

/**
 * Stores the picture as the given member and returns the URL that posts, avatars and messages
 * refer to. Content-Type is left unset on purpose: fetch writes it with the form's boundary,
 * without which the body could not be parsed.
 */
async function upload(api: ServiceApi, member: Member, bytes: Buffer, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const reply = await fetch(`${api.baseUrl}/files/upload?kind=image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  // Stops the bench here, since a missing photo would make a session look cheaper than it is.
  if (!reply.ok) throw new Error(`upload: ${reply.status}`);
  return ((await reply.json()) as { url: string }).url;
}

/**
 * Bytes per kind. Code is the catch-all: whatever is neither an image nor JSON lands there, such
 * as the page, scripts, styles and fonts.
 */
interface Tally {
  code: number;
  data: number;
  images: number;
}

/** Sums what crosses the wire, by kind, from now on. */
async function tally(page: Page): Promise<Tally> {
  // The caller gets this object while the listeners still add to it, so its numbers are final only
  // once the session's traffic has ended.
  const totals: Tally = { code: 0, data: 0, images: 0 };
  const kinds = new Map<string, keyof Tally>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The type and the final size come in separate events, joined by request id: a response of type
  // image/webp marks its id as images, and when it finishes with 40,000 bytes those go to
  // totals.images.
  cdp.on('Network.responseReceived', (e) => {
    const type = e.response.mimeType;
    kinds.set(
      e.requestId,
      type.startsWith('image/') ? 'images' : type.includes('json') ? 'data' : 'code',
    );
  });
  // encodedDataLength is the size as received, still compressed. A request that fails raises a
  // different event and adds nothing.
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId) ?? 'code';
    totals[kind] += e.encodedDataLength;
  });
  return totals;
}

/** Waits until every image in the page has loaded or failed. */
async function imagesSettled(page: Page) {
  // complete is also true for an image that failed, so a broken one does not hold up the wait. A
  // page without images passes at once.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, {
    timeout: 60_000,
  });
}

/**
 * Prepares people, posts and photos, then runs the same session twice, first without and then with
 * the data saver. The front was started with this same state object, so swapping its posts and
 * feedSize changes the feed it serves.
 */
export async function bytesBench(
  browser: Browser,
  api: ServiceApi,
  front: string,
  viewer: Member,
  _authors: Member[],
  state: { posts: Record<string, unknown>[]; feedSize: number },
) {
  // Authors with pictures, each picture a photo as a phone would send it.
  const people = await Promise.all(
    ['Ifeoma Okafor', 'Tendai Moyo', 'Aisha Diallo'].map((name) => api.signup(name)),
  );
  for (const [i, person] of people.entries()) {
    const avatarUrl = await upload(api, person, await photo(i), 'me.jpg');
    await api.call(editMe.method, editMe.path, { avatarUrl }, person.token);
  }
  // These cover the post and message photos made by photoBy, not the three avatars above: 4 posts
  // with three photos, 16 with one and 5 message photos make 33.
  let original = 0;
  let count = 0;
  const photoBy = async (person: Member) => {
    const bytes = await photo(count % 7);
    count += 1;
    original += bytes.length;
    return upload(api, person, bytes, `p${count}.jpg`);
  };
  const posts: Record<string, unknown>[] = [];
  for (let i = 0; i < 20; i++) {
    // Images are posted by whoever uploaded them.
    const author = people[i % people.length] as Member;
    // Every fifth post carries three photos, the others one.
    const mediaUrls: string[] = [];
    for (let n = i % 5 === 0 ? 3 : 1; n > 0; n--) mediaUrls.push(await photoBy(author));
    posts.push(
      await api.call(
        'POST',
        publish.path,
        {
          postType: 'STANDARD',
          content: `Photo post ${i}: the new cold-chain locker at the market.`,
          mediaUrls,
        },
        author.token,
      ),
    );
  }
  const messagePhotos: string[] = [];
  for (let i = 0; i < 5; i++) messagePhotos.push(await photoBy(people[0] as Member));
  // Kept so that the long feed can be put back for benches that use the same front afterwards.
  const saved = { posts: state.posts, feedSize: state.feedSize };
  state.posts = posts;
  state.feedSize = 20;
  // A message photo is drawn about 240 px wide.
  const MESSAGE_PHOTO_WIDTH = 240;
  // A mid-range phone's pixel ratio.
  const pixelRatio = 2.625;

  // Each session gets its own context, so both start signed out with an empty cache and empty
  // storage, and the second gains nothing from the first.
  const session = async (dataSaver: boolean): Promise<Tally> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: pixelRatio,
      isMobile: true,
      hasTouch: true,
    });
    // An init script runs before the page's own scripts on every navigation, so the preference is
    // there from the first load. The key is passed as an argument because the function runs in the
    // page and cannot see variables here.
    if (dataSaver) {
      await context.addInitScript(
        (key) => localStorage.setItem(key, 'true'),
        webPreferenceKey(storageKeys.dataSaver),
      );
    }
    const page = await context.newPage();
    // Has to come before the first goto, or the bytes of the page and its scripts would go
    // uncounted.
    const totals = await tally(page);
    await page.goto(`${front}/`);
    await page.getByLabel('Email').first().fill(viewer.email);
    await page.getByLabel('Password', { exact: true }).first().fill(viewer.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('.tv-feed-list .tv-post-card').first().waitFor({ timeout: 60_000 });
    // Scrolls in steps of 400 px, at most 60 of them (24,000 px), so that images loaded on
    // approach are asked for as they would be by a reader; one jump to the end could skip them.
    // The 2 px of slack allow for fractional scroll positions.
    for (let i = 0; i < 60; i++) {
      const end = await page.evaluate(() => {
        const list = document.querySelector('.tv-feed-list') as HTMLElement;
        list.scrollTop += 400;
        return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      });
      await page.waitForTimeout(120);
      await imagesSettled(page);
      if (end) break;
    }
    for (const person of people) {
      // A full page load, not a tap inside the app, so it starts the app again; what the context
      // has cached can be reused.
      await page.goto(`${front}/profile/${encodeURIComponent(person.id)}`);
      await page.waitForLoadState('networkidle');
      await imagesSettled(page);
    }
    // The thread view is not on this branch yet: its five photos are asked for as the
    // shared image helper tells a message photo to.
    const sources = messagePhotos.map((url) =>
      imageSource(url, { width: MESSAGE_PHOTO_WIDTH, pixelRatio, dataSaver }),
    );
    // The style width only sets the drawn size. What is downloaded depends on the src that
    // imageSource chose for 240 px at 2.625, which is 630 device pixels.
    await page.evaluate((list) => {
      for (const s of list) {
        const img = document.createElement('img');
        img.style.width = '240px';
        img.src = s.src;
        document.body.append(img);
      }
    }, sources);
    await imagesSettled(page);
    // An image can be complete in the page before its finishing event arrives here; the pause lets
    // the last sizes be added before the context closes.
    await page.waitForTimeout(300);
    await context.close();
    return totals;
  };

  // One after the other, as both sessions use the same front and state.
  const off = await session(false);
  const on = await session(true);
  state.posts = saved.posts;
  state.feedSize = saved.feedSize;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const line = (label: string, t: Tally) =>
    `  ${label.padEnd(18)} ${kib(t.code + t.data + t.images).padStart(9)}  (code ${kib(t.code)}, replies ${kib(t.data)}, images ${kib(t.images)})`;
  console.log(
    'session bytes: sign in, 20 image posts scrolled to the end, 3 profiles, 5 message photos; ' +
      `phone at ${pixelRatio}x, cold cache; the ${count} photos weigh ${kib(original)} as uploaded`,
  );
  console.log(line('data saver off', off));
  console.log(line('data saver on', on));
  // The target is in decimal bytes while kib divides by 1024, so 500,000 bytes prints as 488 KiB,
  // and a total shown as 493 KiB has missed it.
  const total = on.code + on.data + on.images;
  console.log(
    `  with the data saver: ${kib(total)} (target <= 500 KB: ${total <= 500_000 ? 'met' : 'missed'})`,
  );
}
