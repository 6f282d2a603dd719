/*
 * Lets the user pick a paired printer, set its paper, print a test receipt or forget it. Two
 * sources feed the screen: the saved settings from `shownPrinterSettings`, and the paired list,
 * held in local state as a `PairedList`. Changes to the saved printer go through `save`, which
 * writes to the database and then refreshes the settings, so the screen follows the store and not
 * the tap. The list is fetched on opening and again by "Look again", which may also open the
 * device chooser.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { bluetoothOutline, checkmark, printOutline, receiptOutline } from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { errorText } from '../../app/plain_screens';
import { useAppStore, useMounted } from '../../app/hooks';
import {
  currencyProvider,
  currentSessionProvider,
  databaseProvider,
  platformProvider,
  receiptPrinterProvider,
  refreshPrinterSettingsProvider,
  type AppStore,
} from '../../app/providers';
import {
  PrinterException,
  savePrinterSettings,
  testReceipt,
  type PairedPrinter,
  type PrinterSettings,
} from '../../data/printing/receipt_printer';
import { PaperWidth } from '../../domain/escpos';
import { tr } from '../../l10n/strings';
import { chosenPrinterSettings } from './printer_rules';
import { shownPrinterSettings } from './printer_settings_view';
import { usePrintReceipt } from './use_print_receipt';
import './printer_screen.css';

/**
 * `PairedDevices` narrows on `status`, so a message exists only with an error and devices only
 * with a value. An empty `devices` is a normal result, not an error.
 */
type PairedList =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'value'; readonly devices: readonly PairedPrinter[] };

/**
 * A `PrinterException` brings its own text to show; other failures get theirs from `errorText`.
 */
function failureText(error: unknown): string {
  return error instanceof PrinterException ? error.message : errorText(error);
}

/** The paired printers, after asking the browser's chooser first when `ask` is set and it has one. */
async function fetchPaired(store: AppStore, ask: boolean): Promise<PairedList> {
  // Getting the printer is inside the `try` as well, so a failure at any step becomes an error
  // state instead of a rejection. Both callers rely on this, as they have no `catch`.
  try {
    const printer = await store.get(receiptPrinterProvider);
    // `choose` is optional on a printer. If it rejects, `paired` is not called and the error is
    // shown in place of the list.
    if (ask && printer.choose !== undefined) await printer.choose();
    return { status: 'value', devices: await printer.paired() };
  } catch (error) {
    return { status: 'error', message: failureText(error) };
  }
}

