/*
 * Shows the form for looking up a serial number and the sales it finds. The typed text is React
 * state, while the results, error and busy flag live in a SerialLookup that the screen creates,
 * subscribes to and closes when it goes away. The submit button, the Enter key and the scan button
 * all end in `lookup.find`, which ignores a blank text, an empty till or a second search during
 * the first.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppStore } from '../../app/hooks';
import { activeStaffNotifierProvider, apiProvider, currencyProvider } from '../../app/providers';
import { tr } from '../../l10n/strings';
import { useScanBarcode } from '../scan/scan_barcode';
import { BackOfficeHeader } from './back_office_header';
import { LabelledField } from './labelled_field';
import { SerialLookup } from './serial_lookup';
import { serialSaleLines } from './serial_rules';
import './back_office.css';

/** Who bought the unit with this serial number or IMEI, for warranty questions. */
export function SerialLookupScreen() {
  const store = useAppStore();
  const currency = useAtomValue(currencyProvider);
  const scan = useScanBarcode();
  const [text, setText] = useState('');
  // The initialiser form keeps one SerialLookup across renders; a new one per render would lose
  // the results and the subscription.
  const [lookup] = useState(
    () =>
      new SerialLookup({
        // Read when a search starts, so a change of member at the till counts without a new
        // lookup.
        activeMemberId: () => store.get(activeStaffNotifierProvider).state?.row.id ?? null,
        findSerial: (query, memberId) => store.get(apiProvider).findSerial(query, memberId),
      }),
  );
  useEffect(() => () => lookup.close(), [lookup]);
  // The snapshot must stay the same object until something changes, or React would keep rendering.
  // SerialLookup meets this by replacing its state only in `set`.
  const state = useSyncExternalStore(
    (listener) => lookup.subscribe(listener),
    () => lookup.state,
  );

  const scanAndFind = async () => {
    const code = await scan();
    // Without a code, the typed text and the earlier results stay as they are.
    if (code === null) return;
    setText(code);
    // Passes the code itself, because `text` in this closure still holds the value from before
    // setText.
    await lookup.find(code);
  };

  return (
    <IonPage>
      <BackOfficeHeader title={tr('Find a serial number')} />
      <IonContent className="zt-bo">
        <form
          className="zt-bo-column"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void lookup.find(text);
          }}
        >
          <LabelledField label={tr('Serial number or IMEI')}>
            <IonInput
              className="zt-bo-field"
              aria-label={tr('Serial number or IMEI')}
              fill="outline"
              enterkeyhint="search"
              autocapitalize="off"
              value={text}
              onIonInput={(event) => setText(String(event.detail.value ?? ''))}
              onKeyDown={(event) => {
                // Enter searches from here, and preventDefault keeps the same key press from also
                // submitting the form. If both did run, the second `find` would return at once
                // because the first is still looking.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void lookup.find(text);
                }
              }}
            >
              <IonButton
                slot="end"
                fill="clear"
                title={tr('Scan')}
                aria-label={tr('Scan')}
                onClick={() => void scanAndFind()}
              >
                <IonIcon slot="icon-only" icon={scanOutline} />
              </IonButton>
            </IonInput>
          </LabelledField>
          <IonButton type="submit" expand="block" className="zt-main" disabled={state.looking}>
            {state.looking ? tr('Looking…') : tr('Find')}
          </IonButton>
          {state.error !== null && (
            <p className="zt-error-text" role="alert">
              {state.error}
            </p>
          )}
          {state.results !== null && state.results.length === 0 && (
            <p className="zt-bo-note">{tr('No sale has this serial number.')}</p>
          )}
          {state.results !== null && state.results.length > 0 && (
            <ul className="zt-bo-list zt-serial-results">
              {state.results.map((sale, index) => (
                <li key={index} className="zt-bo-card">
                  <span className="zt-bo-text">
                    <span className="zt-bo-title">{sale.product}</span>
                    {serialSaleLines(sale).map((line, lineIndex) => (
                      <span key={lineIndex} className="zt-bo-sub">
                        {line}
                      </span>
                    ))}
                  </span>
                  <span className="zt-serial-price">{currency.format(sale.price)}</span>
                </li>
              ))}
            </ul>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
