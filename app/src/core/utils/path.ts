/**
 * Percent-encodes a value as one path segment: everything but RFC 3986's
 * unreserved characters is escaped, "/" included. "", "." and ".." cannot
 * name a segment (URL parsing drops or resolves them), so they are refused.
 */
export function seg(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Cannot use "${value}" as a path segment`);
  }
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
