/*
 * Collects a correction to a customer's balance in a modal and hands it to the caller, storing
 * nothing itself. The form inside keeps a direction and two raw texts in its own state, and turns
 * them into an `Adjustment` through `readAdjustment` only on submit. The result then travels as
 * the modal's dismiss data, and the caller hears of it from the dismiss event. Saving, cancelling
 * and any other dismissal therefore all reach `onClose` by one path.
 */
import { IonButton, IonInput, IonLabel, IonModal, IonSegment, IonSegmentButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { currencyProvider } from '../../app/providers';
import { tr } from '../../l10n/strings';
import { readAdjustment, type AdjustDirection, type Adjustment } from './customer_page_rules';
import './credit.css';

/**
 * The dismiss role that marks a save. The data is read as an `Adjustment` only under this role, so
 * a dismissal without it reports undefined.
 */
const SAVED = 'saved';

/** "Correct the balance": gives back a signed amount and its reason, or undefined when cancelled. */
export function AdjustDialog(props: {
  isOpen: boolean;
  onClose: (adjustment: Adjustment | undefined) => void;
}) {
  // The inner form never closes anything by itself: its two callbacks dismiss the modal through
  // this ref, and `onDidDismiss` then does the reporting.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      className="zt-credit-dialog"
      onDidDismiss={(event) =>
        props.onClose(event.detail.role === SAVED ? (event.detail.data as Adjustment) : undefined)
      }
    >
      <AdjustForm
        onCancel={() => void modal.current?.dismiss()}
        onSave={(adjustment) => void modal.current?.dismiss(adjustment, SAVED)}
      />
    </IonModal>
  );
}

function AdjustForm(props: { onCancel: () => void; onSave: (adjustment: Adjustment) => void }) {
  const currency = useAtomValue(currencyProvider);
  // Starts as a reduction, and the segment's handler maps everything but 'increase' to 'reduce',
  // so the state can't become undefined.
  const [direction, setDirection] = useState<AdjustDirection>('reduce');
  // Kept as typed text, so a half-written number can stand in the field until it is read on save.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');

  const save = () => {
    // A zero amount or a blank reason is simply not saved: the dialog stays as it is.
    const adjustment = readAdjustment(currency, direction, amountText, reason);
    if (adjustment !== undefined) props.onSave(adjustment);
  };

  return (
    <form
      className="zt-credit-dialog-body"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      <h2 className="zt-credit-sheet-title">{tr('Correct the balance')}</h2>
      <IonSegment
        className="zt-direction"
        value={direction}
        onIonChange={(event) => setDirection(event.detail.value === 'increase' ? 'increase' : 'reduce')}
      >
        <IonSegmentButton value="reduce">
          <IonLabel>{tr('Reduce')}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="increase">
          <IonLabel>{tr('Increase')}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonInput
        className="zt-credit-field"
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
      <IonInput
        className="zt-credit-field"
        fill="outline"
        labelPlacement="stacked"
        label={tr('Why (required)')}
        maxlength={200}
        autocomplete="off"
        value={reason}
        onIonInput={(event) => setReason(String(event.detail.value ?? ''))}
      />
      <div className="zt-credit-dialog-actions">
        <IonButton fill="clear" onClick={props.onCancel}>
          {tr('Cancel')}
        </IonButton>
        <IonButton type="submit">{tr('Save')}</IonButton>
      </div>
    </form>
  );
}
