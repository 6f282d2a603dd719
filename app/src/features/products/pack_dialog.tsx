/*
 * Asks for a pack's name, size, price and barcode in a modal and hands back a checked `PackInput`;
 * storing it is left to the caller that awaits the dialog. The fields are kept as typed text in
 * one `values` object, which `packSaveOutcome` parses and checks, asking the catalog about the
 * barcode. An error keeps the dialog open and shows its text, while a good result closes it
 * through `finish`. Cancel finishes with null.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { catalogRepositoryProvider, currencyProvider } from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import type { PackRow, ProductRow } from '../../data/db/schema';
import type { PackInput } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import { useScanBarcode } from '../scan/scan_barcode';
import {
  initialPackValues,
  MAX_PACK_NAME_LENGTH,
  packSaveOutcome,
  type PackDialogValues,
} from './pack_rules';
import '../sell/dialog.css';

/**
 * The product supplies the `productId` of the result and the unit shown after the count field.
 */
export interface PackDialogArgs {
  readonly product: ProductRow;
  /** The pack being edited; absent for a new one. */
  readonly pack: PackRow | undefined;
}

/** The pack dialog as an awaited call: the pack to save (switched off for "Remove"), or null. */
export function useShowPackDialog(): (args: PackDialogArgs) => Promise<PackInput | null> {
  return useModalResult<PackDialogArgs, PackInput>(PackDialog, { cssClass: 'zt-dialog zt-pr-stacked' });
}

function PackDialog({ args: { product, pack }, finish }: ModalProps<PackDialogArgs, PackInput>) {
  const store = useAppStore();
  const currency = useAtomValue(currencyProvider);
  const mounted = useMounted();
  const scanBarcode = useScanBarcode();
  const nameInput = useAutofocus<HTMLIonInputElement>();
  // Filled once per opening, so later renders leave the typed text alone.
  const [values, setValues] = useState<PackDialogValues>(() => initialPackValues(currency, pack));
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  // Makes the input handler for one field. It merges into the latest state, so a barcode arriving
  // from a scan and a keystroke do not undo each other. A field without a value is stored as '' to
  // keep `values` all strings.
  const set = (key: keyof PackDialogValues) => (event: CustomEvent<{ value?: string | null }>) =>
    setValues((previous) => ({ ...previous, [key]: event.detail.value ?? '' }));

  // Save and Remove both come here, and `remove` only decides `isActive` in the result. Remove
  // therefore has to pass the same checks: with the name cleared it shows the "Fill in" error and
  // the dialog stays open.
  const save = async (remove: boolean) => {
    // Ignores another tap while the lookup runs. Remove needs this most, as its button is not
    // disabled meanwhile.
    if (checking) return;
    setChecking(true);
    try {
      const catalog = await store.get(catalogRepositoryProvider);
      const outcome = await packSaveOutcome(values, {
        currency,
        productId: product.id,
        packId: pack?.id,
        remove,
        // The second argument, where the product form passes its product id, stays undefined here;
        // the pack's own id goes third.
        codeTakenBy: (code, packId) => catalog.codeTakenBy(code, undefined, packId),
      });
      // Cancel works during the lookup, so the dialog may be gone by now; the outcome is then
      // dropped and `finish` is not called a second time.
      if (!mounted.current) return;
      setChecking(false);
      // The error is held in English and passed through `tr` when rendered.
      if ('error' in outcome) setError(outcome.error);
      else finish(outcome.input);
    } catch (failure) {
      // Reached when the catalog cannot be opened or the lookup fails. The typed values stay, so
      // the user can try again.
      if (!mounted.current) return;
      setChecking(false);
      setError('Could not check the barcode: ' + errorText(failure));
    }
  };

  return (
    <div className="zt-dialog-frame">
      <div className="zt-dialog-body">
        <h2 className="zt-dialog-title">{pack === undefined ? tr('New pack') : tr('Edit pack')}</h2>
        <IonInput
          ref={nameInput}
          label={tr('Name')}
          labelPlacement="floating"
          fill="outline"
          placeholder={tr('e.g. Tray')}
          maxlength={MAX_PACK_NAME_LENGTH}
          autocapitalize="sentences"
          value={values.name}
          onIonInput={set('name')}
        />
        <IonInput
          label={tr('How many in it')}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={values.units}
          onIonInput={set('units')}
        >
          <span slot="end" className="zt-pr-unit-suffix">
            {product.unit}
          </span>
        </IonInput>
        <IonInput
          label={tr('Price for the pack')}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={values.price}
          onIonInput={set('price')}
        >
          <span slot="start" className="zt-pr-money-prefix" aria-hidden="true">
            {currency.code}&nbsp;
          </span>
        </IonInput>
        <IonInput
          label={tr('Barcode (optional)')}
          labelPlacement="floating"
          fill="outline"
          autocapitalize="off"
          value={values.barcode}
          onIonInput={set('barcode')}
        >
          <IonButton
            slot="end"
            fill="clear"
            title={tr('Scan')}
            aria-label={tr('Scan')}
            onClick={() => {
              // A scan replaces the whole field, since a pack holds a single barcode; the product
              // form appends instead. A null result leaves the field as it was.
              void scanBarcode().then((code) => {
                if (code !== null && mounted.current)
                  setValues((previous) => ({ ...previous, barcode: code }));
              });
            }}
          >
            <IonIcon slot="icon-only" icon={scanOutline} />
          </IonButton>
        </IonInput>
        {error !== null && (
          <p className="zt-error-text" role="alert">
            {tr(error)}
          </p>
        )}
      </div>
      <div className="zt-dialog-actions">
        {pack !== undefined && (
          <IonButton
            fill="clear"
            color="danger"
            className="zt-pr-dialog-remove"
            onClick={() => void save(true)}
          >
            {tr('Remove')}
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => finish(null)}>
          {tr('Cancel')}
        </IonButton>
        <IonButton fill="clear" disabled={checking} onClick={() => void save(false)}>
          {tr('Save')}
        </IonButton>
      </div>
    </div>
  );
}
