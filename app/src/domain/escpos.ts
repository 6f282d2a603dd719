import { format } from 'date-fns';
import { milliToDisplay } from '../core/qty';
import type { Receipt } from './receipt';

/** Supported thermal paper, with the printable columns of the default font. */
export class PaperWidth {
  static readonly mm58 = new PaperWidth('mm58', 32);
  static readonly mm80 = new PaperWidth('mm80', 48);

  static readonly values: readonly PaperWidth[] = [PaperWidth.mm58, PaperWidth.mm80];

  private constructor(
    /** The stored form: "mm58" or "mm80". */
    readonly name: 'mm58' | 'mm80',
    readonly columns: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const QUESTION_MARK = 0x3f;

const INITIALISE = [ESC, 0x40];
const ALIGN_CENTRE = [ESC, 0x61, 0x01];
const ALIGN_LEFT = [ESC, 0x61, 0x00];
const EMPHASIS_ON = [ESC, 0x45, 0x01];
const EMPHASIS_OFF = [ESC, 0x45, 0x00];
const DOUBLE_SIZE = [GS, 0x21, 0x11];
const NORMAL_SIZE = [GS, 0x21, 0x00];
const FEED_FOUR_LINES = [ESC, 0x64, 0x04];
const FEED_AND_CUT = [GS, 0x56, 0x42, 0x00];

/** The exact bytes to send to an ESC/POS thermal printer for this receipt. */
export function escPosReceipt(receipt: Receipt, paper: PaperWidth): Uint8Array {
  const width = paper.columns;
  const money = (amount: number) => receipt.currency.format(amount);
  const bytes: number[] = [];
  const command = (codes: readonly number[]) => {
    for (const code of codes) bytes.push(code);
  };
  const text = (value: string) => command(_ascii(value));
  const line = (value = '') => {
    text(value);
    bytes.push(LF);
  };
  const rule = '-'.repeat(width);

  command(INITIALISE);
  command(ALIGN_CENTRE);
  command(EMPHASIS_ON);
  command(DOUBLE_SIZE);
  // Double-width characters: half the columns fit.
  line(_clip(receipt.businessName, Math.floor(width / 2)));
  command(NORMAL_SIZE);
  command(EMPHASIS_OFF);
  line(_clip(receipt.shopName, width));
  line(format(receipt.time, 'd MMM yyyy HH:mm'));
  line(`Receipt ${receipt.receiptNo}`);

  command(ALIGN_LEFT);
  line(rule);
  for (const item of receipt.lines) {
    line(_clip(item.name, width));
    line(
      _pair(`  ${milliToDisplay(item.qtyMilli)} x ${money(item.unitPrice)}`, money(item.lineTotal), width),
    );
    for (const serial of item.serials) line(_clip(`  S/N ${serial}`, width));
  }
  line(rule);

  command(EMPHASIS_ON);
  line(_pair('TOTAL', money(receipt.total), width));
  command(EMPHASIS_OFF);
  for (const payment of receipt.payments) line(_pair(payment.label, money(payment.amount), width));
  if (receipt.customerName !== undefined) {
    line();
    line(_clip(`Customer: ${receipt.customerName}`, width));
  }
  // Printed whenever present, zero and negative included, unlike the text form.
  if (receipt.balanceOwed !== undefined) {
    command(EMPHASIS_ON);
    line(_pair('Balance owed', money(receipt.balanceOwed), width));
    command(EMPHASIS_OFF);
  }
  line();

  command(ALIGN_CENTRE);
  line('Thank you!');
  line('Powered by Zuritill');
  command(FEED_FOUR_LINES);
  command(FEED_AND_CUT);
  return Uint8Array.from(bytes);
}

/** The first n UTF-16 code units of text when it is longer, else text unchanged. */
function _clip(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/**
 * Left part flush left, right part flush right, in `width` columns. When the right part leaves no room,
 * the left part gets its own line and the right part goes right-aligned below it.
 */
function _pair(left: string, right: string, width: number): string {
  const room = width - right.length - 1;
  if (room < 1) return `${left}\n${right.padStart(width, ' ')}`;
  return `${_clip(left, room).padEnd(room, ' ')} ${right}`;
}

/**
 * One byte per code point: line feed and printable ASCII pass, everything else (accents, dashes,
 * emoji, lone surrogates, control characters) becomes "?". The printer's code page is unknown, so
 * nothing is transliterated.
 */
function _ascii(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === LF || (unit >= 0x20 && unit <= 0x7e)) {
      bytes.push(unit);
      continue;
    }
    const isHighSurrogate = unit >= 0xd800 && unit <= 0xdbff;
    const next = text.charCodeAt(i + 1);
    if (isHighSurrogate && next >= 0xdc00 && next <= 0xdfff) i++;
    bytes.push(QUESTION_MARK);
  }
  return bytes;
}
