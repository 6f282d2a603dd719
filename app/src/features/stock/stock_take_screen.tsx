/*
 * Runs a stock count from the first tapped product to the final write. Each tap opens a dialog for
 * the shelf quantity, then reads the current stock and stores both figures in a map keyed by
 * product id. Nothing is handed to the repository for writing until the finish is confirmed; then
 * all counted lines go over in one call, together with the time the page opened. Until then the
 * counts live only in this component's state, so leaving the page drops them.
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
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { stockRepositoryProvider, nudgeSync } from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import { milliToDisplay } from '../../core/qty';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import { useProductList } from '../products/catalog_hooks';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import {
  countableProducts,
  countDifference,
  countRowSubtitle,
  countTitle,
  finishSummary,
  parseCount,
  withCount,
  type CountMap,
} from './stock_take_rules';
import '../sell/dialog.css';
import './stock.css';

/** The stock count: walk the shelves, type what is there, then set the stock to it. */
export function StockTakeScreen() {
  const store = useAppStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const askCount = useCountDialog();
  const products = useProductList();
  // The count starts when the page opens; it is sent with the count.
  const startedAt = useMemo(() => new Date(), []);
  const [counts, setCounts] = useState<CountMap>(new Map());
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);

  // Ignores the search text on purpose, as it feeds the total in the title: typing a search
  // narrows the rows but leaves a title such as 3/41 unchanged.
  const countable = products.status === 'value' ? countableProducts(products.value) : [];
  const shown = products.status === 'value' ? countableProducts(products.value, search) : [];

  // Asks for the quantity first and reads the expected stock afterwards, so stock changes made
  // while the dialog was open are included. Typing 10 when the repository then reports 12_000
  // stores 10_000 against 12_000, and the row shows −2.
  const count = async (item: ProductWithStock) => {
    const earlier = counts.get(item.product.id);
    const text = await askCount({
      item,
      earlier: earlier === undefined ? '' : milliToDisplay(earlier.countedMilli),
    });
    // Null means the dialog was cancelled, which differs from empty text; neither alters an
    // earlier count.
    if (text === null || !mounted.current) return;
    const countedMilli = parseCount(text);
    // Text that is not a quantity, or is below zero, is dropped and any earlier count of this
    // product stays.
    if (countedMilli === undefined) return;
    try {
      // What the phone shows now is what the count is measured against.
      const expectedMilli = await (await store.get(stockRepositoryProvider)).onHandMilli(item.product.id);
      if (!mounted.current) return;
      // Builds on the latest map, since the one captured at the tap may be out of date after the
      // awaits. A recount replaces both figures and the time.
      setCounts((previous) =>
        withCount(previous, {
          productId: item.product.id,
          countedMilli,
          expectedMilli,
          countedAt: new Date(),
        }),
      );
    } catch (error) {
      if (mounted.current) {
        void presentToast({
          message: 'Could not read the stock: ' + errorText(error),
          duration: 5000,
          position: 'top',
        });
      }
    }
  };

  // Reached only through the confirmation alert, whose button is disabled while nothing has been
  // counted, so the repository is not handed an empty list from here.
  const finish = async () => {
    setSaving(true);
    try {
      // Lines go over in the order they were first counted. startedAt is memoised without
      // dependencies, so it is the same moment on every render and on a second try after a
      // failure.
      await (await store.get(stockRepositoryProvider)).finaliseStockTake([...counts.values()], startedAt);
      // Follows the awaited write, so a failed count does not trigger a sync.
      nudgeSync(store);
      if (mounted.current) router.goBack();
    } catch (error) {
      // The count stays on screen, so it can be finished again.
      if (!mounted.current) return;
      // Enables the finish button again; on success it stays disabled while the page is left.
      setSaving(false);
      void presentToast({
        message: 'Could not finish the count: ' + errorText(error),
        duration: 5000,
        position: 'top',
      });
    }
  };

  // The summary is worked out when the alert opens. With three products counted and one of them
  // off, it begins with 1/3; choosing to keep counting changes nothing.
  const confirmFinish = () => {
    void presentAlert({
      header: tr('Finish the count?'),
      message: finishSummary(counts),
      buttons: [
        { text: tr('Keep counting'), role: 'cancel' },
        { text: tr('Finish'), handler: () => void finish() },
      ],
    });
  };

  // A search hides rows but not their counts, so finishing also covers counted products that are
  // filtered out at that moment.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/stock" />
          </IonButtons>
          <IonTitle>{countTitle(counts.size, countable.length)}</IonTitle>
        </IonToolbar>
        <IonToolbar className="zt-st-search-toolbar">
          <IonSearchbar
            placeholder={tr('Find a product')}
            value={search}
            debounce={0}
            onIonInput={(event) => setSearch(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {products.status === 'loading' && (
          <div className="zt-pr-centred">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
          </div>
        )}
        {products.status === 'error' && (
          <p className="zt-pr-centred" role="alert">
            {'Could not load products: ' + errorText(products.error)}
          </p>
        )}
        {products.status === 'value' && (
          <IonList lines="full" className="zt-st-count-list">
            {shown.map((item) => {
              const line = counts.get(item.product.id);
              // Undefined marks a product not yet counted and gives the pencil icon. A counted one
              // shows its difference, and the tone picks the class, such as zt-st-count-short.
              const difference = line === undefined ? undefined : countDifference(line);
              return (
                <IonItem key={item.product.id} button detail={false} onClick={() => void count(item)}>
                  <IonLabel>
                    <h3 className="zt-st-count-name">{item.product.name}</h3>
                    <p>{countRowSubtitle(item, line)}</p>
                  </IonLabel>
                  {difference === undefined ? (
                    <IonIcon
                      slot="end"
                      icon={createOutline}
                      className="zt-st-count-edit"
                      aria-hidden="true"
                    />
                  ) : (
                    <span slot="end" className={`zt-st-count-difference zt-st-count-${difference.tone}`}>
                      {difference.text}
                    </span>
                  )}
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
      <IonFooter className="zt-pr-form-footer">
        <IonButton
          className="zt-main"
          expand="block"
          disabled={saving || counts.size === 0}
          onClick={confirmFinish}
        >
          {saving ? tr('Saving…') : tr('Finish count')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

interface CountDialogArgs {
  readonly item: ProductWithStock;
  /** The earlier count in display form, or ''. */
  readonly earlier: string;
}

/**
 * Resolves to the typed text, or to null on cancel. The text is not checked here, so callers must
 * run it through parseCount.
 */
function useCountDialog(): (args: CountDialogArgs) => Promise<string | null> {
  return useModalResult<CountDialogArgs, string>(CountDialog, { cssClass: 'zt-dialog' });
}

/** Asks what is on the shelf; gives the typed text, judged by the page. */
function CountDialog({ args: { item, earlier }, finish }: ModalProps<CountDialogArgs, string>) {
  // Starts from the earlier count, so a recount edits the old figure instead of beginning with an
  // empty field.
  const [text, setText] = useState(earlier);
  const input = useAutofocus<HTMLIonInputElement>();
  return (
    <div className="zt-dialog-frame">
      <div className="zt-dialog-body">
        <h2 className="zt-dialog-title">{item.product.name}</h2>
        <IonInput
          ref={input}
          label={tr('Counted on the shelf')}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          enterkeyhint="done"
          value={text}
          onIonInput={(event) => setText(event.detail.value ?? '')}
          onKeyDown={(event) => {
            // Enter gives the same result as the Save button, including for empty text.
            if (event.key === 'Enter') finish(text);
          }}
        >
          <span slot="end" className="zt-pr-unit-suffix">
            {item.product.unit}
          </span>
        </IonInput>
      </div>
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => finish(null)}>
          {tr('Cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => finish(text)}>
          {tr('Save')}
        </IonButton>
      </div>
    </div>
  );
}
