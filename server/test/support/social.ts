// Small steps that several service tests share.
import { expect } from 'vitest';
import { gradientPng } from '../../src/domain/png';
import type { SignedUp, TestApp } from './app';

/**
 * Drawn once as the module loads, so every call of png hands out the same object; a test that
 * changed its bytes would change them for later callers too.
 */
const tiny = await gradientPng(8, 8, [217, 119, 6], [13, 148, 136]);
export const png = () => tiny;

export async function connect(t: TestApp, a: SignedUp, b: SignedUp): Promise<string> {
  const asked = await t.request<{ id: string }>('POST', '/connections', {
    token: a.token,
    body: { addresseeId: b.user.id },
  });
  expect(asked.status).toBe(201);
  // Only the second member's token is used to accept, so a and b must be different members.
  const accepted = await t.request('PATCH', `/connections/${asked.body.id}`, {
    token: b.token,
    body: { status: 'ACCEPTED' },
  });
  expect(accepted.status).toBe(200);
  return asked.body.id;
}

export async function post(
  t: TestApp,
  author: SignedUp,
  body: Record<string, unknown>,
): Promise<{ id: string } & Record<string, unknown>> {
  // The caller's body is spread last and can replace the STANDARD type.
  const res = await t.request<{ id: string }>('POST', '/posts', {
    token: author.token,
    body: { postType: 'STANDARD', ...body },
  });
  expect(res.status).toBe(201);
  return res.body;
}

/**
 * The ids keep the order of the answer, so a test can check ranking too.
 */
export async function feedIds(t: TestApp, viewer: SignedUp): Promise<string[]> {
  const res = await t.request<{ id: string }[]>('GET', '/posts/feed', { token: viewer.token });
  expect(res.status).toBe(200);
  return res.body.map((p) => p.id);
}
