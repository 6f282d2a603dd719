/*
 * Renders one form for two jobs, chosen by its mode: taking in goods with an optional supplier, or
 * sending them to a chosen shop. Lines are gathered through two awaited steps, the product picker
 * and then the line dialog, and kept in local state. Saving turns them into repository inputs,
 * hands them to the stock repository, nudges the sync and leaves the page. The total and the save
 * rule are worked out from that state on each render, so they follow added and removed lines
 * without being stored.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import {
  currencyProvider,
  currentSessionProvider,
  stockRepositoryProvider,
  nudgeSync,
} from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import { InvalidArgumentError } from '../../core/errors';
import { tr } from '../../l10n/strings';
import { useLineDialog } from './line_dialog';
import { usePickProduct } from './product_picker';
import { useShops } from './stock_hooks';
import {
  canSaveEntry,
  lineSubtitle,
  otherShops,
  toStockLineInputs,
  totalCost,
  type EntryLine,
  type StockEntryMode,
} from './stock_entry_rules';
import './stock.css';

/**
 * The route table renders its pages without props, so the mode has to be fixed in a component of
 * its own.
 */
export function ReceiveGoodsScreen() {
  return <StockEntryScreen mode="receive" />;
}

export function SendTransferScreen() {
  return <StockEntryScreen mode="transfer" />;
}

/** Goods received from a supplier, or goods sent to another shop, entered line by line. */
export function StockEntryScreen({ mode }: { mode: StockEntryMode }) {
  const store = useAppStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  const currency = useAtomValue(currencyProvider);
  const session = useAtomValue(currentSessionProvider);
  const destinations = otherShops(useShops(), session.shopId);
  const pickProduct = usePickProduct();
  const lineDialog = useLineDialog();

  const [supplier, setSupplier] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<readonly EntryLine[]>([]);
  // Stays undefined until a shop is picked, which is what keeps a transfer from being saved.
  const [destination, setDestination] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const receiving = mode === 'receive';
  // Sent lines carry no cost, so a transfer keeps the total at 0 and the cost text below stays
  // hidden.
  const total = receiving ? totalCost(lines) : 0;
  const canSave = canSaveEntry({ mode, saving, lineCount: lines.length, destination });

  // A null from either step ends the attempt and leaves the list as it was. The mounted check
  // follows each await because the page may have been left while the picker or dialog was open.
  const addLine = async () => {
    const product = await pickProduct();
    if (product === null || !mounted.current) return;
    const line = await lineDialog({ product, mode });
    if (line === null || !mounted.current) return;
    // Appends to the latest list rather than to the one captured before the two awaits, which may
    // be out of date by now.
    setLines((previous) => [...previous, line]);
  };

  const save = async () => {
    if (!canSave) return;
    // Makes canSave false from the next render on, which disables the button. After a successful
    // save it stays set, since the page is being left.
    setSaving(true);
    try {
      const stock = await store.get(stockRepositoryProvider);
      const inputs = toStockLineInputs(lines);
      // In transfer mode canSave has already required a destination, so the non-null assertion
      // below holds.
      if (receiving) await stock.receiveGoods(inputs, note, supplier);
      else await stock.sendTransfer(inputs, note, destination!);
      // Runs only after the repository call has succeeded, and even if the page is gone by then;
      // just the navigation depends on being mounted.
      nudgeSync(store);
      if (mounted.current) router.goBack();
    } catch (error) {
      if (!mounted.current) return;
      // The lines stay as entered, so nothing typed is lost.
      setSaving(false);
      // An InvalidArgumentError carries a message that is looked up for translation and shown
      // alone; other failures get the prefix and their own error text.
      const message =
        error instanceof InvalidArgumentError ? tr(error.message) : 'Could not save: ' + errorText(error);
      void presentToast({ message, duration: 5000, position: 'top' });
    }
  };

  // Lines are removed by position, not by product, because addLine does not merge: the same
  // product may be entered twice, and removing one entry must leave the other.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/stock" />
          </IonButtons>
          <IonTitle>{receiving ? tr('Receive goods') : tr('Send to another shop')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zt-pr-form">
        {receiving ? (
          <IonInput
            label={tr('Supplier (optional)')}
            labelPlacement="floating"
            fill="outline"
            maxlength={120}
            autocapitalize="words"
            value={supplier}
            onIonInput={(event) => setSupplier(event.detail.value ?? '')}
          />
        ) : destinations.length > 0 ? (
          <IonSelect
            className="zt-st-select"
            label={tr('Send to')}
            labelPlacement="floating"
            fill="outline"
            interface="action-sheet"
            cancelText={tr('Cancel')}
            value={destination}
            onIonChange={(event) => setDestination(String(event.detail.value))}
          >
            {destinations.map((shop) => (
              <IonSelectOption key={shop.id} value={shop.id}>
                {shop.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : (
          <p className="zt-st-note-text">
            {tr('You have one shop. Add another under More → Shops to move stock between them.')}
          </p>
        )}

        {lines.length > 0 && (
          <ul className="zt-st-line-list">
            {lines.map((line, index) => (
              <li key={index} className="zt-st-line-card">
                <span className="zt-st-line-text">
                  <span className="zt-st-line-name">{line.product.product.name}</span>
                  <span className="zt-st-line-detail">{lineSubtitle(line, mode, currency)}</span>
                </span>
                <IonButton
                  fill="clear"
                  color="medium"
                  title={tr('Remove')}
                  aria-label={tr('Remove')}
                  onClick={() => setLines((previous) => previous.filter((_, at) => at !== index))}
                >
                  <IonIcon slot="icon-only" icon={close} />
                </IonButton>
              </li>
            ))}
          </ul>
        )}

        <IonButton
          className="zt-outline zt-st-add-line"
          fill="outline"
          expand="block"
          onClick={() => void addLine()}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {tr('Add product')}
        </IonButton>

        <IonInput
          className="zt-st-note-field"
          label={tr('Note (optional)')}
          labelPlacement="floating"
          fill="outline"
          maxlength={200}
          autocapitalize="sentences"
          value={note}
          onIonInput={(event) => setNote(event.detail.value ?? '')}
        />

        {receiving && total > 0 && (
          <p className="zt-st-total-cost">{'Total cost: ' + currency.format(total)}</p>
        )}
      </IonContent>
      <IonFooter className="zt-pr-form-footer">
        <IonButton className="zt-main" expand="block" disabled={!canSave} onClick={() => void save()}>
          {saving ? tr('Saving…') : receiving ? tr('Add to stock') : tr('Send')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
