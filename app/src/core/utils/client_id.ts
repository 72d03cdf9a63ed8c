/**
 * A fresh id for one thing the member sends (a version 4 UUID), made when they press send:
 * the service stores one item per sender and id, so a retry can never store twice.
 * `crypto.randomUUID` exists only in secure contexts; a page served over plain HTTP on a
 * local network address still has `getRandomValues`.
 */
export function newClientId(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
