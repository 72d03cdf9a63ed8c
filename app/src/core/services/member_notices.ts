import * as endpoints from '@tavuri/contract/endpoints';
import type { Ui } from '../ports/ui';
import { type ApiClient, call } from './api_client';

/**
 * Tells the member what the service kept for them (a post of theirs an operator removed),
 * once: the service forgets a notice as it hands it out. Nothing to tell, or no link, is
 * silence.
 */
export async function showMemberNotices(
  api: Pick<ApiClient, 'get'>,
  ui: Pick<Ui, 'toast'>,
): Promise<void> {
  let reply: unknown;
  try {
    reply = await call(api, endpoints.myNotices);
  } catch {
    return;
  }
  if (!Array.isArray(reply)) return;
  const texts = new Set<string>();
  for (const notice of reply) {
    const text = (notice as { text?: unknown } | null)?.text;
    if (typeof text === 'string' && text.trim() !== '') texts.add(text);
  }
  // One toast at a time shows: the same notice twice reads once.
  if (texts.size > 0) ui.toast([...texts].join(' '));
}
