/**
 * ISO-8601 UTC with milliseconds, and microseconds only when they are not all zero:
 * 2026-03-05T14:07:09.250Z or 2026-03-05T14:07:09.250713Z.
 */
export function instantText(date: Date, microseconds = 0): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const base = date.toISOString().slice(0, -1);
  const extra = microseconds > 0 ? String(microseconds).padStart(3, '0') : '';
  return `${base}${extra}Z`;
}

/** The current instant in the wire form. */
export function nowText(now: () => Date = () => new Date()): string {
  return instantText(now());
}

/** A calendar date as the user sees it (local time): "2026-03-05", the year padded to four digits. */
export function calendarDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
