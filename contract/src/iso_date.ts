// Date, optionally followed by a time (minutes at least) and a zone designator.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO-8601 date-time; undefined when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const date = new Date(text.replace(',', '.'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function isIsoDateTime(text: string): boolean {
  return parseIsoDateTime(text) !== undefined;
}

// With a zone: Z or an offset. Date-only or zone-less texts are local times to a phone.
const ZONED = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** An ISO-8601 date-time that says its zone: what every timestamp on the wire must be. */
export function isZonedIsoDateTime(text: string): boolean {
  return text.includes('T') && ZONED.test(text) && isIsoDateTime(text);
}