/** Choosing the paired receipt printer and its paper, a test print, or forgetting it. */
export function PrinterScreen() {
  const store = useAppStore();
  const mounted = useMounted();
  const settings = useAtomValue(shownPrinterSettings);
  const refresh = useSetAtom(refreshPrinterSettingsProvider);
  const print = usePrintReceipt();
  const [paired, setPaired] = useState<PairedList>({ status: 'loading' });

  useEffect(() => {
    // `open` belongs to this run of the effect: the cleanup clears it on unmount or a change of
    // store, and a late result is then dropped. Passing false keeps the chooser from appearing
    // just because the screen was opened.
    let open = true;
    void fetchPaired(store, false).then((list) => open && setPaired(list));
    return () => {
      open = false;
    };
  }, [store]);

  const lookAgain = async () => {
    // Swaps the old list or error for the spinner while the new search runs.
    setPaired({ status: 'loading' });
    const list = await fetchPaired(store, true);
    if (mounted.current) setPaired(list);
  };

  // Choosing a device, changing the paper and forgetting (null) all end here. The refresh has to
  // come after the awaited write, or the settings could be read again with their old value.
  const save = async (next: PrinterSettings | null) => {
    await savePrinterSettings(await store.get(databaseProvider), next);
    refresh();
  };

  const printTest = () => {
    // The button is rendered only with saved settings; the check also narrows the type for
    // `print`.
    if (settings === null) return;
    // Session, currency and time are read at the tap, so the screen need not subscribe to them.
    const session = store.get(currentSessionProvider);
    const now = new Date(store.get(platformProvider).now());
    void print(testReceipt(session, store.get(currencyProvider), now), settings);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{tr('Receipt printer')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zt-printer">
        <div className="zt-printer-column">
          <p className="zt-printer-intro">
            {tr(
              "Works with 58 mm and 80 mm Bluetooth thermal printers. Pair the printer in your phone's Bluetooth settings, then choose it here. On iPhone, only Bluetooth LE printers work.",
            )}
          </p>
          {settings !== null && (
            <section className="zt-printer-saved">
              <div className="zt-printer-card">
                <IonIcon icon={printOutline} className="zt-printer-card-icon" aria-hidden="true" />
                <div className="zt-printer-card-text">
                  <strong>{settings.name}</strong>
                  <span>{tr(settings.paper === PaperWidth.mm80 ? '80 mm paper' : '58 mm paper')}</span>
                </div>
                <IonButton fill="clear" className="zt-printer-forget" onClick={() => void save(null)}>
                  {tr('Forget')}
                </IonButton>
              </div>
              <IonSegment
                className="zt-paper-choice"
                value={settings.paper.name}
                onIonChange={(event) => {
                  // The segment reports its value as a string; whatever is not 'mm80' counts as 58
                  // mm.
                  const paper = event.detail.value === 'mm80' ? PaperWidth.mm80 : PaperWidth.mm58;
                  // Picking the paper already saved writes nothing. With 58 mm saved, a tap on 80
                  // mm makes the two differ and saves a copy in which only the paper has changed.
                  // The comparison is by identity, so `settings.paper` has to be one of the
                  // `PaperWidth` members.
                  if (paper !== settings.paper) void save({ ...settings, paper });
                }}
              >
                <IonSegmentButton value="mm58">
                  <IonLabel>{tr('58 mm')}</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="mm80">
                  <IonLabel>{tr('80 mm')}</IonLabel>
                </IonSegmentButton>
              </IonSegment>
              <IonButton expand="block" fill="outline" className="zt-outline" onClick={printTest}>
                <IonIcon slot="start" icon={receiptOutline} />
                {tr('Print a test receipt')}
              </IonButton>
            </section>
          )}
          <h2 className="zt-printer-heading">{tr('Paired devices')}</h2>
          <PairedDevices
            list={paired}
            savedAddress={settings?.address ?? null}
            onChoose={(device) => void save(chosenPrinterSettings(device, settings))}
          />
          <IonButton expand="block" fill="outline" className="zt-outline" onClick={() => void lookAgain()}>
            {tr('Look again')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Draws the spinner, the error, the hint for an empty list or the devices. The tick compares
 * addresses because a name can be empty; a null `savedAddress` matches no row.
 */
function PairedDevices(props: {
  list: PairedList;
  savedAddress: string | null;
  onChoose: (device: PairedPrinter) => void;
}) {
  const { list } = props;
  if (list.status === 'loading') {
    return (
      <div className="zt-printer-loading">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  }
  if (list.status === 'error') {
    return (
      <p className="zt-printer-message" role="alert">
        {list.message}
      </p>
    );
  }
  // Both other states have returned by now, so `list` is narrowed to the one that has `devices`.
  if (list.devices.length === 0) {
    return <p className="zt-printer-message">{tr('No paired devices. Pair the printer first.')}</p>;
  }
  return (
    <IonList lines="full" className="zt-printer-devices">
      {list.devices.map((device) => (
        <IonItem key={device.address} button detail={false} onClick={() => props.onChoose(device)}>
          <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{device.name === '' ? device.address : device.name}</h2>
            <p>{device.address}</p>
          </IonLabel>
          {device.address === props.savedAddress && (
            <IonIcon slot="end" icon={checkmark} color="primary" aria-label="Chosen" />
          )}
        </IonItem>
      ))}
    </IonList>
  );
}
