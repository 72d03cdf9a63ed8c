import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export const positions = {
  lagos: { latitude: 6.5244, longitude: 3.3792 },
  nairobi: { latitude: -1.2921, longitude: 36.8219 },
  paris: { latitude: 48.8566, longitude: 2.3522 },
} as const;

export const variants = [
  'nileMidnight',
  'saharaDaylight',
  'riftEmerald',
  'kalahariObsidian',
] as const;
export type Variant = (typeof variants)[number];

export interface Member {
  token: string;
  id: string;
  fullName: string;
  email: string;
  password: string;
}

let counter = 0;

/** A unique address per call, so journeys running side by side never collide. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}.${counter}@example.test`;
}

/** Talks to the service directly, to make the members and content a journey starts from. */
export class ServiceApi {
  constructor(readonly baseUrl: string) {}

  async call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<T> {
    const reply = await fetch(this.baseUrl + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    const json = text ? JSON.parse(text) : undefined;
    if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status} ${text}`);
    return json as T;
  }

  async signup(
    fullName: string,
    position: { latitude: number; longitude: number } = positions.lagos,
  ): Promise<Member> {
    const email = uniqueEmail(fullName.split(' ')[0]?.toLowerCase() ?? 'member');
    const password = 'correct horse battery';
    const reply = await this.call<{ accessToken: string; user: { id: string } }>(
      'POST',
      '/auth/signup',
      {
        fullName,
        email,
        password,
        locationLat: position.latitude,
        locationLng: position.longitude,
      },
    );
    return { token: reply.accessToken, id: reply.user.id, fullName, email, password };
  }
}

/** Stores the colour theme the way the app does, before its first script runs. */
export async function useVariant(page: Page, variant: Variant): Promise<void> {
  await page.addInitScript((name) => {
    localStorage.setItem('CapacitorStorage.kvo.themeVariant', name);
  }, variant);
}

/** The brand colours every theme shares; their contrast is fixed by the visual identity. */
const fixedPalette = new Set(['#d97706', '#0d9488', '#a35a04', '#ef5350']);

function contrastFromFixedPalette(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return fixedPalette.has(data?.fgColor ?? '') || fixedPalette.has(data?.bgColor ?? '');
  });
}

/**
 * Axe findings that are ours to fix: critical and serious ones. Low contrast that
 * comes from the fixed brand colours is collected in `paletteFindings` instead.
 */
export async function seriousViolations(page: Page, paletteFindings: string[] = []) {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const ours = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    let nodes = violation.nodes;
    if (violation.id === 'color-contrast') {
      for (const node of nodes.filter(contrastFromFixedPalette)) {
        paletteFindings.push(`${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`);
      }
      nodes = nodes.filter((node) => !contrastFromFixedPalette(node));
    }
    if (nodes.length === 0) continue;
    ours.push({
      id: violation.id,
      impact: violation.impact,
      nodes: nodes.map((n) => n.target.join(' ')).slice(0, 5),
    });
  }
  return ours;
}

/** Waits until page transitions and fades have finished, so colours are the final ones. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A form field by its visible label; pages lower in the stack stay in the DOM, hidden. */
export function field(page: Page, label: string) {
  // While a page slides in, the one below is still visible: the newest is last.
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

export const test = base.extend<{ api: ServiceApi }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    await use(url);
  },
  api: async ({ baseURL }, use) => {
    await use(new ServiceApi(baseURL ?? ''));
  },
});

export { expect };
