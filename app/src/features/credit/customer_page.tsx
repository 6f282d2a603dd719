/*
 * Shows one customer's balance and history, and starts payments, reminders, detail edits and
 * balance corrections for them. The customer and the ledger arrive as two repository streams, so
 * the screen redraws from what they emit and does not patch the balance by hand after a save. One
 * piece of state names the open sheet, and each sheet hands control back through its close
 * callback. Amounts stay plain numbers until the currency formats them for display.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { cashOutline, chatbubbleEllipsesOutline, pencil } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppStore, useObservable, usePlatform, useMounted } from '../../app/hooks';
import { errorText } from '../../app/plain_screens';
import {
  activeStaffProvider,
  creditRepositoryProvider,
  currencyProvider,
  currentSessionProvider,
  nudgeSync,
} from '../../app/providers';
import type { Currency } from '../../core/money';
import type { LedgerRow } from '../../data/db/schema';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { tr } from '../../l10n/strings';
import { whatsAppUri } from '../sell/receipt_rules';
import { AdjustDialog } from './adjust_dialog';
import { canManageCredit } from './credit_rules';
import { CustomerFormSheet } from './customer_form';
import {
  balanceHeading,
  canRemind,
  entryAmount,
  entryDetail,
  entryLabel,
  isOverLimit,
  reminderButtonLabel,
  reminderText,
  type Adjustment,
} from './customer_page_rules';
import { PaymentSheet } from './payment_sheet';
import { sendReminder } from './reminder';
import './credit.css';

/** The customer page as a route: the id comes from the path. */
export function CustomerRoutePage() {
  // The router types a path parameter as possibly missing, so the default keeps the id a plain
  // string for the screen.
  const { customerId = '' } = useParams();
  return <CustomerDetailScreen customerId={customerId} />;
}

/**
 * The sheets compare themselves with this one value, so two of them cannot be asked to open at the
 * same time.
 */
type OpenSheet = 'none' | 'edit' | 'payment' | 'adjust';

