const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A short age: "just now", "5m ago", "3h ago", "6d ago", then the date. The date
 * is the instant's own calendar date as written (UTC for a "Z" stamp), not local.
 */
export function relativeTime(instant: string | Date, now: Date = new Date()): string {
  const at = typeof instant === 'string' ? new Date(instant) : instant;
  const elapsed = now.getTime() - at.getTime();
  if (Number.isNaN(elapsed) || elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.trunc(elapsed / DAY)}d ago`;
  return calendarDate(instant, at);
}

function calendarDate(instant: string | Date, at: Date): string {
  if (typeof instant === 'string') {
    // A stamp without a zone is local time, so its day is the one written;
    // one with "Z" or an offset is read as UTC and shows its UTC day.
    const written = /^(\d{4,})-(\d{2})-(\d{2})/.exec(instant.trim());
    if (written && !/[+-]\d{2}:?\d{2}$/.test(instant.trim())) {
      return `${Number(written[1])}-${written[2]}-${written[3]}`;
    }
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}
