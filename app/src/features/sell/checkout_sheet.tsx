/*
 * The checkout sheet gathers how a sale is paid, records it and hands the receipt on. Each render
 * packs the typed and chosen state into one input, from which checkoutFigures derives what is
 * shown and whether the button is enabled. Pressing the button turns that input and those figures
 * into payments, waits for the repository to record the sale, and only then clears the cart,
 * builds the receipt and finishes. A failed save leaves the cart and everything typed in place.
 * The small chip and money field components at the end hold no state of their own.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, personOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import {
  activeStaffProvider,
  currencyProvider,
  currentSessionProvider,
  salesRepositoryProvider,
  nudgeSync,
} from '../../app/providers';
import { InvalidArgumentError, StateError } from '../../core/errors';
import type { Currency } from '../../core/money';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { PaymentMethod } from '../../domain/payment_method';
import { tr } from '../../l10n/strings';
import { CustomerPicker } from '../credit/customer_picker';
import type { ModalProps } from '../scan/modal_result';
import {
  checkoutFigures,
  checkoutMethods,
  checkoutPayments,
  moneyMethods,
  saleReceipt,
  TRANSACTION_ID_MAX_LENGTH,
  type CheckoutInput,
} from './checkout_rules';
import type { ReceiptSheetArgs } from './receipt_sheet';
import { useSnackBar } from './snack_bar';
import { useCart } from './use_cart';
import './checkout_sheet.css';

/** What a completed checkout hands to the receipt sheet. */
export type CheckoutResult = ReceiptSheetArgs;

/**
 * Used for the main row of chips only. The smaller paid-now row reads the label directly, since
 * moneyMethods does not include credit.
 */
function methodChipLabel(method: PaymentMethod): string {
  // Payment methods are shown by their English names; only the credit chip is translated.
  return method === PaymentMethod.credit ? tr('Credit') : method.label;
}

