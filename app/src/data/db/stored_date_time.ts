/**
 * Reads a date-time column. The app writes UTC instants ("…Z"); text ending in a blank and an offset
 * ("2026-03-05T17:07:09.250 +03:00") is a local date-time at that offset; text with neither is UTC.
 */
const OFFSET_SUFFIX = / ([+-])(\d{2}):(\d{2})$/;

export function readStoredDateTime(text: string): Date {
  const offset = OFFSET_SUFFIX.exec(text);
  let iso: string;
  if (offset) iso = `${text.slice(0, offset.index)}${offset[1]}${offset[2]}:${offset[3]}`;
  else if (/(?:Z|[+-]\d{2}:\d{2})$/.test(text)) iso = text;
  else iso = `${text}Z`;
  // Date keeps milliseconds; drop any further digits of the fraction so that it parses.
  const date = new Date(iso.replace(/(\.\d{3})\d+/, '$1'));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a stored date-time: ${text}`);
  return date;
}
