/*
 * Takes a payment towards a customer's debt and writes it to the credit repository. The outer
 * component owns the modal, and the form inside it holds the typed values, so they start afresh
 * with each opening. A save parses the amount, writes it, asks for a sync and then dismisses the
 * modal. Closing by hand and closing after a save both reach the parent through the same dismiss
 * event. A failed save leaves the form open with its message.
 */
import { IonButton, IonContent, IonInput, IonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { errorText } from '../../app/plain_screens';
import { creditRepositoryProvider, currencyProvider, nudgeSync } from '../../app/providers';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { PaymentMethod } from '../../domain/payment_method';
import { tr } from '../../l10n/strings';
import { useFocusOnOpen } from './credit_hooks';
import { paymentAmount, paymentMethodsFor, paymentPrefill } from './customer_page_rules';
import './credit.css';

/** "Receive payment": the amount (the whole debt to start with), how it was paid, and its reference. */
export function PaymentSheet(props: { isOpen: boolean; customer: CustomerWithBalance; onClose: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      className="zt-credit-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={props.onClose}
    >
      <PaymentForm customer={props.customer} onSaved={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}

/**
 * The amount comes from the field and not from the balance, so a part payment such as 5000 of
 * 12000 is passed on as typed.
 */
function PaymentForm({ customer, onSaved }: { customer: CustomerWithBalance; onSaved: () => void }) {
  const store = useAppStore();
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  // The pre-filled amount is the balance when the sheet opened, not whatever it becomes meanwhile.
  const [amountText, setAmountText] = useState(() => paymentPrefill(currency, customer.balance));
  // The chips and the reference field compare this with ===, so it must hold one of the
  // PaymentMethod constants and not a copy. Starting with cash keeps the reference field hidden at
  // first.
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [reference, setReference] = useState('');
  // Goes back to false only after a failure. After a successful save it stays true, which keeps
  // the button disabled while the sheet slides away.
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const amountField = useFocusOnOpen<HTMLIonInputElement>();

  const save = async () => {
    const amount = paymentAmount(currency, amountText);
    // An empty, zero or unreadable amount ends the save before any state changes. The saving flag
    // is tested here too because a form can also be submitted from the keyboard.
    if (amount === undefined || saving) return;
    setSaving(true);
    // Clears the message of an earlier try, so it does not stand beside a save that is still
    // running.
    setFailure(null);
    try {
      const repository = await store.get(creditRepositoryProvider);
      // The reference field is sent as it stands, also when cash was chosen after typing one.
      await repository.receivePayment(amount, customer.customer.id, reference.trim(), method);
      // Runs after the write has finished, so the sync is asked for when the payment is already
      // there to send.
      nudgeSync(store);
      if (mounted.current) onSaved();
    } catch (error) {
      if (!mounted.current) return;
      // Enables the button again for another try; the amount, method and reference keep what was
      // entered.
      setSaving(false);
      setFailure('Could not save the payment: ' + errorText(error));
    }
  };

  return (
    <IonContent className="zt-credit-sheet-content">
      <form
        className="zt-credit-sheet-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <h2 className="zt-credit-sheet-title">{'Payment from ' + customer.customer.name}</h2>
        <IonInput
          ref={amountField}
          className="zt-credit-field zt-amount-field"
          fill="outline"
          labelPlacement="stacked"
          label={tr('Amount')}
          inputmode="decimal"
          autocomplete="off"
          value={amountText}
          onIonInput={(event) => setAmountText(String(event.detail.value ?? ''))}
        >
          <span slot="start" className="zt-field-prefix">
            {currency.code}&nbsp;
          </span>
        </IonInput>
        <div className="zt-pay-chips" role="radiogroup">
          {paymentMethodsFor(currency).map((option) => (
            <button
              key={option.code}
              type="button"
              role="radio"
              aria-checked={option === method}
              className={option === method ? 'zt-pay-chip zt-selected' : 'zt-pay-chip'}
              onClick={() => setMethod(option)}
            >
              {option.label}
            </button>
          ))}
        </div>
        {method !== PaymentMethod.cash && (
          <IonInput
            className="zt-credit-field"
            fill="outline"
            labelPlacement="stacked"
            label={tr('Transaction ID (optional)')}
            maxlength={60}
            autocomplete="off"
            value={reference}
            onIonInput={(event) => setReference(String(event.detail.value ?? ''))}
          />
        )}
        {failure !== null && (
          <p className="zt-error-text" role="alert">
            {failure}
          </p>
        )}
        <IonButton expand="block" className="zt-main" type="submit" disabled={saving}>
          {saving ? tr('Saving…') : tr('Save payment')}
        </IonButton>
      </form>
    </IonContent>
  );
}
