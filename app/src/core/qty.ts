import { parseDecimal, scaleHalfAwayFromZero } from './money';

/** Largest absolute quantity a user may type, in thousandths (10^14 − 1). */
export const MAX_QTY_MILLI = 99_999_999_999_999;

/** A number of units as thousandths, halves away from zero. */
export function qtyToMilli(units: number): number {
  return scaleHalfAwayFromZero(units, 3);
}

/** Reads a quantity text sent by the server; malformed text throws, failing the caller's parse. */
export function apiToMilli(text: string): number {
  const value = typeof text === 'string' ? parseApiNumber(text) : undefined;
  if (value === undefined) throw new Error(`Malformed quantity from the server: ${JSON.stringify(text)}`);
  return qtyToMilli(value);
}

function parseApiNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The wire form: "1.500", "0.007", "-2.250". */
export function milliToApi(milli: number): string {
  const negative = milli < 0;
  const abs = BigInt(Math.abs(Math.trunc(milli)));
  const whole = abs / 1000n;
  const fraction = (abs % 1000n).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** The shown form: trailing zeros and a bare point removed ("1.5", "12", "-0.5"). */
export function milliToDisplay(milli: number): string {
  return milliToApi(milli).replace(/0+$/, '').replace(/\.$/, '');
}

/** A quantity the user typed, or undefined; negative values are returned for the caller to judge. */
export function parseQtyMilli(text: string): number | undefined {
  const value = parseDecimal(text);
  if (value === undefined) return undefined;
  const milli = qtyToMilli(value);
  return Math.abs(milli) > MAX_QTY_MILLI ? undefined : milli;
}

/** (qtyMilli × perUnit + 500) / 1000 with the fraction dropped, exact past 2^53. */
export function milliTimes(qtyMilli: number, perUnit: number): number {
  const product = BigInt(qtyMilli) * BigInt(perUnit) + 500n;
  const result = Number(product / 1000n);
  if (!Number.isSafeInteger(result)) throw new RangeError('Amount too large');
  return result;
}
