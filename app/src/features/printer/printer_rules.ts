import type { PairedPrinter, PrinterSettings } from '../../data/printing/receipt_printer';
import { PaperWidth } from '../../domain/escpos';

/** A tapped device as the saved printer: an empty name shows the address; the saved paper is kept. */
export function chosenPrinterSettings(device: PairedPrinter, saved: PrinterSettings | null): PrinterSettings {
  return {
    name: device.name === '' ? device.address : device.name,
    address: device.address,
    paper: saved?.paper ?? PaperWidth.mm58,
  };
}
