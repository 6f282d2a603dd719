import type { Currency } from '../../core/money';
import { escPosReceipt, PaperWidth } from '../../domain/escpos';
import { Receipt } from '../../domain/receipt';
import type { BluetoothPrinterLink } from '../../platform/bluetooth_printer';
import type { AppDatabase } from '../db/database';

/** A printer the phone has paired: the name may be empty; the address is the platform's. */
export interface PairedPrinter {
  readonly name: string;
  readonly address: string;
}

/** The printer chosen on this phone and its paper. */
export interface PrinterSettings {
  readonly name: string;
  readonly address: string;
  readonly paper: PaperWidth;
}

/** A failure of the printer link, with the sentence shown to the user. */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterException';
  }
}

export const NO_PERMISSION = 'Allow Zuritill to use Bluetooth to print.';
export const BLUETOOTH_OFF = 'Turn on Bluetooth to print.';
export const UNREACHABLE = "Couldn't reach the printer. Is it on and close by?";
export const WRITE_FAILED = 'The printer stopped. Try again.';

export interface ReceiptPrinter {
  paired(): Promise<PairedPrinter[]>;
  /** Completes when every byte is written; fails with `PrinterException`. */
  send(address: string, bytes: Uint8Array): Promise<void>;
  /**
   * Where the app itself must ask for a printer (a browser's device chooser), asks for one so that it
   * joins the paired list; absent where printers are paired in the phone's settings.
   */
  readonly choose?: () => Promise<void>;
}

/** Prints over the phone's Bluetooth link; every print opens its own connection and closes it. */
export class BluetoothReceiptPrinter implements ReceiptPrinter {
  readonly choose?: () => Promise<void>;

  constructor(private readonly link: BluetoothPrinterLink) {
    const chooseOnLink = link.choose;
    if (chooseOnLink !== undefined) {
      this.choose = async () => {
        await this.ready();
        await chooseOnLink();
      };
    }
  }

  async paired(): Promise<PairedPrinter[]> {
    await this.ready();
    const devices = await this.link.pairedDevices();
    return devices.map((device) => ({ name: device.name, address: device.address }));
  }

  async send(address: string, bytes: Uint8Array): Promise<void> {
    await this.ready();
    if (!(await this.link.connect(address))) throw new PrinterException(UNREACHABLE);
    let written: boolean;
    try {
      written = await this.link.write(bytes);
    } finally {
      await this.link.disconnect();
    }
    if (!written) throw new PrinterException(WRITE_FAILED);
  }

  private async ready(): Promise<void> {
    if (!(await this.link.isPermissionGranted())) throw new PrinterException(NO_PERMISSION);
    if (!(await this.link.isEnabled())) throw new PrinterException(BLUETOOTH_OFF);
  }
}

const ADDRESS_KEY = 'printer_address';
const NAME_KEY = 'printer_name';
const PAPER_KEY = 'printer_paper';

type SettingsStore = Pick<AppDatabase, 'readKv' | 'writeKv'>;

/** The saved printer, or null when none is saved (no address, or an empty one). */
export async function loadPrinterSettings(database: SettingsStore): Promise<PrinterSettings | null> {
  const address = await database.readKv(ADDRESS_KEY);
  if (address === undefined || address === '') return null;
  const name = (await database.readKv(NAME_KEY)) ?? 'Printer';
  const paper = (await database.readKv(PAPER_KEY)) === 'mm80' ? PaperWidth.mm80 : PaperWidth.mm58;
  return { name, address, paper };
}

/** Saves the chosen printer; null forgets it. */
export async function savePrinterSettings(
  database: SettingsStore,
  settings: PrinterSettings | null,
): Promise<void> {
  await database.writeKv(ADDRESS_KEY, settings?.address ?? '');
  await database.writeKv(NAME_KEY, settings?.name ?? '');
  await database.writeKv(PAPER_KEY, (settings?.paper ?? PaperWidth.mm58).name);
}

/**
 * Prints a receipt on the saved printer and gives the sentence to show: "Printed" or the printer's
 * failure. Any other failure is a fault and is thrown.
 */
export async function printReceipt(
  printer: ReceiptPrinter,
  receipt: Receipt,
  settings: PrinterSettings,
): Promise<string> {
  try {
    await printer.send(settings.address, escPosReceipt(receipt, settings.paper));
    return 'Printed';
  } catch (error) {
    if (error instanceof PrinterException) return error.message;
    throw error;
  }
}

/** The printer screen's test receipt: one zero-priced item, no payments. */
export function testReceipt(
  session: { readonly businessName: string; readonly shopName: string },
  currency: Currency,
  now: Date,
): Receipt {
  return new Receipt({
    businessName: session.businessName,
    shopName: session.shopName,
    receiptNo: 'TEST',
    time: now,
    currency,
    lines: [{ name: 'Test item', qtyMilli: 1000, unitPrice: 0, lineTotal: 0, serials: [] }],
    total: 0,
    payments: [],
  });
}
