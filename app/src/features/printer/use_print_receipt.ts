import { useAppStore } from '../../app/hooks';
import { receiptPrinterProvider } from '../../app/providers';
import { printReceipt, type PrinterSettings } from '../../data/printing/receipt_printer';
import type { Receipt } from '../../domain/receipt';
import { tr } from '../../l10n/strings';
import { useSnackBar } from '../sell/snack_bar';

const PRINTED = 'Printed';

/** Prints a receipt on the saved printer and tells how it went in a snack bar. */
export function usePrintReceipt(): (receipt: Receipt, settings: PrinterSettings) => Promise<void> {
  const store = useAppStore();
  const snackBar = useSnackBar();
  return async (receipt, settings) => {
    const printer = await store.get(receiptPrinterProvider);
    const outcome = await printReceipt(printer, receipt, settings);
    // Printer failures are shown in English as written; only "Printed" is translated.
    const message = outcome === PRINTED ? tr(PRINTED) : outcome;
    await snackBar(message);
  };
}
