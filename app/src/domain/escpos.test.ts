/*
 * Compares the printer output for a receipt byte for byte with expectations written by hand. Whole
 * receipts are checked at both paper widths, while narrower cases search the output for one
 * telling segment. Expected builds the wanted bytes from named commands and text lines in print
 * order, and indexOfBytes finds a segment inside a longer output. The time zone is set before any
 * receipt is rendered, since the printed times depend on it.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../core/money';
import { PaperWidth, escPosReceipt } from './escpos';
import { Receipt, type ReceiptFields } from './receipt';

// UTC+3 all year: the printed time must be the local one.
process.env.TZ = 'Africa/Kampala';

/**
 * These sequences start with the ASCII control character ESC (0x1b) or GS (0x1d). They are spelled
 * out here rather than imported, so a wrong byte in the renderer cannot also change the
 * expectation.
 */
const INIT = [0x1b, 0x40];
const CENTRE = [0x1b, 0x61, 0x01];
const LEFT = [0x1b, 0x61, 0x00];
const BOLD = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const DOUBLE = [0x1d, 0x21, 0x11];
const NORMAL = [0x1d, 0x21, 0x00];
const FEED_4 = [0x1b, 0x64, 0x04];
const CUT = [0x1d, 0x56, 0x42, 0x00];

/** Expected output written out by hand: commands as hex, text as literal ASCII lines. */
class Expected {
  /**
   * A plain array, because the tests spread the rendered Uint8Array into one as well before
   * comparing them.
   */
  readonly bytes: number[] = [];

  /**
   * Takes several commands in one call and appends them in the order given, which matters since
   * the comparison is by position.
   */
  cmd(...commands: number[][]): this {
    for (const command of commands) this.bytes.push(...command);
    return this;
  }

  /**
   * Passing columns checks the fixture itself, so a miscounted run of spaces fails with its own
   * message instead of as a puzzling byte difference.
   */
  line(text = '', columns?: number): this {
    if (columns !== undefined) expect(text, 'fixture line width').toHaveLength(columns);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      // Characters the printer output replaces must be written here as "?"; a raw accent or emoji
      // would otherwise be pushed as a number that is no ASCII byte.
      if (code > 0x7e) throw new Error(`Expected lines are plain ASCII: ${JSON.stringify(text)}`);
      this.bytes.push(code);
    }
    // The line feed is added even to empty text, so line() without arguments stands for a blank
    // line.
    this.bytes.push(0x0a);
    return this;
  }
}

/**
 * Tries each start position and moves on at the first differing byte. The loop bound keeps a full
 * needle inside the haystack; -1 means it does not occur.
 */
function indexOfBytes(haystack: Uint8Array, needle: number[]): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The smallest receipt the tests need, with no customer and no balance. Tests spread it and
 * override the fields they are about.
 */
const base: ReceiptFields = {
  businessName: 'Shop',
  shopName: 'Main',
  receiptNo: 'A-1',
  time: new Date('2025-03-05T11:07:30Z'),
  currency: Currency.UGX,
  lines: [],
  total: 0,
  payments: [],
};

