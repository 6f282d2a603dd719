// Used by the checkout through the customer picker, and by the Credit tab and the customer page:
//   <CustomerFormSheet isOpen existing? initialName? onClose={(savedId) => …} />
import { IonButton, IonContent, IonInput, IonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { errorText } from '../../app/plain_screens';
import {
  activeStaffProvider,
  creditRepositoryProvider,
  currencyProvider,
  nudgeSync,
} from '../../app/providers';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { tr } from '../../l10n/strings';
import { useFocusOnOpen } from './credit_hooks';
import {
  canManageCredit,
  countryOfCurrency,
  initialFormValues,
  readCustomerForm,
  type CustomerFormErrors,
  type CustomerFormValues,
} from './credit_rules';
import './credit.css';

/**
 * The parent owns `isOpen` and must set it to false in `onClose`, which is called for a dismissal
 * as well as for a save.
 */
export interface CustomerFormSheetProps {
  readonly isOpen: boolean;
  /** The customer to edit; absent for a new customer. */
  readonly existing?: CustomerWithBalance | undefined;
  /** Pre-fills the name of a new customer. */
  readonly initialName?: string | undefined;
  /** Called once the sheet has gone: the saved customer's id, or undefined when it was dismissed. */
  readonly onClose: (savedId: string | undefined) => void;
}

/**
 * Marks a dismissal that carries a saved id. Under any other role, such as a swipe down, the
 * event's data is not read and the caller gets undefined.
 */
const SAVED = 'saved';

/** The customer form as a bottom sheet: adds a customer or edits one. */
export function CustomerFormSheet({ isOpen, existing, initialName = '', onClose }: CustomerFormSheetProps) {
  // A save closes the sheet through this ref rather than by calling `onClose` directly, so the
  // caller hears of it only after the sheet has gone. The breakpoint 0 is what lets the sheet be
  // swiped shut.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="zt-credit-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={(event) =>
        onClose(event.detail.role === SAVED ? (event.detail.data as string) : undefined)
      }
    >
      <CustomerForm
        existing={existing}
        initialName={initialName}
        onSaved={(id) => void modal.current?.dismiss(id, SAVED)}
      />
    </IonModal>
  );
}

/**
 * Holds the typed texts, checks them on submit and stores the customer. `readCustomerForm` decides
 * what is valid and what is saved; this component adds the field errors, the busy state and the
 * message for a failed save.
 */
function CustomerForm(props: {
  existing: CustomerWithBalance | undefined;
  initialName: string;
  onSaved: (id: string) => void;
}) {
  const store = useAppStore();
  // Saving is asynchronous and the sheet can be dismissed meanwhile, so the code after the await
  // checks this first.
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  // Decides more than what is drawn: it is also passed to `readCustomerForm`, which then keeps the
  // existing limit instead of reading the hidden field.
  const showsLimit = canManageCredit(useAtomValue(activeStaffProvider));
  const country = countryOfCurrency(currency);
  // The function runs on the first render only, so a later change of props doesn't overwrite what
  // has been typed.
  const [values, setValues] = useState<CustomerFormValues>(() =>
    initialFormValues(currency, props.existing, props.initialName),
  );
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Only a new customer's name gets the focus, as the field most likely to need typing; an edit
  // opens without taking it.
  const nameField = useFocusOnOpen<HTMLIonInputElement>(props.existing === undefined);
  const isNew = props.existing === undefined;

  // Returns the input handler for one field. The updater form builds on the latest values, so
  // changing one field keeps the others, and a null or missing value becomes ''.
  const change = (field: keyof CustomerFormValues) => (event: CustomEvent<{ value?: string | null }>) =>
    setValues((before) => ({ ...before, [field]: String(event.detail.value ?? '') }));

  // Validates, stores, then closes. After a success `saving` stays true, so the button remains
  // disabled while the sheet slides away; only a failure turns it off again.
  const save = async () => {
    // The disabled button stops taps, and this covers a submit that arrives some other way during
    // a save.
    if (saving) return;
    const result = readCustomerForm(values, { currency, showsLimit, existing: props.existing });
    if (!result.ok) {
      // Replaces the whole set, so a field corrected since the last attempt loses its message.
      setErrors(result.errors);
      return;
    }
    // Clears the messages of an earlier attempt before the new one starts, so an old failure isn't
    // shown beside "Saving…".
    setErrors({});
    setFailure(null);
    setSaving(true);
    try {
      // There are two waits here, one for the repository and one for the save, and a failure in
      // either lands in the catch below.
      const id = await (await store.get(creditRepositoryProvider)).saveCustomer(result.input);
      nudgeSync(store);
      // If the form has gone by now, the id isn't handed on, although the customer has been
      // stored.
      if (mounted.current) props.onSaved(id);
    } catch (error) {
      // With the form gone there is nowhere to show the message.
      if (!mounted.current) return;
      // What was typed stays, so the save can simply be tried again.
      setSaving(false);
      setFailure('Could not save the customer: ' + errorText(error));
    }
  };

  return (
    <IonContent className="zt-credit-sheet-content" scrollY={true}>
      <form
        className="zt-credit-sheet-body"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page, which would cut the
          // save short.
          event.preventDefault();
          void save();
        }}
      >
        <h2 className="zt-credit-sheet-title">{isNew ? tr('New customer') : tr('Edit customer')}</h2>
        <IonInput
          ref={nameField}
          className={fieldClass(errors.name)}
          fill="outline"
          labelPlacement="stacked"
          label={tr('Name')}
          maxlength={120}
          autocapitalize="words"
          autocomplete="off"
          enterkeyhint="next"
          value={values.name}
          errorText={errors.name}
          onIonInput={change('name')}
        />
        <IonInput
          className={fieldClass(errors.phone)}
          fill="outline"
          labelPlacement="stacked"
          label={tr('Phone (for reminders)')}
          type="tel"
          inputmode="tel"
          autocomplete="off"
          value={values.phone}
          errorText={errors.phone}
          onIonInput={change('phone')}
        >
          <span slot="start" className="zt-field-prefix">
            {country.dialCode}&nbsp;
          </span>
        </IonInput>
        {showsLimit && (
          <IonInput
            className={fieldClass(errors.creditLimit)}
            fill="outline"
            labelPlacement="stacked"
            label={tr('Credit limit (optional)')}
            inputmode="decimal"
            autocomplete="off"
            value={values.creditLimit}
            errorText={errors.creditLimit}
            onIonInput={change('creditLimit')}
          >
            <span slot="start" className="zt-field-prefix">
              {currency.code}&nbsp;
            </span>
          </IonInput>
        )}
        {failure !== null && (
          <p className="zt-error-text" role="alert">
            {failure}
          </p>
        )}
        <IonButton expand="block" className="zt-main" type="submit" disabled={saving}>
          {saving ? tr('Saving…') : tr('Save')}
        </IonButton>
      </form>
    </IonContent>
  );
}

/** Ionic shows a field's error text only on a field marked invalid and touched. */
export function fieldClass(error: string | undefined): string {
  // Both extra classes are needed together, and leaving them off when there is no error returns
  // the field to its normal look.
  return error === undefined ? 'zt-credit-field' : 'zt-credit-field ion-invalid ion-touched';
}
