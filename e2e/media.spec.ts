/*
 * Exercises the media picker, the recorder and the upload in a real Chromium page with real bytes.
 * Vite bundles a harness into one script, a routed page carries it, and the tests drive it through
 * `window.harness`, so `openHarness` comes first in each of them. Files and results cross between
 * test and page as plain data: number arrays, base64 text, and error messages as strings.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import type { Harness, PickedReport } from './support/media_harness';

// Chromium's stand-in microphone and camera, allowed without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

declare global {
  interface Window {
    harness: Harness;
  }
}

/**
 * Holds the promise, not the finished text, so calls that overlap share a single build.
 */
let harnessScript: Promise<string> | undefined;

/** The facilities bundled for the page, once per worker. */
function bundle(): Promise<string> {
  // The project's own Vite config is left out and nothing is written to disk. The `iife` format
  // yields a script that runs inside a plain inline tag, with no further module to load.
  harnessScript ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('./support/media_harness.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'mediaHarness',
      },
    },
  }).then((out) => {
    // Vite returns a list or a single result depending on the build, so both forms are accepted.
    const first = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
    return first.output[0]?.code ?? '';
  });
  return harnessScript;
}

/** The harness page, on the service's own (secure, loopback) origin. */
async function openHarness(page: Page): Promise<void> {
  const script = await bundle();
  // The route must exist before the navigation; it answers the path itself, so the service needs
  // no such page.
  await page.route('**/media-harness', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script>${script}</script></body></html>`,
    }),
  );
  await page.goto('/media-harness');
}

interface Drawing {
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/png';
  /**
   * Clears the bottom ten rows. Only a PNG keeps this, as JPEG has no alpha channel.
   */
  transparent?: boolean;
}

/** An image drawn and encoded by Chromium: a red band over a blue field. */
async function drawn(page: Page, drawing: Drawing): Promise<Buffer> {
  // The callback runs in the page and cannot see the test's variables, so the drawing is passed in
  // as an argument.
  const bytes = await page.evaluate(async ({ width, height, type, transparent }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#0000ff';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, width, Math.round(height / 3));
    if (transparent) context.clearRect(0, height - 10, width, 10);
    const blob = await canvas.convertToBlob({ type });
    // A plain number array survives the trip out of the page; `Buffer.from` turns it back into
    // bytes.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, drawing);
  return Buffer.from(bytes);
}

type Files = { name: string; mimeType: string; buffer: Buffer }[];

/** Presses "Pick" and hands the file chooser the files; returns what the picker gave. */
async function pick(page: Page, options: Parameters<Harness['setPick']>[0], files: Files) {
  await page.evaluate((o) => window.harness.setPick(o), options);
  // The wait is started before the click and awaited after it. Awaiting it here would block for
  // ever, as only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick' }).click();
  const dialog = await chooser;
  const input = dialog.element();
  // The attributes are read before the files are handed over, while the input is certain to be in
  // use.
  const attributes = await input.evaluate((el: HTMLInputElement) => ({
    accept: el.accept,
    multiple: el.multiple,
    capture: el.hasAttribute('capture'),
  }));
  await dialog.setFiles(files);
  const outcome = await page.evaluate(() => window.harness.outcome());
  return { attributes, outcome };
}

/**
 * A string outcome is the picker's error text. Throwing it makes a test that expected files fail
 * with the actual reason.
 */
function files(outcome: PickedReport[] | string): PickedReport[] {
  if (typeof outcome === 'string') throw new Error(outcome);
  return outcome;
}

const jpeg = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

test.describe('media picker on real bytes', () => {
  test('scales wide images down by width, keeps the rest byte for byte', async ({ page }) => {
    await openHarness(page);
    const wide = await drawn(page, { width: 3000, height: 2000, type: 'image/jpeg' });
    const small = await drawn(page, { width: 800, height: 600, type: 'image/jpeg' });

    // The heights follow from the 3000 by 2000 source: 2000 × 1600 / 3000 rounds to 1067, and 2000
    // × 1000 / 3000 to 667.
    for (const [maxWidth, height] of [
      [1600, 1067],
      [1000, 667],
    ] as const) {
      const { attributes, outcome } = await pick(page, { kind: 'image', maxWidth }, [
        jpeg('wide.jpg', wide),
      ]);
      expect(attributes).toEqual({ accept: 'image/*', multiple: false, capture: false });
      const [file] = files(outcome);
      expect(file).toMatchObject({ name: 'wide.jpg', type: 'image/jpeg', width: maxWidth, height });
      // Red band on top, blue below: the picture is scaled, not cropped or turned.
      expect(file?.top?.slice(0, 3)).toEqual([
        expect.closeTo(255, -1),
        expect.closeTo(0, -1),
        expect.closeTo(0, -1),
      ]);
      // JPEG shifts colours a little, so the checks leave room: `closeTo` with -1 above allows a
      // difference below 5, and blue, at index 2, need only exceed 200.
      expect(file?.bottom?.[2]).toBeGreaterThan(200);
    }

    // At 800 wide the picture is within 1600, and undefined sets no limit. Comparing bytes catches
    // a re-encoding that the size alone would not reveal.
    for (const maxWidth of [1600, undefined]) {
      const [same] = files(
        (await pick(page, { kind: 'image', maxWidth }, [jpeg('small.jpg', small)])).outcome,
      );
      expect(Buffer.from(same?.bytes ?? '', 'base64').equals(small)).toBe(true);
    }
    const [unlimited] = files(
      (await pick(page, { kind: 'image' }, [jpeg('wide.jpg', wide)])).outcome,
    );
    expect(Buffer.from(unlimited?.bytes ?? '', 'base64').equals(wide)).toBe(true);
  });

  test('an EXIF-rotated photo comes out upright, within the limit or without one', async ({
    page,
  }) => {
    await openHarness(page);
    const rotated = readFileSync(new URL('./fixtures/exif-rotated.jpg', import.meta.url));
    for (const maxWidth of [1600, undefined, 30]) {
      const [file] = files(
        (await pick(page, { kind: 'image', maxWidth }, [jpeg('turned.jpg', rotated)])).outcome,
      );
      // Upright, the photo is 40 by 60. Only the limit of 30 is narrower than that, and gives 60 ×
      // 30 / 40 = 45 for the height.
      const [width, height] = maxWidth === 30 ? [30, 45] : [40, 60];
      // Read with EXIF ignored: the pixels themselves stand upright, red on top.
      expect(file).toMatchObject({ name: 'turned.jpg', width, height, orientation: 1 });
      expect(file?.top?.[0]).toBeGreaterThan(200);
      expect(file?.bottom?.[2]).toBeGreaterThan(200);
    }
  });

  test('PNG with transparency stays PNG; an opaque PNG becomes JPEG', async ({ page }) => {
    await openHarness(page);
    const clear = await drawn(page, {
      width: 2000,
      height: 1000,
      type: 'image/png',
      transparent: true,
    });
    const opaque = await drawn(page, { width: 2000, height: 1000, type: 'image/png' });
    const picked = files(
      (
        await pick(page, { kind: 'images', max: 4, maxWidth: 1600 }, [
          { name: 'logo.png', mimeType: 'image/png', buffer: clear },
          { name: 'chart.png', mimeType: 'image/png', buffer: opaque },
        ])
      ).outcome,
    );
    // Both shrink by 0.8, from 2000 by 1000 to 1600 by 800. The opaque one changes its file name
    // along with its type, so the two still agree.
    expect(picked.map((f) => [f.name, f.type, f.width, f.height])).toEqual([
      ['logo.png', 'image/png', 1600, 800],
      ['chart.jpg', 'image/jpeg', 1600, 800],
    ]);
    // Index 3 is alpha. The ten cleared rows shrink to eight, so the bottom of the picture is
    // still transparent.
    expect(picked[0]?.bottom?.[3]).toBe(0);
  });

  test('several images: multiple only when more than one is allowed, at most that many', async ({
    page,
  }) => {
    await openHarness(page);
    const small = await drawn(page, { width: 100, height: 80, type: 'image/jpeg' });
    const three = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => jpeg(n, small));
    // The chooser is given three files though two are allowed, so the limit has to be kept by the
    // picker; the first two stay, in order.
    const many = await pick(page, { kind: 'images', max: 2 }, three);
    expect(many.attributes.multiple).toBe(true);
    expect(files(many.outcome).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    // Just one file is handed over, because Playwright refuses several for an input without
    // `multiple`.
    const one = await pick(page, { kind: 'images', max: 1 }, three.slice(0, 1));
    expect(one.attributes.multiple).toBe(false);
  });

  test('refuses what is not of the kind asked for, and a cancelled pick gives nothing', async ({
    page,
  }) => {
    await openHarness(page);
    const pdf = { name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') };
    // Name and MIME type claim a JPEG here, so only a look at the content can turn it down.
    const fake = jpeg('photo.jpg', Buffer.from('not really a picture'));
    const video = {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('\0\0\0\x18ftypmp42'),
    };
    // `setFiles` takes no notice of `accept`, which merely filters the chooser's list. The wrong
    // kind therefore reaches the picker, and its own check has to refuse it.
    expect((await pick(page, { kind: 'image' }, [pdf])).outcome).toBe(
      'PickRefusedError: cv.pdf is not an image',
    );
    expect((await pick(page, { kind: 'image' }, [fake])).outcome).toBe(
      'PickRefusedError: photo.jpg is not an image',
    );
    expect((await pick(page, { kind: 'images', max: 3 }, [video])).outcome).toBe(
      'PickRefusedError: clip.mp4 is not an image',
    );
    const videoPick = await pick(page, { kind: 'video' }, [video]);
    expect(videoPick.attributes).toEqual({ accept: 'video/*', multiple: false, capture: false });
    const [clip] = files(videoPick.outcome);
    expect(Buffer.from(clip?.bytes ?? '', 'base64').equals(video.buffer)).toBe(true);
    expect((await pick(page, { kind: 'video' }, [pdf])).outcome).toBe(
      'PickRefusedError: cv.pdf is not a video',
    );
    // An empty file list plays the part of a cancelled pick; it must give an empty result, not an
    // error.
    expect((await pick(page, { kind: 'image' }, [])).outcome).toEqual([]);
    expect((await pick(page, { kind: 'images', max: 4 }, [])).outcome).toEqual([]);
  });
});

test.describe('audio recorder on the fake microphone', () => {
  for (const webm of [true, false]) {
    test(`${webm ? 'a WebM/Opus' : 'an AAC/MP4'} note plays in the app's player; the microphone is freed`, async ({
      page,
    }) => {
      await openHarness(page);
      // Only the page can tell what this Chromium records, so the decision to skip is made after
      // the harness is open. The WebM run is not skipped in any case.
      const mp4 = await page.evaluate(() =>
        MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'),
      );
      // Debian's Chromium records no AAC (no proprietary codecs): WebM is its only format.
      test.skip(!webm && !mp4, 'this Chromium cannot record AAC in MP4');
      const take = await page.evaluate((w) => window.harness.record(1500, w), webm);
      expect(take).toMatchObject({
        permitted: true,
        location: expect.stringMatching(/^blob:/),
        name: webm ? 'voice-note.webm' : 'voice-note.m4a',
        liveWhileRecording: 1,
        liveAfterStop: 0,
      });
      expect((take as { size: number }).size).toBeGreaterThan(1000);
      await page.getByRole('button', { name: 'Play' }).click();
      // The short note may already have ended when its state is read, so both answers are right.
      expect(['playing', 'completed']).toContain(await page.evaluate(() => window.harness.heard()));
      // After the release the recording can no longer be read and nothing is left live.
      expect(await page.evaluate(() => window.harness.release())).toEqual({
        readable: false,
        live: 0,
      });
    });
  }
});