describe('escPosReceipt', () => {
  it('lays out a 58 mm credit sale with serials, long texts, an emoji and a clipped amount line', () => {
    // The line totals add up to the total, 1,300,000 + 4,500 + 15,241,566,069 = 15,242,870,569,
    // and so do the two payments.
    const receipt = new Receipt({
      businessName: 'Mama Pendo General Stores',
      shopName: 'Nakasero Market, Stall 12 · Upper Floor',
      receiptNo: 'K7-000042',
      time: new Date('2025-03-05T11:07:30Z'),
      currency: Currency.UGX,
      lines: [
        {
          name: 'Tecno Spark 20 Pro+ Smartphone 256GB Black',
          qtyMilli: 2000,
          unitPrice: 650_000,
          lineTotal: 1_300_000,
          serials: ['356789012345678', 'SN-ABCDEFGHIJKLMNOPQRSTUVWXYZ0123'],
        },
        { name: 'Cake 🎂 slice', qtyMilli: 1500, unitPrice: 3000, lineTotal: 4500, serials: [] },
        {
          name: 'Maize flour, loose',
          qtyMilli: 12_345_678,
          unitPrice: 1_234_567,
          lineTotal: 15_241_566_069,
          serials: [],
        },
      ],
      total: 15_242_870_569,
      payments: [
        { label: 'MTN MoMo', amount: 870_569 },
        { label: 'On credit', amount: 15_242_000_000 },
      ],
      customerName: 'Nakato Grace Ssemwanga-Kiggundu',
      balanceOwed: 2_500_000,
    });

    // Prefixes count towards the 32 columns: "  S/N " takes 6 and leaves 26 for the serial,
    // "Customer: " takes 10 and leaves 22 for the name. On the clipped line the amount takes 18
    // and a separating space 1, which leaves 13 and pushes out the unit price.
    const expected = new Expected()
      .cmd(INIT, CENTRE, BOLD, DOUBLE)
      .line('Mama Pendo Gener') // 16 double-width columns
      .cmd(NORMAL, BOLD_OFF)
      .line('Nakasero Market, Stall 12 ? Uppe', 32)
      .line('5 Mar 2025 14:07')
      .line('Receipt K7-000042')
      .cmd(LEFT)
      .line('--------------------------------', 32)
      .line('Tecno Spark 20 Pro+ Smartphone 2', 32)
      .line('  2 x UGX 650,000  UGX 1,300,000', 32)
      .line('  S/N 356789012345678')
      .line('  S/N SN-ABCDEFGHIJKLMNOPQRSTUVW', 32)
      .line('Cake ? slice')
      .line('  1.5 x UGX 3,000      UGX 4,500', 32)
      .line('Maize flour, loose')
      .line('  12345.678 x UGX 15,241,566,069', 32) // left part cut to the 13 columns left
      .line('--------------------------------', 32)
      .cmd(BOLD)
      .line('TOTAL         UGX 15,242,870,569', 32)
      .cmd(BOLD_OFF)
      .line('MTN MoMo             UGX 870,569', 32)
      .line('On credit     UGX 15,242,000,000', 32)
      .line()
      .line('Customer: Nakato Grace Ssemwanga', 32)
      .cmd(BOLD)
      .line('Balance owed       UGX 2,500,000', 32)
      .cmd(BOLD_OFF)
      .line()
      .cmd(CENTRE)
      .line('Thank you!')
      .line('Powered by Zuritill')
      .cmd(FEED_4, CUT);

    expect([...escPosReceipt(receipt, PaperWidth.mm58)]).toEqual(expected.bytes);
  });

  it('lays out an 80 mm cash sale with accents, a lone surrogate and a name cut inside an emoji', () => {
    // The name has 19 code units before the emoji and two for each emoji, 25 in all, one more than
    // the 24 double-width columns of this paper. Amounts are in hundredths, so 150,050 prints as
    // 1,500.50.
    const receipt = new Receipt({
      businessName: 'Zambezi Fresh Food 🥭🥭🥭',
      shopName: 'Cairo Road',
      receiptNo: 'ZM2-000007',
      time: new Date('2025-12-31T21:05:00Z'), // already 1 January locally
      currency: Currency.ZMW,
      lines: [
        { name: 'Café Crème', qtyMilli: 250, unitPrice: 2000, lineTotal: 500, serials: [] },
        { name: 'Bad \uD83D text', qtyMilli: 1000, unitPrice: 150_050, lineTotal: 150_050, serials: [] },
      ],
      total: 150_550,
      payments: [
        { label: 'Cash', amount: 100_000 },
        { label: 'Airtel Money', amount: 50_550 },
      ],
    });

    // One "?" replaces a whole character, not each of its bytes: an accented letter, a full emoji
    // and an unpaired surrogate each take a single column.
    const expected = new Expected()
      .cmd(INIT, CENTRE, BOLD, DOUBLE)
      // 24 code units: two whole emoji, then the high half of the third, each one "?".
      .line('Zambezi Fresh Food ???')
      .cmd(NORMAL, BOLD_OFF)
      .line('Cairo Road')
      .line('1 Jan 2026 00:05')
      .line('Receipt ZM2-000007')
      .cmd(LEFT)
      .line('------------------------------------------------', 48)
      .line('Caf? Cr?me')
      .line('  0.25 x ZMW 20.00                      ZMW 5.00', 48)
      .line('Bad ? text')
      .line('  1 x ZMW 1,500.50                  ZMW 1,500.50', 48)
      .line('------------------------------------------------', 48)
      .cmd(BOLD)
      .line('TOTAL                               ZMW 1,505.50', 48)
      .cmd(BOLD_OFF)
      .line('Cash                                ZMW 1,000.00', 48)
      .line('Airtel Money                          ZMW 505.50', 48)
      .line()
      .cmd(CENTRE)
      .line('Thank you!')
      .line('Powered by Zuritill')
      .cmd(FEED_4, CUT);

    expect([...escPosReceipt(receipt, PaperWidth.mm80)]).toEqual(expected.bytes);
  });

  // The total and the empty payment list come from base. With no payments, customer or balance, a
  // single blank line separates the total from the closing text.
  it('prints the printer test receipt: one zero line, a zero total and no payments', () => {
    const receipt = new Receipt({
      ...base,
      businessName: 'Shop Co',
      shopName: 'Main street',
      receiptNo: 'TEST',
      lines: [{ name: 'Test item', qtyMilli: 1000, unitPrice: 0, lineTotal: 0, serials: [] }],
    });
    const expected = new Expected()
      .cmd(INIT, CENTRE, BOLD, DOUBLE)
      .line('Shop Co')
      .cmd(NORMAL, BOLD_OFF)
      .line('Main street')
      .line('5 Mar 2025 14:07')
      .line('Receipt TEST')
      .cmd(LEFT)
      .line('--------------------------------')
      .line('Test item')
      .line('  1 x UGX 0                UGX 0', 32)
      .line('--------------------------------')
      .cmd(BOLD)
      .line('TOTAL                      UGX 0', 32)
      .cmd(BOLD_OFF)
      .line()
      .cmd(CENTRE)
      .line('Thank you!')
      .line('Powered by Zuritill')
      .cmd(FEED_4, CUT);
    expect([...escPosReceipt(receipt, PaperWidth.mm58)]).toEqual(expected.bytes);
  });

  it('moves an amount that leaves no room onto its own right-aligned line', () => {
    // No real amount is this long; the layout must still hold when the right part fills the line.
    const receipt = new Receipt({
      ...base,
      payments: [
        { label: 'Cash', amount: 1e19 }, // 30 characters: one column left for the label
        { label: 'On credit', amount: 1e20 }, // 31 characters: no room at all
      ],
    });
    // The segment starts at the command that ends the bold total and stops at the centring of the
    // closing text, so it covers the payments and nothing else. For the first, 32 - 30 - 1 leaves
    // one column, hence the lone "C"; for the second, 32 - 31 - 1 leaves none, so the label gets
    // its own line and the amount is padded by one space.
    const segment = new Expected()
      .cmd(BOLD_OFF)
      .line('C UGX 10,000,000,000,000,000,000', 32)
      .line('On credit')
      .line(' UGX 100,000,000,000,000,000,000', 32)
      .line()
      .cmd(CENTRE).bytes;
    // The segment can never sit at index 0, because the receipt opens with the heading, so greater
    // than zero means found.
    expect(indexOfBytes(escPosReceipt(receipt, PaperWidth.mm58), segment)).toBeGreaterThan(0);
  });

  // Zero and negative balances are the cases a simple truth or greater-than-zero test would drop;
  // here a balance prints whenever one is given.
  it.each([0, -4000])('prints a balance of %i, which the text form leaves out', (balanceOwed) => {
    const bytes = escPosReceipt(new Receipt({ ...base, balanceOwed }), PaperWidth.mm58);
    const amount = Currency.UGX.format(balanceOwed);
    const balance = new Expected()
      .cmd(BOLD)
      .line('Balance owed' + ' '.repeat(32 - 12 - amount.length) + amount, 32)
      .cmd(BOLD_OFF).bytes;
    expect(indexOfBytes(bytes, balance)).toBeGreaterThan(0);
    // The balance does not depend on a customer name: base has none, so no customer line may
    // appear beside it.
    expect(indexOfBytes(bytes, [...new TextEncoder().encode('Customer:')])).toBe(-1);
  });

  // The tab and the carriage return each become 0x3f, while 0x0a passes through and splits the
  // shop name over two printed lines. Starting the search at the commands that close the heading
  // pins the match to the shop name.
  it('turns control characters into "?" but keeps line feeds', () => {
    const bytes = escPosReceipt(new Receipt({ ...base, shopName: 'A\tB\r\nC' }), PaperWidth.mm58);
    expect(
      indexOfBytes(bytes, [...NORMAL, ...BOLD_OFF, 0x41, 0x3f, 0x42, 0x3f, 0x0a, 0x43, 0x0a]),
    ).toBeGreaterThan(0);
  });
});

// The columns are what the layouts above rely on: 32 and 48 for normal text, half of that for the
// double-width heading. The names are checked too, because a stored choice of paper is found again
// by its name.
describe('PaperWidth', () => {
  it('has 32 columns on 58 mm and 48 on 80 mm, stored by name', () => {
    expect(PaperWidth.values.map((p) => [p.name, p.columns])).toEqual([
      ['mm58', 32],
      ['mm80', 48],
    ]);
  });
});
