/*
 * Drives the Bluetooth printer, its saved settings and `printReceipt` against a fake link and an
 * in-memory key-value store. The fake link records the calls made on it, so the tests can assert
 * how far a print got and in which order, not just its outcome. The last group joins the parts:
 * receipt layout, sending, and turning a printer failure into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../core/money';
import { escPosReceipt, PaperWidth } from '../../domain/escpos';
import { FakePrinterLink } from '../../platform/bluetooth_printer';
import {
  BluetoothReceiptPrinter,
  loadPrinterSettings,
  printReceipt,
  PrinterException,
  savePrinterSettings,
  testReceipt,
} from './receipt_printer';

/**
 * Offers just the two methods the settings code needs. A key never written reads as undefined,
 * which is distinct from a saved empty string; `values` lets a test look at what was stored.
 */
function memoryKv(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return {
    values,
    readKv: (key: string) => Promise.resolve(values.get(key)),
    writeKv: (key: string, value: string) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
}

/**
 * A fixed time (month 0 is January) and a shared object, so laying it out again for comparison
 * gives the same bytes.
 */
const receipt = testReceipt({ businessName: 'Mama Duka', shopName: 'Main' }, Currency.UGX, new Date(2026, 0, 5));

describe('BluetoothReceiptPrinter.send', () => {
  it('connects, writes the bytes once and disconnects', async () => {
    const link = new FakePrinterLink();
    await new BluetoothReceiptPrinter(link).send('AA:BB', Uint8Array.of(1, 2, 3));
    expect(link.calls).toEqual(['permission', 'enabled', 'connect', 'write', 'disconnect']);
    expect(link.connects).toEqual(['AA:BB']);
    // Spreading turns the byte arrays into plain ones to compare with literals; the single entry
    // also shows that the bytes were not split or sent twice.
    expect(link.writes.map((w) => [...w])).toEqual([[1, 2, 3]]);
  });

  // `calls` shows where each attempt stops. A refused connection has no disconnect, since `send`
  // enters its `try` only once connected; a failed write does have one.
  it.each([
    { name: 'no permission', script: { permission: false }, message: 'Allow Zuritill to use Bluetooth to print.', calls: ['permission'] },
    { name: 'Bluetooth off', script: { enabled: false }, message: 'Turn on Bluetooth to print.', calls: ['permission', 'enabled'] },
    {
      name: 'no connection',
      script: { connectSucceeds: false },
      message: "Couldn't reach the printer. Is it on and close by?",
      calls: ['permission', 'enabled', 'connect'],
    },
    {
      name: 'a failed write',
      script: { writeSucceeds: false },
      message: 'The printer stopped. Try again.',
      calls: ['permission', 'enabled', 'connect', 'write', 'disconnect'],
    },
  ])('fails with its sentence on $name', async ({ script, message, calls }) => {
    // The script overrides fields of a fake that otherwise succeeds, so one step fails per row.
    const link: FakePrinterLink = Object.assign(new FakePrinterLink(), script as Partial<FakePrinterLink>);
    const sent = new BluetoothReceiptPrinter(link).send('AA:BB', Uint8Array.of(1));
    await expect(sent).rejects.toEqual(new PrinterException(message));
    expect(link.calls).toEqual(calls);
  });

  it('disconnects before passing on a write that throws', async () => {
    const link = new FakePrinterLink();
    // Unlike a write that reports false, this one rejects: the `finally` in `send` disconnects,
    // then the original error goes on unchanged instead of becoming a `PrinterException`.
    link.writeThrows = new Error('link lost');
    await expect(new BluetoothReceiptPrinter(link).send('AA:BB', Uint8Array.of(1))).rejects.toThrow('link lost');
    expect(link.disconnects).toBe(1);
  });

  it('lists the paired devices after the ready check', async () => {
    const link = new FakePrinterLink();
    // The empty name has to come through as it is; `paired` puts no substitute in its place.
    link.devices = [{ name: '', address: '11:22' }, { name: 'P58', address: '33:44' }];
    expect(await new BluetoothReceiptPrinter(link).paired()).toEqual(link.devices);
    // The ready check runs on each call, so the link being on earlier does not count.
    link.enabled = false;
    await expect(new BluetoothReceiptPrinter(link).paired()).rejects.toThrow('Turn on Bluetooth to print.');
  });
});

describe('BluetoothReceiptPrinter.choose', () => {
  it('exists only where the link asks for a printer, and checks that Bluetooth is on first', async () => {
    // The constructor sets `choose` only when the link has one, so its presence tells a caller
    // whether to offer the chooser.
    expect(new BluetoothReceiptPrinter(new FakePrinterLink()).choose).toBeUndefined();
    let asked = 0;
    const link = Object.assign(new FakePrinterLink(), {
      choose: () => {
        asked += 1;
        // A null result is ignored by `choose`, which still completes.
        return Promise.resolve(null);
      },
    });
    const printer = new BluetoothReceiptPrinter(link);
    await printer.choose?.();
    expect(asked).toBe(1);
    link.enabled = false;
    await expect(printer.choose?.()).rejects.toThrow('Turn on Bluetooth to print.');
    // Still 1: the ready check failed before the chooser was reached.
    expect(asked).toBe(1);
  });
});

describe('printer settings', () => {
  // An empty address counts as no printer, and a missing name becomes "Printer". Only the exact
  // text `mm80` selects the wide paper, so `80` falls back to `mm58`.
  it.each<{ entries: Record<string, string>; expected: unknown }>([
    { entries: {}, expected: null },
    { entries: { printer_address: '' }, expected: null },
    {
      entries: { printer_address: 'AA' },
      expected: { name: 'Printer', address: 'AA', paper: PaperWidth.mm58 },
    },
    {
      entries: { printer_address: 'AA', printer_name: 'P80', printer_paper: 'mm80' },
      expected: { name: 'P80', address: 'AA', paper: PaperWidth.mm80 },
    },
    {
      entries: { printer_address: 'AA', printer_name: 'P', printer_paper: '80' },
      expected: { name: 'P', address: 'AA', paper: PaperWidth.mm58 },
    },
  ])('read $entries as $expected', async ({ entries, expected }) => {
    expect(await loadPrinterSettings(memoryKv(entries))).toEqual(expected);
  });

  it('saves and forgets the printer', async () => {
    const kv = memoryKv();
    await savePrinterSettings(kv, { name: 'P80', address: 'AA', paper: PaperWidth.mm80 });
    expect(await loadPrinterSettings(kv)).toEqual({ name: 'P80', address: 'AA', paper: PaperWidth.mm80 });
    await savePrinterSettings(kv, null);
    // Forgetting overwrites the three keys and removes none; the empty address is what makes the
    // next load return null.
    expect(Object.fromEntries(kv.values)).toEqual({ printer_address: '', printer_name: '', printer_paper: 'mm58' });
    expect(await loadPrinterSettings(kv)).toBeNull();
  });
});

describe('printReceipt', () => {
  const settings = { name: 'P80', address: 'AA', paper: PaperWidth.mm80 };

  it('sends the receipt laid out for the saved paper and says Printed', async () => {
    const link = new FakePrinterLink();
    expect(await printReceipt(new BluetoothReceiptPrinter(link), receipt, settings)).toBe('Printed');
    // The expected bytes use the 80 mm layout, so ignoring the saved paper and falling back to 58
    // mm would be caught.
    expect(link.writes[0]).toEqual(escPosReceipt(receipt, PaperWidth.mm80));
  });

  it("gives the printer's sentence on a printer failure and throws any other", async () => {
    const off = Object.assign(new FakePrinterLink(), { enabled: false });
    expect(await printReceipt(new BluetoothReceiptPrinter(off), receipt, settings)).toBe('Turn on Bluetooth to print.');
    // A plain object is enough because `printReceipt` depends on the `ReceiptPrinter` interface. A
    // `TypeError` is no `PrinterException`, so it must be thrown and not shown as a sentence.
    const broken = { paired: () => Promise.resolve([]), send: () => Promise.reject(new TypeError('bug')) };
    await expect(printReceipt(broken, receipt, settings)).rejects.toThrow('bug');
  });
});
