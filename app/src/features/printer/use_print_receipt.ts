import { useIonToast } from '@ionic/react';
import { useAppStore } from '../../app/hooks';
import { receiptPrinterProvider } from '../../app/providers';
import { printReceipt, type PrinterSettings } from '../../data/printing/receipt_printer';
import type { Receipt } from '../../domain/receipt';
import { tr } from '../../l10n/strings';

const PRINTED = 'Printed';

/** Prints a receipt on the saved printer and tells how it went in a snack bar. */
export function usePrintReceipt(): (receipt: Receipt, settings: PrinterSettings) => Promise<void> {
  const store = useAppStore();
  const [presentToast] = useIonToast();
  return async (receipt, settings) => {
    const printer = await store.get(receiptPrinterProvider);
    const outcome = await printReceipt(printer, receipt, settings);
    // Printer failures are shown in English as written; only "Printed" is translated.
    const message = outcome === PRINTED ? tr(PRINTED) : outcome;
    void presentToast({ message, duration: 3000, position: 'top' });
  };
}
