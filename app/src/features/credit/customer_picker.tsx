// For the checkout: <CustomerPicker isOpen onClose={(chosen) => …} />, a bottom sheet that gives back
// the chosen CustomerWithBalance, or undefined when dismissed. Adding a customer from it chooses them.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSearchbar,
} from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { creditRepositoryProvider, currencyProvider } from '../../app/providers';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import { tr } from '../../l10n/strings';
import { firstValue, useActiveCustomers, useFocusOnOpen } from './credit_hooks';
import { pickerAddLabel, pickerCustomers, pickerOwesText } from './credit_rules';
import { CustomerFormSheet } from './customer_form';
import './credit.css';

/**
 * The parent owns isOpen and has to set it back to false in onClose; the sheet dismisses itself
 * without touching the prop.
 */
export interface CustomerPickerProps {
  readonly isOpen: boolean;
  /** Called once the sheet has gone: the chosen customer, or undefined when it was dismissed. */
  readonly onClose: (chosen: CustomerWithBalance | undefined) => void;
}

/**
 * The dismissal role that marks a real choice. A swipe down or a tap on the backdrop closes with a
 * different role, so onClose receives undefined and the dismissal data is not read as a customer.
 */
const CHOSEN = 'chosen';

/** "Who is buying on credit?": search the active customers, or add one. */
export function CustomerPicker({ isOpen, onClose }: CustomerPickerProps) {
  // A choice travels through the modal: dismiss carries the customer as its data, and onDidDismiss
  // passes it on after the closing animation. Calling onClose straight from a row would report the
  // choice while the sheet is still on screen, and then once more on dismissal.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="zt-credit-sheet zt-credit-sheet-tall"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={(event) =>
        onClose(event.detail.role === CHOSEN ? (event.detail.data as CustomerWithBalance) : undefined)
      }
    >
      <PickerBody onChoose={(customer) => void modal.current?.dismiss(customer, CHOSEN)} />
    </IonModal>
  );
}

/**
 * Ionic mounts the modal's children when it opens and removes them after it closes, so keeping the
 * state in this component gives each opening an empty search.
 */
function PickerBody({ onChoose }: { onChoose: (customer: CustomerWithBalance) => void }) {
  const store = useAppStore();
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  const customers = useActiveCustomers();
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const searchbar = useFocusOnOpen<HTMLIonSearchbarElement>();
  // Worked out on each render from the current list and search text, so a change in either shows
  // without a second copy to keep in step.
  const rows = pickerCustomers(customers, search);

  // The form gives back only an id, while onChoose needs the customer with a balance, so the first
  // value of the customer's stream is read to get both.
  const chooseAdded = async (id: string | undefined) => {
    // Comes before the early return, so the form also closes when it was cancelled and gave no id;
    // the picker then remains as it was.
    setAdding(false);
    if (id === undefined) return;
    try {
      const repository = await store.get(creditRepositoryProvider);
      const added = await firstValue(repository.watchCustomer(id));
      // The picker may have been dismissed while the customer was being read, and a late choice
      // must not follow that. If no customer was found, it stays open.
      if (mounted.current && added !== undefined) onChoose(added);
    } catch {
      // The customer is saved and listed; the picker stays open so they can be tapped.
    }
  };

  return (
    <IonContent className="zt-credit-sheet-content">
      <div className="zt-credit-sheet-body">
        <h2 className="zt-credit-sheet-title">{tr('Who is buying on credit?')}</h2>
        <IonSearchbar
          ref={searchbar}
          className="zt-credit-search"
          placeholder={tr('Name or phone')}
          value={search}
          debounce={0}
          onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
        />
        <IonList lines="full" className="zt-picker-list">
          {rows.map((row) => (
            <IonItem
              key={row.customer.id}
              button
              detail={false}
              className="zt-picker-row"
              onClick={() => onChoose(row)}
            >
              <IonLabel>
                <h2 className="zt-customer-name">{row.customer.name}</h2>
                {row.customer.phone !== '' && <p>{row.customer.phone}</p>}
              </IonLabel>
              <span slot="end" className="zt-picker-owes">
                {pickerOwesText(currency, row.balance)}
              </span>
            </IonItem>
          ))}
        </IonList>
        <IonButton expand="block" fill="outline" className="zt-outline" onClick={() => setAdding(true)}>
          <IonIcon slot="start" icon={personAddOutline} />
          {pickerAddLabel(search)}
        </IonButton>
      </div>
      <CustomerFormSheet isOpen={adding} initialName={search.trim()} onClose={(id) => void chooseAdded(id)} />
    </IonContent>
  );
}