/** Charging the cart: how it is paid, change or the credit part, and recording the sale. */
export function CheckoutSheet({ finish }: ModalProps<void, CheckoutResult>) {
  const store = useAppStore();
  // Recording a sale is asynchronous and the sheet may be gone when it ends, so this is checked
  // before state is set or finish is called after an await.
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  const session = useAtomValue(currentSessionProvider);
  const active = useAtomValue(activeStaffProvider);
  const { cart, notifier } = useCart();
  const snackBar = useSnackBar();
  // Choosing another chip does not reset the fields below, so a seller who switches away and back
  // finds the amounts and the customer as they were.
  const [method, setMethod] = useState(PaymentMethod.cash);
  const [paidNowMethod, setPaidNowMethod] = useState(PaymentMethod.cash);
  const [customer, setCustomer] = useState<CustomerWithBalance | null>(null);
  const [cashReceivedText, setCashReceived] = useState('');
  const [transactionIdText, setTransactionId] = useState('');
  const [paidNowText, setPaidNow] = useState('');
  // While true it makes canComplete false, which disables the button and so keeps a second press
  // from recording the same sale again.
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);

  // Built afresh on each render, so the figures follow every keystroke. With no active staff
  // member mayExceedLimit falls back to false, the stricter rule.
  const input: CheckoutInput = {
    method,
    paidNowMethod,
    customer,
    cashReceivedText,
    transactionIdText,
    paidNowText,
    mayExceedLimit: active?.isAdmin ?? false,
    saving,
  };
  const figures = checkoutFigures(cart.total, input, currency);
  const isCredit = method === PaymentMethod.credit;

  // The input, figures and cart are those of the render in which the button was pressed, so the
  // payments, the recorded sale and the receipt all describe the same state even if the screen
  // changes during the wait.
  const complete = async () => {
    setSaving(true);
    const payments = checkoutPayments(input, figures);
    // A customer chosen earlier stays in state after a switch to cash or mobile money, so without
    // this check such a sale would be recorded against that customer.
    const creditCustomer = isCredit ? customer : null;
    // The cart is cleared before the receipt is built, and the receipt needs the lines that were
    // charged.
    const charged = cart;
    let sale;
    try {
      // Kept inside the try so that a failure to obtain the repository is handled like a failure
      // to save.
      const repository = await store.get(salesRepositoryProvider);
      sale = await repository.recordSale(charged, payments, creditCustomer?.customer.id);
    } catch (error) {
      // Done before the error is sorted, so the button becomes usable again whether the error is
      // rethrown or shown.
      if (mounted.current) setSaving(false);
      // The enabling rules keep the repository's own refusals from arising: those are faults.
      if (error instanceof InvalidArgumentError || error instanceof StateError) throw error;
      if (mounted.current) {
        const text = error instanceof Error ? error.message : String(error);
        void snackBar('Could not save the sale: ' + text);
      }
      // Leaving here skips the clearing and the finish, so the seller can press the button again
      // with the same cart.
      return;
    }
    // From here the sale is recorded. Clearing the cart any earlier would lose its contents if the
    // save failed.
    nudgeSync(store);
    notifier.clear();
    const receipt = saleReceipt({ session, currency, cart: charged, sale, payments, creditCustomer });
    // If the sheet has gone, the sale stands and the cart is already empty; only the handover to
    // the receipt is skipped. The phone is '' unless this was a credit sale.
    if (mounted.current) finish({ receipt, phone: creditCustomer?.customer.phone ?? '' });
  };

  // One of three blocks appears below the chips: customer and part payment for credit, amount
  // received for cash, or a transaction ID for the other methods. The paid-now chips appear only
  // once the amount reads as more than zero, as the method is not used before that.
  return (
    <div className="zt-checkout">
      <div className="zt-checkout-total">
        <span>{tr('Total')}</span>
        <strong>{currency.format(figures.total)}</strong>
      </div>
      <div className="zt-chips" role="radiogroup" aria-label={tr('Total')}>
        {checkoutMethods(currency).map((choice) => (
          <MethodChip
            key={choice.code}
            label={methodChipLabel(choice)}
            selected={choice === method}
            onChoose={() => setMethod(choice)}
          />
        ))}
      </div>

      {isCredit && (
        <>
          <IonItem
            button
            detail={false}
            lines="none"
            className="zt-customer-row"
            onClick={() => setPicking(true)}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{customer === null ? tr('Choose the customer') : customer.customer.name}</h2>
              {customer !== null && (
                <p>
                  {customer.balance < 1
                    ? tr('Owes nothing')
                    : 'Already owes ' + currency.format(customer.balance)}
                </p>
              )}
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
          <MoneyField
            label={tr('Paid now (optional)')}
            currency={currency}
            value={paidNowText}
            onChange={setPaidNow}
          />
          {figures.paidNow > 0 && (
            <div className="zt-chips zt-chips-small" role="radiogroup" aria-label={tr('Paid now (optional)')}>
              {moneyMethods(currency).map((choice) => (
                <MethodChip
                  key={choice.code}
                  label={choice.label}
                  selected={choice === paidNowMethod}
                  onChoose={() => setPaidNowMethod(choice)}
                />
              ))}
            </div>
          )}
          <p className="zt-on-credit">{'On credit: ' + currency.format(figures.onCredit)}</p>
          {figures.overLimit && (
            <p className="zt-checkout-warning" role="alert">
              {input.mayExceedLimit
                ? 'This goes over their credit limit of ' +
                  currency.format(customer?.customer.creditLimit ?? 0) +
                  '.'
                : tr('This goes over their credit limit. Ask an owner or manager.')}
            </p>
          )}
        </>
      )}

      {method === PaymentMethod.cash && (
        <>
          <MoneyField
            label={tr('Cash received (optional)')}
            currency={currency}
            value={cashReceivedText}
            onChange={setCashReceived}
          />
          {figures.change !== null &&
            (figures.change < 0 ? (
              <p className="zt-change zt-change-short">{'Short by ' + currency.format(-figures.change)}</p>
            ) : (
              <p className="zt-change zt-change-ok">{'Change: ' + currency.format(figures.change)}</p>
            ))}
        </>
      )}

      {!isCredit && method !== PaymentMethod.cash && (
        <IonInput
          className="zt-checkout-field"
          label={tr('Transaction ID (optional)')}
          labelPlacement="floating"
          fill="outline"
          maxlength={TRANSACTION_ID_MAX_LENGTH}
          value={transactionIdText}
          onIonInput={(event) => setTransactionId(event.detail.value ?? '')}
        />
      )}

      <IonButton
        expand="block"
        className="zt-main zt-complete-button"
        disabled={!figures.canComplete}
        onClick={() => void complete()}
      >
        {saving ? tr('Saving…') : tr('Complete sale')}
      </IonButton>

      <CustomerPicker
        isOpen={picking}
        onClose={(chosen) => {
          // An undefined choice keeps the customer picked before, so opening the picker and
          // backing out loses nothing.
          setPicking(false);
          if (chosen !== undefined) setCustomer(chosen);
        }}
      />
    </div>
  );
}

/**
 * A button announced as a radio option, with aria-checked carrying the selection for screen
 * readers. The parent decides which chip is selected, and that keeps a group to one choice.
 */
function MethodChip(props: { label: string; selected: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={props.selected ? 'zt-method-chip zt-selected' : 'zt-method-chip'}
      onClick={props.onChoose}
    >
      {props.label}
    </button>
  );
}

/**
 * Passes the text on exactly as typed and leaves the parsing to checkoutFigures, so a half-typed
 * or unreadable amount is not rewritten under the seller's fingers. For shillings, "10,000" stays
 * in the field while the figures use 10000.
 */
function MoneyField(props: {
  label: string;
  /**
   * Supplies only the code shown before the amount; the value is not converted or formatted here.
   */
  currency: Currency;
  value: string;
  /**
   * A cleared field can report null or undefined, which is passed on as '' to keep the parent's
   * state a string.
   */
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      className="zt-checkout-field"
      label={props.label}
      labelPlacement="stacked"
      fill="outline"
      inputmode="decimal"
      value={props.value}
      onIonInput={(event) => props.onChange(event.detail.value ?? '')}
    >
      <span slot="start" className="zt-money-prefix">
        {props.currency.code}&nbsp;
      </span>
    </IonInput>
  );
}
