/** The SQLSTATE of a database error (both drivers report it as `code`), if there is one. */
export function sqlState(err: unknown): string | undefined {
  let e: unknown = err;
  // drizzle wraps driver errors; the SQLSTATE sits on the cause.
  for (let depth = 0; e && depth < 3; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/** A unique constraint refused the write. */
export function isUniqueViolation(err: unknown): boolean {
  return sqlState(err) === '23505';
}