/** What a customer owes, their history, and receiving, reminding and correcting. */
export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  const store = useAppStore();
  const platform = usePlatform();
  // Read after an await: a save or a send may fail when the page is already gone, and its toast
  // would then appear over another screen.
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  const session = useAtomValue(currentSessionProvider);
  // Decides whether the correction button is drawn, and that button is the one place that sets the
  // open sheet to 'adjust'.
  const mayCorrect = canManageCredit(useAtomValue(activeStaffProvider));
  const [open, setOpen] = useState<OpenSheet>('none');
  const [presentToast] = useIonToast();

  // Both streams are made per customer id and released with the page.
  const customerSource = useMemo(
    () => store.get(creditRepositoryProvider).then((repository) => repository.watchCustomer(customerId)),
    [store, customerId],
  );
  // Without the memo, each render would build a new promise and call watchLedger again.
  const ledgerSource = useMemo(
    () => store.get(creditRepositoryProvider).then((repository) => repository.watchLedger(customerId)),
    [store, customerId],
  );
  const customer = useObservable(customerSource).lastValue;
  // An empty list is used until the ledger has a value, so the history can read "Nothing yet." for
  // a moment although the balance is already shown.
  const ledger = useObservable(ledgerSource).lastValue ?? [];

  const showFailure = (message: string) =>
    void presentToast({ message, duration: 4000, position: 'top', color: 'danger' });

  // The amount arrives signed, so -2000 lowers the debt by 2000 and nothing is negated here. The
  // dialog has already been told to close, which is why a failure goes to a toast.
  const adjust = async (adjustment: Adjustment) => {
    try {
      const repository = await store.get(creditRepositoryProvider);
      await repository.adjust(adjustment.amount, customerId, adjustment.reason);
      // Follows the awaited write, so a write that throws goes to the catch block without asking
      // for a sync.
      nudgeSync(store);
    } catch (error) {
      if (mounted.current) showFailure('Could not save the correction: ' + errorText(error));
    }
  };

  // reminderText takes four strings in the order balance, business, customer, shop. The type
  // checker cannot notice two of them swapped, so keep the order when editing.
  const remind = async (row: CustomerWithBalance) => {
    const message = reminderText(
      currency.format(row.balance),
      session.businessName,
      row.customer.name,
      session.shopName,
    );
    try {
      // The platform object supplies both the link launcher and the share sheet. The link builder
      // is passed as a function because sendReminder needs it only when the customer has a phone
      // number.
      await sendReminder(platform, whatsAppUri, message, row.customer.phone);
    } catch (error) {
      if (mounted.current) showFailure('Could not send the reminder: ' + errorText(error));
    }
  };

  // This early return has to stay below all the hooks, since React needs them to run in the same
  // order on each render. Past it, the customer is known to be present.
  if (customer === undefined) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="zt-credit-progress">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const { balance } = customer;
  // Null means there is no limit, while 0 is a real one: it is still printed under the balance,
  // and the balance turns red as soon as it is above 0.
  const limit = customer.customer.creditLimit;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{customer.customer.name}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={tr('Edit')} aria-label={tr('Edit')} onClick={() => setOpen('edit')}>
              <IonIcon slot="icon-only" icon={pencil} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zt-credit">
        <div className="zt-credit-column zt-customer-page">
          <section className="zt-balance-block">
            <p className="zt-balance-heading">{balanceHeading(balance)}</p>
            <p className={isOverLimit(customer) ? 'zt-balance zt-tone-over-limit' : 'zt-balance'}>
              {currency.format(balance)}
            </p>
            {limit !== null && <p className="zt-balance-limit">{'Credit limit ' + currency.format(limit)}</p>}
          </section>
          <IonButton expand="block" className="zt-main" onClick={() => setOpen('payment')}>
            <IonIcon slot="start" icon={cashOutline} />
            {tr('Receive payment')}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="zt-outline"
            disabled={!canRemind(balance)}
            onClick={() => void remind(customer)}
          >
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
            <span className="zt-credit-button-text">{reminderButtonLabel(customer.customer.phone)}</span>
          </IonButton>
          {mayCorrect && (
            <IonButton
              expand="block"
              fill="clear"
              className="zt-credit-text-button"
              onClick={() => setOpen('adjust')}
            >
              {tr('Correct the balance')}
            </IonButton>
          )}
          <h2 className="zt-credit-heading">{tr('History')}</h2>
          {ledger.length === 0 ? (
            <p className="zt-history-empty">{tr('Nothing yet.')}</p>
          ) : (
            <ul className="zt-history">
              {ledger.map((entry) => (
                <HistoryRow key={entry.id} entry={entry} currency={currency} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
      <CustomerFormSheet isOpen={open === 'edit'} existing={customer} onClose={() => setOpen('none')} />
      <PaymentSheet isOpen={open === 'payment'} customer={customer} onClose={() => setOpen('none')} />
      <AdjustDialog
        isOpen={open === 'adjust'}
        onClose={(adjustment) => {
          // The state returns to 'none' on a cancel too, where the adjustment is undefined and
          // nothing is recorded. If it stayed at 'adjust', another tap on the button would change
          // no state and could not reopen the dialog.
          setOpen('none');
          if (adjustment !== undefined) void adjust(adjustment);
        }}
      />
    </IonPage>
  );
}

/**
 * Text and colour both come from entryAmount, so they cannot disagree: in UGX, -2000 gives "−UGX
 * 2,000" in the settled tone, and 5000 gives "+UGX 5,000" in the normal one.
 */
function HistoryRow({ entry, currency }: { entry: LedgerRow; currency: Currency }) {
  const amount = entryAmount(currency, entry.amount);
  return (
    <li className="zt-history-row">
      <span className="zt-history-what">
        <span className="zt-history-label">{entryLabel(entry)}</span>
        <span className="zt-history-detail">{entryDetail(entry)}</span>
      </span>
      <span className={amount.reduces ? 'zt-history-amount zt-tone-settled' : 'zt-history-amount'}>
        {amount.text}
      </span>
    </li>
  );
}
