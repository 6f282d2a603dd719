/*
 * Shown once a sale is recorded, this sheet offers the receipt by WhatsApp, by printer or through
 * the phone's share sheet. The number field starts from the credit customer's phone and is read
 * only when the WhatsApp button is pressed. Sharing is both a choice of its own and the fallback
 * when the WhatsApp link cannot be opened. None of these actions closes the sheet; only the new
 * sale button does.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  printOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { usePlatform } from '../../app/hooks';
import type { Receipt } from '../../domain/receipt';
import { tr } from '../../l10n/strings';
import { shownPrinterSettings } from '../printer/printer_settings_view';
import { usePrintReceipt } from '../printer/use_print_receipt';
import type { ModalProps } from '../scan/modal_result';
import { customerE164, whatsAppUri } from './receipt_rules';
import './checkout_sheet.css';

/**
 * Checkout finishes with exactly this shape, so a change here changes what the checkout sheet has
 * to supply.
 */
export interface ReceiptSheetArgs {
  readonly receipt: Receipt;
  /** The credit customer's stored number, or ''. */
  readonly phone: string;
}

/** After a sale: send the receipt on WhatsApp, print it, or share it. Changes nothing stored. */
export function ReceiptSheet({ args, finish }: ModalProps<ReceiptSheetArgs, never>) {
  const { receipt } = args;
  const { urlLauncher, shareSheet } = usePlatform();
  // Null means there is no printer to show, and the print button is then left out.
  const printer = useAtomValue(shownPrinterSettings);
  const print = usePrintReceipt();
  // The stored number is only the starting value. Edits stay in this sheet and are not written
  // back to the customer.
  const [phone, setPhone] = useState(args.phone);

  // Where the phone has no share sheet the text is saved as a file, which the browser shows itself.
  const share = async (text: string) => {
    await shareSheet.shareText(text);
  };

  // The number is normalised at the moment of sending, so the field may hold spaces or a local
  // form: "0772 123 456" in a UGX business is sent as 256772123456. An empty field gives a link
  // without a number.
  const sendWhatsApp = async () => {
    const text = receipt.toText();
    const opened = await urlLauncher.open(whatsAppUri(text, customerE164(phone, receipt.currency.code)));
    // The same text is reused here, so the customer receives an identical receipt by either route.
    if (!opened) await share(text);
  };

  // The sheet yields no result, so finish is called with null alone.
  return (
    <div className="zt-receipt-sheet">
      <div className="zt-receipt-head">
        <IonIcon icon={checkmarkCircle} className="zt-receipt-check" aria-hidden="true" />
        <h2>{tr('Sale saved')}</h2>
        <p>{`${receipt.receiptNo} · ${receipt.currency.format(receipt.total)}`}</p>
      </div>
      <IonInput
        className="zt-checkout-field"
        label="Customer's WhatsApp number (optional)"
        labelPlacement="stacked"
        fill="outline"
        type="tel"
        inputmode="tel"
        value={phone}
        onIonInput={(event) => setPhone(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
      </IonInput>
      <IonButton expand="block" className="zt-main zt-whatsapp-button" onClick={() => void sendWhatsApp()}>
        <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
        {tr('Send receipt on WhatsApp')}
      </IonButton>
      {printer !== null && (
        <IonButton
          expand="block"
          fill="outline"
          className="zt-outline zt-print-button"
          onClick={() => void print(receipt, printer)}
        >
          <IonIcon slot="start" icon={printOutline} />
          {'Print on ' + printer.name}
        </IonButton>
      )}
      <IonButton
        expand="block"
        fill="outline"
        className="zt-outline"
        onClick={() => void share(receipt.toText())}
      >
        <IonIcon slot="start" icon={shareSocialOutline} />
        {tr('Share another way')}
      </IonButton>
      <IonButton expand="block" fill="clear" className="zt-new-sale" onClick={() => finish(null)}>
        {tr('New sale')}
      </IonButton>
    </div>
  );
}
