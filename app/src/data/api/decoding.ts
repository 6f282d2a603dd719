import { instantText } from '../../core/instant';
import { apiToMilli } from '../../core/qty';

/**
 * An answer of the server that does not have the shape the app relies on. It is deliberately not an
 * ApiException: callers treat it as an unexpected failure, never as "offline" or a server refusal.
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a list, each item decoded by `decodeItem`; any failing item fails the whole list. */
export function decodeList<T>(value: unknown, what: string, decodeItem: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} must be a list, got ${describe(value)}`);
  return value.map(decodeItem);
}

/**
 * Reads the members of one JSON object. Each method fails with a DecodeError naming the record and
 * the key, so a broken answer says where it broke.
 */
export class Fields {
  private constructor(
    private readonly source: JsonObject,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): Fields {
    if (!isJsonObject(value)) throw new DecodeError(`${record} must be a JSON object, got ${describe(value)}`);
    return new Fields(value, record);
  }

  raw(key: string): unknown {
    return this.source[key];
  }

  text(key: string): string {
    const value = this.source[key];
    if (typeof value !== 'string') throw this.wrong(key, 'a text');
    return value;
  }

  integer(key: string): number {
    const value = this.source[key];
    if (!Number.isSafeInteger(value)) throw this.wrong(key, 'an integer');
    return value as number;
  }

  boolean(key: string): boolean {
    const value = this.source[key];
    if (typeof value !== 'boolean') throw this.wrong(key, 'a boolean');
    return value;
  }

  list(key: string): unknown[] {
    const value = this.source[key];
    if (!Array.isArray(value)) throw this.wrong(key, 'a list');
    return value;
  }

  /** Absent or null gives the empty list. */
  optionalList(key: string): unknown[] {
    const value = this.source[key];
    return value === undefined || value === null ? [] : this.list(key);
  }

  /** Absent or null gives null; any other non-text fails. */
  nullableText(key: string): string | null {
    const value = this.source[key];
    return value === undefined || value === null ? null : this.text(key);
  }

  /** Absent or null gives null; any other non-integer fails. */
  nullableInteger(key: string): number | null {
    const value = this.source[key];
    return value === undefined || value === null ? null : this.integer(key);
  }

  /** Absent or null gives `fallback`. */
  optionalBoolean(key: string, fallback: boolean): boolean {
    const value = this.source[key];
    return value === undefined || value === null ? fallback : this.boolean(key);
  }

  listOfTexts(key: string, items: unknown[] = this.list(key)): string[] {
    return items.map((item) => {
      if (typeof item !== 'string') throw this.wrong(key, 'a list of texts');
      return item;
    });
  }

  instant(key: string): Date {
    return this.parsedInstant(key, this.text(key)).date;
  }

  /** An instant kept as text for the store: normalised to UTC ending in "Z", microseconds kept. */
  instantText(key: string): string {
    const parsed = this.parsedInstant(key, this.text(key));
    return instantText(parsed.date, parsed.microseconds);
  }

  /** A date such as 2026-03-05, read as local midnight (a text without an offset is local time). */
  date(key: string): Date {
    return this.instant(key);
  }

  /** A required decimal text, in thousandths. */
  decimalMilli(key: string): number {
    return this.milliOf(key, this.text(key));
  }

  /** A required decimal text kept as received, after checking that it is a quantity. */
  decimalText(key: string): string {
    const text = this.text(key);
    this.milliOf(key, text);
    return text;
  }

  /** A JSON number or a decimal text, as its text form (a number is written as JavaScript writes it). */
  numberOrDecimalText(key: string): string {
    const value = this.source[key];
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string') return this.decimalText(key);
    throw this.wrong(key, 'a number or a decimal text');
  }

  /** A JSON number or a decimal text, in thousandths of its text form. */
  numberOrDecimalMilli(key: string): number {
    return this.milliOf(key, this.numberOrDecimalText(key));
  }

  private milliOf(key: string, text: string): number {
    try {
      return apiToMilli(text);
    } catch {
      throw new DecodeError(`${this.record}: "${key}" must be a decimal text, got ${JSON.stringify(text)}`);
    }
  }

  private parsedInstant(key: string, text: string): ParsedInstant {
    const parsed = parseIsoInstant(text);
    if (parsed === undefined) {
      throw new DecodeError(`${this.record}: "${key}" must be an ISO-8601 date or instant, got ${JSON.stringify(text)}`);
    }
    return parsed;
  }

  private wrong(key: string, expected: string): DecodeError {
    const value = this.source[key];
    const got = value === undefined ? 'nothing' : describe(value);
    return new DecodeError(`${this.record}: "${key}" must be ${expected}, got ${got}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'object') return 'an object';
  return String(value);
}

export interface ParsedInstant {
  date: Date;
  /** The microseconds beyond the milliseconds a Date holds (0 to 999). */
  microseconds: number;
}

// Date and optional time, with optional fraction and offset; a date alone or a time without an offset
// is local time, as ordinary ISO-8601 readers take it (Date.parse reads a bare date as UTC instead).
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads an ISO-8601 date or date-time; undefined when the text is not one or names no real moment. */
export function parseIsoInstant(text: string): ParsedInstant | undefined {
  const match = ISO_INSTANT.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const digits = fraction.padEnd(6, '0');
  const milliseconds = Number(digits.slice(0, 3));
  const microseconds = Number(digits.slice(3, 6));

  const shift = offset === undefined ? 0 : offsetMinutes(offset);
  if (shift === undefined) return undefined;

  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, milliseconds);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, milliseconds);
    date.setTime(date.getTime() - shift * 60_000);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, microseconds };
}

function offsetMinutes(offset: string): number | undefined {
  if (offset === 'Z' || offset === 'z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
