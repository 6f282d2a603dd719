/*
 * Draws the credit book from one live list of customers: a card with the total owed, a search
 * field, and one button per customer that leads to that customer's page. The total and the visible
 * rows are both derived from that list on each render, so neither is kept as state. Only the
 * search text and whether the add sheet is open are remembered here.
 */
import { IonButton, IonContent, IonFab, IonIcon, IonSearchbar, useIonRouter } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { currencyProvider } from '../../app/providers';
import type { Currency } from '../../core/money';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { tr } from '../../l10n/strings';
import { useActiveCustomers } from './credit_hooks';
import {
  balanceTone,
  customerCountText,
  filterCustomers,
  listBalanceText,
  owedSummary,
} from './credit_rules';
import { CustomerFormSheet } from './customer_form';
import { customerPath } from './credit_paths';
import './credit.css';

/** The Credit tab: who owes how much, a search, and adding a customer. */
export function CreditScreen() {
  const currency = useAtomValue(currencyProvider);
  // Empty both before the first delivery and when there are no customers, so the hint about buying
  // on credit stands in for either case.
  const customers = useActiveCustomers();
  const [search, setSearch] = useState('');
  // The sheet reports a saved id on closing, but this screen ignores it: a new customer appears
  // when the observed list next delivers.
  const [adding, setAdding] = useState(false);
  const router = useIonRouter();
  // Taken from the full list, not from the filtered one, so typing a search doesn't change the
  // total at the top.
  const owed = owedSummary(customers);
  // A search that matches nobody leaves an empty list; the hint below depends on `customers`, not
  // on this.
  const shown = filterCustomers(customers, search);

  return (
    <IonContent className="zt-credit">
      <div className="zt-credit-column">
        <section className="zt-owed-card" aria-label={tr('Customers owe you')}>
          <p className="zt-owed-label">{tr('Customers owe you')}</p>
          <p className="zt-owed-total">{currency.format(owed.total)}</p>
          <p className="zt-owed-count">{customerCountText(owed.count)}</p>
        </section>
        <IonSearchbar
          className="zt-credit-search"
          placeholder={tr('Find a customer')}
          value={search}
          debounce={0}
          onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
        />
        {customers.length === 0 ? (
          <p className="zt-credit-empty">
            {tr(
              'Customers who buy on credit appear here. Choose "Credit" when you charge, or add someone who already owes you.',
            )}
          </p>
        ) : (
          <ul className="zt-customer-list">
            {shown.map((row) => (
              <li key={row.customer.id}>
                <CustomerCard
                  row={row}
                  currency={currency}
                  onOpen={() => router.push(customerPath(row.customer.id))}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="zt-credit-fab">
        <IonButton shape="round" className="zt-fab-button" onClick={() => setAdding(true)}>
          <IonIcon slot="start" icon={personAddOutline} />
          {tr('Add customer')}
        </IonButton>
      </IonFab>
      <CustomerFormSheet isOpen={adding} onClose={() => setAdding(false)} />
    </IonContent>
  );
}

/**
 * One row as a button. The tone needs the whole row because it compares the balance with the
 * customer's limit: 12000 against 10000 gives the class `zt-tone-over-limit`. The text depends on
 * the balance alone, and a customer without a phone gets no second line.
 */
function CustomerCard(props: { row: CustomerWithBalance; currency: Currency; onOpen: () => void }) {
  const { customer, balance } = props.row;
  return (
    <button type="button" className="zt-customer-card" onClick={props.onOpen}>
      <span className="zt-customer-who">
        <span className="zt-customer-name">{customer.name}</span>
        {customer.phone !== '' && <span className="zt-customer-phone">{customer.phone}</span>}
      </span>
      <span className={`zt-customer-balance zt-tone-${balanceTone(props.row)}`}>
        {listBalanceText(props.currency, balance)}
      </span>
    </button>
  );
}
