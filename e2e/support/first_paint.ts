// A feed whose first screen carries what a card can draw, and the boxes of that screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { BodyOf } from '../../contract/src/endpoint';
import * as endpoints from '../../contract/src/endpoints';
import { type Member, type ServiceApi, upload } from './fixtures';

/** A viewer whose feed opens with a photo post, an article with code, a circle post and a story. */
export async function richFeed(
  api: ServiceApi,
  tag: string,
): Promise<{ viewer: Member; storyName: string }> {
  const storyName = `Amara-${tag}`;
  const author = await api.signup(`${storyName} Okafor`);
  await api.send(endpoints.editMe, { body: { headline: 'Solar installer' } }, author.token);
  const viewer = await api.signup(`Kofi Mensah ${tag}`);
  await api.connect(viewer, author);
  const photo = await upload(
    api,
    author,
    'image',
    readFileSync(join(import.meta.dirname, '..', 'fixtures', 'exif-rotated.jpg')),
    'market.jpg',
  );
  const post = (token: string, body: BodyOf<typeof endpoints.publish>) =>
    api.send(endpoints.publish, { body }, token);
  await post(author.token, { postType: 'STORY', content: `Morning market ${tag}` });
  await post(author.token, {
    postType: 'STANDARD',
    content: `Circle **only** note ${tag}`,
    visibility: 'CIRCLE_ONLY',
  });
  await post(viewer.token, { postType: 'STANDARD', content: `My own _first_ post ${tag}` });
  await post(author.token, {
    postType: 'ARTICLE',
    content: `# Grid notes ${tag}\nPanels on **every** roof.\n\`\`\`\nconst kw = 4;\n\`\`\``,
  });
  await post(author.token, {
    postType: 'STANDARD',
    content: `Market day in Lagos ${tag}`,
    mediaUrls: [photo],
  });
  return { viewer, storyName };
}

/** The boxes of every element of the first screen, keyed by their place in the tree. */
export async function firstScreenBoxes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const parts: [string, Element | null][] = [
      ['title', document.querySelector('.tv-title-bar')],
      ['tray', document.querySelector('.tv-tray')],
      ['filters', document.querySelector('.tv-filters')],
      ['tabs', document.querySelector('.tv-bottom-bar')],
      ['add', document.querySelector('.tv-shell-add')],
      ...[...document.querySelectorAll('.tv-post-card')]
        .slice(0, 3)
        .map((card, i) => [`card${i}`, card] as [string, Element]),
    ];
    const walk = (el: Element, key: string) => {
      const r = el.getBoundingClientRect();
      const what = `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}`;
      out[key] = `${what}|${[r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(',')}`;
      for (const [i, child] of [...el.children].entries()) walk(child, `${key}/${i}`);
    };
    for (const [key, el] of parts) if (el) walk(el, key);
    return out;
  });
}

/**
 * Holds the app's main script back until `release` is called, so the page's first paint
 * stays on show; `arrived` settles once the browser has asked for it.
 */
export async function holdMainScript(page: Page) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    asked = resolve;
  });
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  return { release, arrived };
}

/** Whether the app's own script has run (it marks its evaluation). */
export function appEvaluated(page: Page): Promise<boolean> {
  return page.evaluate(() => performance.getEntriesByName('tavuri:evaluated').length > 0);
}

/** The keys whose tag, class or box (beyond 1 px) differ between two readings. */
export function movedBoxes(before: Record<string, string>, after: Record<string, string>) {
  const moved: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [a, b] = [before[key], after[key]];
    const [whatA, boxA = ''] = (a ?? '').split('|');
    const [whatB, boxB = ''] = (b ?? '').split('|');
    const numsA = boxA.split(',').map(Number);
    const numsB = boxB.split(',').map(Number);
    const far = numsA.some((n, i) => Math.abs(n - (numsB[i] ?? Number.NaN)) > 1 || Number.isNaN(n));
    if (a === undefined || b === undefined || whatA !== whatB || far)
      moved.push(`${key}: ${a} → ${b}`);
  }
  return moved;
}

/**
 * The boxes of the login screen's parts. The toolkit's scroller and buttons are drawn as
 * plain stand-ins on the painted page, so those are found by their names.
 */
export async function loginBoxes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const box = (key: string, el: Element | null | undefined) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
      out[key] = `${key}|${[r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(',')}`;
    };
    const auth = document.querySelector('.tv-auth');
    const walk = (el: Element, key: string) => {
      box(key, el);
      // The toolkit's buttons are leaves here: the stand-ins have no inner parts of theirs.
      if (el.matches('ion-button, button')) return;
      for (const [i, child] of [...el.children].entries()) {
        if (child.matches('button[style*="display: none"]')) continue;
        walk(child, `${key}/${i}`);
      }
    };
    if (auth) walk(auth, 'auth');
    box(
      'login',
      document.querySelector('.tv-auth-form :is(ion-button.button-block, button[type="submit"])'),
    );
    box('eye', document.querySelector('[title="Show characters"]'));
    return out;
  });
}
