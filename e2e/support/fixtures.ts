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

/** Axe findings that are ours to fix: critical and serious ones. */
export async function seriousViolations(page: Page, exclude: string[] = []) {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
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
