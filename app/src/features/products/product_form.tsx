/*
 * Edits a new or existing product in a modal and stores it itself, unlike the pack dialog, which
 * hands its input back. Entries stay in `values` as typed text and switches. On save they pass
 * through `checkProductForm`, their barcodes are looked up in the catalog, and `productSave` turns
 * them into the arguments of `saveProduct`. Packs are offered only for an existing product,
 * because they need its id, and each is stored as soon as its dialog closes, without waiting for
 * the form's own Save. Both kinds of write are followed by `nudgeSync`.
 */
import {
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
  IonNote,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { add, close, scanOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { catalogRepositoryProvider, currencyProvider, nudgeSync } from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import type { Currency } from '../../core/money';
import { milliToDisplay } from '../../core/qty';
import type { PackRow } from '../../data/db/schema';
import { barcodesOf, type ProductWithStock } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import { useScanBarcode } from '../scan/scan_barcode';
import { usePacks } from './catalog_hooks';
import { useShowPackDialog } from './pack_dialog';
import {
  appendCode,
  checkProductForm,
  codeTakenMessage,
  firstTakenCode,
  initialProductForm,
  MAX_NAME_LENGTH,
  productSave,
  type ProductFormErrors,
  type ProductFormField,
  type ProductFormValues,
} from './product_form_rules';

/** Opens the product form for a new product (undefined) or an existing one; resolves when it closes. */
export function useShowProductForm(): (existing: ProductWithStock | undefined) => Promise<unknown> {
  // The modal gives true after a save and null after a cancel, but the result is typed `unknown`,
  // so callers can only wait for the closing and not rely on its value.
  const open = useModalResult<ProductWithStock | undefined, true>(ProductForm);
  return (existing) => open(existing);
}

function ProductForm({ args: existing, finish }: ModalProps<ProductWithStock | undefined, true>) {
  const store = useAppStore();
  const currency = useAtomValue(currencyProvider);
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  const scanBarcode = useScanBarcode();
  // Built once on opening; a newer `existing` from the store would not overwrite the fields.
  const [values, setValues] = useState<ProductFormValues>(() =>
    initialProductForm(currency, existing, barcodesOf),
  );
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const [saving, setSaving] = useState(false);
  const nameInput = useAutofocus<HTMLIonInputElement>();
  // Picks the title and the stock label, and gives the name field the autofocus ref only for a new
  // product.
  const isNew = existing === undefined;

  // The type parameter ties each value to its own key, so a switch cannot receive text. Merging
  // into the previous state keeps both of two changes made before the next render.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) =>
    setValues((previous) => ({ ...previous, [key]: value }));

  const save = async () => {
    // A repeated tap during a save could store the same entry twice, such as a delivery of 10
    // counted as 20.
    if (saving) return;
    const check = checkProductForm(values, currency);
    // Replaces the errors of the last try as a whole, so fields put right since then lose their
    // mark. Typing alone does not clear them; the next Save does.
    setErrors(check.ok ? {} : check.errors);
    if (!check.ok) return;
    // Set only after the form's own checks have passed, so a rejected form leaves the button
    // usable.
    setSaving(true);
    try {
      const catalog = await store.get(catalogRepositoryProvider);
      // The catalog is told which product is asking; for a new one the id is undefined. This runs
      // before any write, so a taken code leaves the store untouched.
      const taken = await firstTakenCode(check.value.codes, (code) =>
        catalog.codeTakenBy(code, existing?.product.id),
      );
      // If the form was closed during the lookup, the save is given up here, with nothing written
      // yet.
      if (!mounted.current) return;
      if (taken !== undefined) {
        setSaving(false);
        void presentToast({ message: codeTakenMessage(taken), duration: 4000, position: 'top' });
        return;
      }
      // From here on closing the form no longer stops the save: the write completes and sync is
      // nudged regardless, and only `finish` depends on the form still being mounted.
      const { input, kind, stockMilli } = productSave(values, check.value, existing);
      await catalog.saveProduct(input, kind, stockMilli);
      nudgeSync(store);
      if (mounted.current) finish(true);
    } catch (error) {
      // The form keeps what was typed, so the user can try again.
      if (!mounted.current) return;
      // Reset on failure only. After a success the button stays disabled until the modal has gone,
      // which leaves no gap for a second save.
      setSaving(false);
      void presentToast({
        message: 'Could not save the product: ' + errorText(error),
        duration: 5000,
        position: 'top',
      });
    }
  };

  // Common props spread into each text input, with the error looked up by the same key as the
  // value. Ionic shows `errorText` only while the input has both `ion-invalid` and `ion-touched`,
  // so the two classes are set together, even on a field the user never entered. The switches do
  // not go through here, as their values are booleans.
  const field = (key: ProductFormField) => ({
    value: values[key] as string,
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => set(key, event.detail.value ?? ''),
    className: errors[key] !== undefined ? 'ion-invalid ion-touched' : undefined,
    errorText: errors[key] === undefined ? undefined : tr(errors[key]),
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
  });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => finish(null)} aria-label={tr('Cancel')}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{isNew ? tr('New product') : tr('Edit product')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zt-pr-form">
        <IonInput
          {...field('name')}
          ref={isNew ? nameInput : undefined}
          label={tr('Name')}
          placeholder={tr('e.g. Sugar 1kg')}
          maxlength={MAX_NAME_LENGTH}
          counter
          autocapitalize="sentences"
        />
        <div className="zt-pr-form-row">
          <IonInput {...field('sellPrice')} label={tr('Selling price')} inputmode="decimal">
            <MoneyPrefix currency={currency} />
          </IonInput>
          <IonInput {...field('costPrice')} label={tr('Buying price')} inputmode="decimal">
            <MoneyPrefix currency={currency} />
          </IonInput>
        </div>
        <div className="zt-pr-form-row">
          <IonInput {...field('wholesalePrice')} label={tr('Wholesale price (optional)')} inputmode="decimal">
            <MoneyPrefix currency={currency} />
          </IonInput>
          <IonInput {...field('wholesaleMin')} label={tr('From how many')} inputmode="decimal" />
        </div>
        <IonInput
          {...field('barcodes')}
          label={tr('Barcode (optional)')}
          helperText={tr('Several? Separate them with commas.')}
          autocapitalize="off"
        >
          <IonButton
            slot="end"
            fill="clear"
            title={tr('Scan')}
            aria-label={tr('Scan')}
            onClick={() => {
              // A scan adds to the codes already there, because a product may have several. The
              // code is appended to the text as it is when the scan returns, so edits made in the
              // meantime are kept. A null result changes nothing.
              void scanBarcode().then((code) => {
                if (code !== null && mounted.current) {
                  setValues((previous) => ({ ...previous, barcodes: appendCode(previous.barcodes, code) }));
                }
              });
            }}
          >
            <IonIcon slot="icon-only" icon={scanOutline} />
          </IonButton>
        </IonInput>
        <IonList className="zt-pr-form-switches" lines="none">
          <IonItem>
            <IonToggle
              checked={values.trackStock}
              onIonChange={(event) => set('trackStock', event.detail.checked)}
            >
              {tr('Count stock for this product')}
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonToggle
              checked={values.trackSerials}
              onIonChange={(event) => set('trackSerials', event.detail.checked)}
            >
              <IonLabel>
                {tr('Record serial numbers when selling')}
                <p className="zt-pr-switch-subtitle">{tr('For phones and electronics with a warranty')}</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
        </IonList>
        {values.trackStock && (
          <IonInput
            {...field('stockQty')}
            label={isNew ? tr('How many do you have now?') : tr('Stock received (add to current)')}
            inputmode="decimal"
          />
        )}
        {existing !== undefined && <PacksSection item={existing} currency={currency} />}
      </IonContent>
      <IonFooter className="zt-pr-form-footer">
        <IonButton className="zt-main" expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? tr('Saving…') : tr('Save')}
        </IonButton>
      </IonFooter>
    </>
  );
}