test('upload progress arrives as the bytes go out on a slow link', async ({ page, api }) => {
  await openHarness(page);
  const member = await api.signup('Progress Tester');
  const cdp = await page.context().newCDPSession(page);
  // About 2 Mbit/s up, as a busy phone link: a 1 MB video takes some seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 1_000_000,
    uploadThroughput: 250_000,
  });
  // The slow link is set up before the upload starts. At 250,000 bytes a second, 1,000,000 bytes
  // need about four seconds, which leaves time for several progress reports.
  const { reply, seen } = await page.evaluate(
    (token) => window.harness.upload(token, 1_000_000),
    member.token,
  );
  expect(reply.url).toEqual(expect.any(String));
  // With no reports at all the total falls back to 0 and the next check fails plainly.
  const total = seen[0]?.total ?? 0;
  expect(total).toBeGreaterThan(1_000_000);
  // Several steps on the way, rising, the last one complete.
  const partial = seen.filter((p) => p.sent > 0 && p.sent < total);
  // Reports of 0 and of the full total are left out, so at least three must fall strictly in
  // between.
  expect(partial.length).toBeGreaterThan(2);
  // `sort` works in place, hence the second copy, and it needs the numeric comparison because the
  // default orders numbers as text. Equal neighbours still pass.
  expect(seen.map((p) => p.sent)).toEqual([...seen.map((p) => p.sent)].sort((a, b) => a - b));
  expect(seen.at(-1)).toMatchObject({ sent: total, total });
});
