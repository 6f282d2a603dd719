/*
 * Asks for the details of one product on a receive or send entry and hands back a finished line,
 * or null on Cancel. Quantity and cost are kept as typed text and only turned into numbers by
 * lineFromDialog when the user adds the line. The mode decides how much is asked: receiving adds a
 * cost and a best-before date, sending needs the quantity alone. The dialog closes only through
 * finish, and an unusable quantity never gets that far.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { currencyProvider } from '../../app/providers';
import { milliToDisplay } from '../../core/qty';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import {
  bestBeforeRange,
  dateFromInput,
  formatLongDate,
  initialCostText,
  lineFromDialog,
  type EntryLine,
  type StockEntryMode,
} from './stock_entry_rules';
import '../sell/dialog.css';
import './stock.css';

/**
 * The mode matters twice: it picks the visible fields, and lineFromDialog uses it to drop cost and
 * date from sent goods.
 */
export interface LineDialogArgs {
  readonly product: ProductWithStock;
  readonly mode: StockEntryMode;
}

/** The line dialog as an awaited call: the entered line, or null for Cancel. */
export function useLineDialog(): (args: LineDialogArgs) => Promise<EntryLine | null> {
  return useModalResult<LineDialogArgs, EntryLine>(LineDialog, { cssClass: 'zt-dialog' });
}

function LineDialog({ args: { product, mode }, finish }: ModalProps<LineDialogArgs, EntryLine>) {
  const currency = useAtomValue(currencyProvider);
  const receiving = mode === 'receive';
  const [qty, setQty] = useState('');
  // The initialiser runs only when the dialog opens, so re-renders do not overwrite what was
  // typed. In transfer mode this text still holds the buying price although no field shows it; the
  // line gets cost 0 all the same.
  const [cost, setCost] = useState(() => initialCostText(currency, product.product.costPrice));
  const [expiresOn, setExpiresOn] = useState<Date | undefined>(undefined);
  const qtyInput = useAutofocus<HTMLIonInputElement>();
  // Worked out once per opening. Opened on 5 Mar 2027, the earliest date offered is 2027-02-03, 30
  // days back, which leaves room for goods that are already past their date; the latest is 3650
  // days ahead.
  const range = useMemo(() => bestBeforeRange(new Date()), []);
  const unit = product.product.unit;

  const addLine = () => {
    // A quantity that is not above zero is simply not taken: the dialog stays as it is.
    const line = lineFromDialog(mode, currency, product, { qty, cost, expiresOn });
    // Undefined means the quantity was missing, unreadable or not above zero, and the typed text
    // stays for correction. A cost that cannot be read does not stop the line; it goes in as 0.
    if (line !== undefined) finish(line);
  };

  // The date field is two layers. The button only shows the chosen date, and is hidden from screen
  // readers and the tab order; the native input on top takes the tap and the focus and carries the
  // label. That input has no value set from state, so expiresOn changes only through its change
  // event.
  return (
    <div className="zt-dialog-frame">
      <div className="zt-dialog-body">
        <h2 className="zt-dialog-title">{product.product.name}</h2>
        <IonInput
          ref={qtyInput}
          label={tr('Quantity')}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          enterkeyhint={receiving ? 'next' : 'done'}
          helperText={`${tr('In stock now')}: ${milliToDisplay(product.onHandMilli)}`}
          value={qty}
          onIonInput={(event) => setQty(event.detail.value ?? '')}
          onKeyDown={(event) => {
            // When sending, quantity is the only field, so Enter can finish the line. When
            // receiving, it must not, or the cost and date fields below would be skipped; the
            // keyboard's "next" hint matches this.
            if (event.key === 'Enter' && !receiving) addLine();
          }}
        >
          <span slot="end" className="zt-pr-unit-suffix">
            {unit}
          </span>
        </IonInput>
        {receiving && (
          <>
            <IonInput
              label={`${tr('Cost per unit (optional)')} (${unit})`}
              labelPlacement="floating"
              fill="outline"
              inputmode="decimal"
              value={cost}
              onIonInput={(event) => setCost(event.detail.value ?? '')}
            >
              <span slot="start" className="zt-pr-money-prefix" aria-hidden="true">
                {currency.code}&nbsp;
              </span>
            </IonInput>
            <div className="zt-st-date-field">
              <IonButton
                className="zt-st-date-button"
                fill="outline"
                expand="block"
                tabIndex={-1}
                aria-hidden="true"
              >
                <IonIcon slot="start" icon={calendarOutline} />
                {expiresOn === undefined
                  ? tr('Best-before date (optional)')
                  : 'Best before ' + formatLongDate(expiresOn)}
              </IonButton>
              {/* The platform's own date picker, laid over the button so that a tap opens it. */}
              <input
                className="zt-st-date-input"
                type="date"
                aria-label={tr('Best before')}
                title={tr('Best before')}
                min={range.min}
                max={range.max}
                onClick={(event) => {
                  // A browser lacking the method raises a TypeError here, and showPicker itself
                  // may throw when the browser does not allow it at that moment. Neither may
                  // escape from the click handler.
                  try {
                    event.currentTarget.showPicker();
                  } catch {
                    // Browsers without showPicker open the picker from the tap itself.
                  }
                }}
                onChange={(event) => {
                  // A date can be replaced but not cleared.
                  const chosen = dateFromInput(event.currentTarget.value);
                  // Clearing the native input gives an empty text, which dateFromInput turns into
                  // undefined. The earlier date then stays in the line and on the button, so the
                  // only way to have no date is to cancel and start again.
                  if (chosen !== undefined) setExpiresOn(chosen);
                }}
              />
            </div>
          </>
        )}
      </div>
      <div className="zt-dialog-actions">
        <IonButton fill="clear" onClick={() => finish(null)}>
          {tr('Cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={addLine}>
          {tr('Add')}
        </IonButton>
      </div>
    </div>
  );
}