/**
 * The `slot` on the span places it inside the surrounding `IonInput`, ahead of the typed amount.
 * It is hidden from screen readers, and the non-breaking space keeps a gap before the number.
 */
function MoneyPrefix({ currency }: { currency: Currency }): ReactNode {
  return (
    <span slot="start" className="zt-pr-money-prefix" aria-hidden="true">
      {currency.code}&nbsp;
    </span>
  );
}

/**
 * Shows the product's packs as the store delivers them. Nothing here edits the list after a save:
 * `usePacks` watches the catalog, so an added or changed pack arrives by itself and a removed one,
 * now switched off, drops out.
 */
function PacksSection({ item, currency }: { item: ProductWithStock; currency: Currency }) {
  const store = useAppStore();
  const packs = usePacks(item.product.id);
  const showPackDialog = useShowPackDialog();
  const [presentToast] = useIonToast();

  // Undefined opens an empty dialog for a new pack. A removal comes back as an ordinary input with
  // `isActive` false, so `savePack` serves adding, editing and removing alike.
  const openPack = async (pack: PackRow | undefined) => {
    const input = await showPackDialog({ product: item.product, pack });
    // Null means the dialog was cancelled, so nothing is written and sync is not nudged.
    if (input === null) return;
    try {
      await (await store.get(catalogRepositoryProvider)).savePack(input);
      nudgeSync(store);
    } catch (error) {
      // The dialog has already closed when the write fails, so the error goes to a toast over the
      // form.
      void presentToast({
        message: 'Could not save the pack: ' + errorText(error),
        duration: 5000,
        position: 'top',
      });
    }
  };

  return (
    <section className="zt-pr-packs" aria-label={tr('Packs')}>
      <h2 className="zt-pr-section-title">{tr('Packs')}</h2>
      <p className="zt-pr-section-help">
        {tr('Sell several at once, like a tray or a carton. Stock goes down by the number in the pack.')}
      </p>
      {packs.length > 0 && (
        <IonList className="zt-pr-pack-list" lines="full">
          {packs.map((pack) => (
            <IonItem key={pack.id} button detail={false} onClick={() => void openPack(pack)}>
              <IonLabel>
                <h3>{pack.name}</h3>
                <p>
                  {milliToDisplay(pack.baseQtyMilli)} {item.product.unit}
                  {pack.barcode !== '' && ' · ' + pack.barcode}
                </p>
              </IonLabel>
              <IonNote slot="end" className="zt-pr-pack-price">
                {currency.format(pack.sellPrice)}
              </IonNote>
            </IonItem>
          ))}
        </IonList>
      )}
      <IonButton
        className="zt-outline"
        fill="outline"
        expand="block"
        onClick={() => void openPack(undefined)}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {tr('Add a pack')}
      </IonButton>
    </section>
  );
}
