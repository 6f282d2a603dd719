/*
 * A small dialog takes a description and an amount for something sold outside the product list.
 * Both fields are kept as raw text, and quickSaleItem turns them into an item or refuses with
 * null. The modal finishes with that item, or with null when cancelled.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import type { Currency } from '../../core/money';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import type { ModalProps } from '../scan/modal_result';
import { QUICK_SALE_NAME_MAX_LENGTH, quickSaleItem } from './sell_rules';
import './dialog.css';

export interface QuickSaleItem {
  readonly name: string;
  /**
   * A number worked out by quickSaleItem, unlike the amount state in the dialog, which is the text
   * as typed.
   */
  readonly amount: number;
}

/** An item without a product: what was sold and its price. Stays open until the amount is usable. */
export function QuickSaleDialog({ args: currency, finish }: ModalProps<Currency, QuickSaleItem>) {
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  // The ref goes on the name field, so typing starts there.
  const nameInput = useAutofocus<HTMLIonInputElement>();
  // Shared by the Add button and the Enter key. On null nothing is closed or cleared, so the
  // seller can correct what was typed.
  const add = () => {
    const item = quickSaleItem(name, amount, currency);
    if (item !== null) finish(item);
  };
  return (
    <div>
      <div className="zt-dialog-body">
        <h2 className="zt-dialog-title">{tr('Quick sale')}</h2>
        <IonInput
          ref={nameInput}
          label={tr('What was sold')}
          labelPlacement="floating"
          fill="outline"
          maxlength={QUICK_SALE_NAME_MAX_LENGTH}
          autocapitalize="sentences"
          value={name}
          onIonInput={(event) => setName(event.detail.value ?? '')}
        />
        <IonInput
          label={tr('Amount')}
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          enterkeyhint="done"
          value={amount}
          onIonInput={(event) => setAmount(event.detail.value ?? '')}
          onKeyDown={(event) => {
            // Only the amount field, the last one, submits on Enter; the name field has no such
            // handler.
            if (event.key === 'Enter') add();
          }}
        >
          <span slot="start" className="zt-money-prefix">
            {currency.code}&nbsp;
          </span>
        </IonInput>
      </div>
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => finish(null)}>
          {tr('Cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={add}>
          {tr('Add')}
        </IonButton>
      </div>
    </div>
  );
}
