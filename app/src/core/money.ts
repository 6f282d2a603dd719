import { InvalidArgumentError } from './errors';

const GROUPS_OF_THREE = /\B(?=(\d{3})+(?!\d))/g;

/** The business currency: amounts are integers in its minor unit. */
export class Currency {
  static readonly UGX = new Currency('UGX', 0);
  static readonly ZMW = new Currency('ZMW', 2);

  private constructor(
    readonly code: 'UGX' | 'ZMW',
    readonly decimals: 0 | 2,
  ) {}

  /** Minor units per major unit. */
  get scale(): number {
    return this.decimals === 0 ? 1 : 100;
  }

  static fromCode(code: string): Currency {
    if (code === 'UGX') return Currency.UGX;
    if (code === 'ZMW') return Currency.ZMW;
    throw new InvalidArgumentError('Unsupported currency', 'code', code);
  }

  /**
   * "UGX 1,500,000", "ZMW 0.05", "-UGX 2,000". Built by hand: Intl's currency style puts a
   * no-break space after the code, which receipt printers cannot print.
   */
  format(amount: number): string {
    const negative = amount < 0;
    const digits = BigInt(Math.abs(Math.trunc(amount))).toString();
    let whole = digits;
    let fraction = '';
    if (this.decimals > 0) {
      const padded = digits.padStart(this.decimals + 1, '0');
      whole = padded.slice(0, -this.decimals);
      fraction = '.' + padded.slice(-this.decimals);
    }
    const grouped = whole.replace(GROUPS_OF_THREE, ',');
    return `${negative ? '-' : ''}${this.code} ${grouped}${fraction}`;
  }

  /** What the user typed, in minor units; undefined when it is not a usable amount. */
  parse(text: string): number | undefined {
    const value = parseDecimal(text);
    if (value === undefined || value < 0) return undefined;
    const minor = scaleHalfAwayFromZero(value, this.decimals);
    return Number.isSafeInteger(minor) ? minor : undefined;
  }
}

/**
 * Removes grouping commas, trims, and reads integer or decimal notation. Stricter than Number():
 * an empty text, hex, or "Infinity" is not a number a shopkeeper typed.
 */
export function parseDecimal(text: string): number | undefined {
  const cleaned = text.replaceAll(',', '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * value × 10^digits, rounded to an integer with halves away from zero. The decimal point is moved in
 * the shortest decimal text of `value` and the digits are read exactly, so 12.345 × 100 is 1234.5
 * (giving 1235) and a 16-digit amount keeps its last digit. May exceed the safe integers: callers check.
 */
export function scaleHalfAwayFromZero(value: number, digits: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot scale ${value}`);
  const [mantissa = '', exponent = '0'] = Math.abs(value).toString().split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const allDigits = whole + fraction;
  // Where the decimal point falls in allDigits once the value is scaled.
  const pointAt = whole.length + Number(exponent) + digits;
  let kept = '0';
  let firstDropped = '0';
  if (pointAt >= allDigits.length) {
    kept = allDigits.padEnd(pointAt, '0');
  } else if (pointAt > 0) {
    kept = allDigits.slice(0, pointAt);
    firstDropped = allDigits.charAt(pointAt);
  } else if (pointAt === 0) {
    firstDropped = allDigits.charAt(0);
  }
  const magnitude = Number(BigInt(kept) + (firstDropped >= '5' ? 1n : 0n));
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}
