const REGIONAL_INDICATOR_OFFSET = 127397;

/** The flag emoji of a two-letter country code, or undefined for anything else. */
export function countryFlag(code: string | null | undefined): string | undefined {
  if (code == null || code.length !== 2) return undefined;
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return undefined;
  return String.fromCodePoint(
    upper.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    upper.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
  );
}
