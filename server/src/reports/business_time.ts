// A business's calendar: its days and hours are those of its country's time zone, whatever the
// server's own zone is. Both zones have no daylight saving today, but the offsets are read from
// the time-zone database each time, so a future rule change is followed without a code change.

const ZONE_OF_COUNTRY: Record<string, string> = {
  UG: 'Africa/Kampala',
  ZM: 'Africa/Lusaka',
};

const MS_PER_DAY = 86_400_000;

/** The IANA time zone of a business's country ("UG" or "ZM"). */
export function zoneOfCountry(country: string): string {
  const zone = ZONE_OF_COUNTRY[country];
  if (zone === undefined) throw new Error(`No time zone for country ${JSON.stringify(country)}`);
  return zone;
}

export interface LocalClock {
  /** "2026-03-05" */
  date: string;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

function partsOf(instant: Date, zone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** The calendar date and time of day of an instant in the zone. */
export function localClock(instant: Date, zone: string): LocalClock {
  const parts = partsOf(instant, zone);
  return {
    date: dateOfParts(parts.year!, parts.month!, parts.day!),
    hour: parts.hour!,
    minute: parts.minute!,
  };
}

/** The zone's calendar date of an instant: "2026-03-05". */
export function localDate(instant: Date, zone: string): string {
  return localClock(instant, zone).date;
}

/** How far the zone's wall clock is ahead of UTC at this instant, in milliseconds. */
function offsetAt(instant: Date, zone: string): number {
  const parts = partsOf(instant, zone);
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return wall - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The instant at which the date begins in the zone (its local midnight). */
export function startOfLocalDate(date: string, zone: string): Date {
  const midnightAsUtc = utcMidnight(date);
  // Two rounds settle on the right offset even across an offset change near midnight.
  let guess = midnightAsUtc - offsetAt(new Date(midnightAsUtc), zone);
  guess = midnightAsUtc - offsetAt(new Date(guess), zone);
  return new Date(guess);
}

/** The date `days` later (or earlier, when negative) on the calendar. */
export function addDays(date: string, days: number): string {
  const moved = new Date(utcMidnight(date) + days * MS_PER_DAY);
  return dateOfParts(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / MS_PER_DAY);
}

/** Every date from `start` to `end`, both included. */
export function datesOf(start: string, end: string): string[] {
  const dates: string[] = [];
  for (let date = start; date <= end; date = addDays(date, 1)) dates.push(date);
  return dates;
}

/**
 * The UTC bound of an instant as stored text, cut to whole seconds ("2026-03-05T21:00:00").
 * Stored instants are ISO-8601 UTC with seconds and any number of fraction digits, so comparing
 * their text with this 19-character prefix is exact for a bound that falls on a whole second,
 * as every local midnight does.
 */
export function storedBound(instant: Date): string {
  if (instant.getTime() % 1000 !== 0) throw new Error('A stored bound must fall on a whole second');
  return instant.toISOString().slice(0, 19);
}

/** Midnight UTC of the date, in ms; setUTCFullYear keeps years below 100 as they are. */
function utcMidnight(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new Error(`Not a calendar date: ${date}`);
  const day = new Date(0);
  day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getTime();
}

function dateOfParts(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
