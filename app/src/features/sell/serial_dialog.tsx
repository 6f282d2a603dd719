/*
 * Collects one serial by keyboard or scanner and hands it back through the modal's `finish`.
 * Enter, the Add button and a completed scan all end in `done`, which lets a value through only
 * after `normalizeSerial` accepts it; Cancel finishes with null. `useAskSerial` wraps this as a
 * promise, which the sell screen awaits.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { useState } from 'react';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import { useScanBarcode } from '../scan/scan_barcode';
import { normalizeSerial, SERIAL_MAX_LENGTH } from './sell_rules';
import './dialog.css';

/** Asks for the serial number or IMEI of one item of the named product. */
function SerialDialog({ args: productName, finish }: ModalProps<string, string>) {
  const [text, setText] = useState('');
  const input = useAutofocus<HTMLIonInputElement>();
  const scanBarcode = useScanBarcode();

  // A blank or overlong value closes nothing, so the dialog stays open with the text still there.
  // "  " is ignored, while " ab-1 " finishes as "AB-1".
  const done = (value: string) => {
    const serial = normalizeSerial(value);
    if (serial !== null) finish(serial);
  };

  return (
    <div className="zt-dialog-frame">
      <div className="zt-dialog-body">
        <h2 className="zt-dialog-title">{productName}</h2>
        <IonInput
          ref={input}
          label={tr('Serial number or IMEI')}
          labelPlacement="floating"
          fill="outline"
          maxlength={SERIAL_MAX_LENGTH}
          autocapitalize="characters"
          enterkeyhint="done"
          value={text}
          onIonInput={(event) => setText(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') done(text);
          }}
        >
          <IonButton
            slot="end"
            fill="clear"
            title={tr('Scan')}
            aria-label={tr('Scan')}
            onClick={() => {
              void scanBarcode().then((code) => {
                if (code === null) return;
                // The text is set first so that a scan `done` refuses, such as one of 70
                // characters, stays visible for editing. The code is then passed directly, because
                // `text` in this closure still holds the value from before the scan.
                setText(code);
                done(code);
              });
            }}
          >
            <IonIcon slot="icon-only" icon={scanOutline} />
          </IonButton>
        </IonInput>
      </div>
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => finish(null)}>
          {tr('Cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => done(text)}>
          {tr('Add')}
        </IonButton>
      </div>
    </div>
  );
}

/** The serial dialog as an awaited call: the serial, trimmed and upper-cased, or null when cancelled. */
export function useAskSerial(): (productName: string) => Promise<string | null> {
  return useModalResult<string, string>(SerialDialog, { cssClass: 'zt-dialog' });
}
