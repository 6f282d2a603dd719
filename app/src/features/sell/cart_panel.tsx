/*
 * Draws the cart and turns taps into calls on its notifier; it holds no state of its own. What is
 * shown comes from the cart passed in as a prop, while each change goes through the notifier. Plus
 * has two paths: a plain line gains one unit at once, a line that tracks serials first waits for a
 * serial to be entered.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { Currency } from '../../core/money';
import { milliToDisplay } from '../../core/qty';
import type { Cart, CartNotifier } from '../../domain/cart';
import { tr } from '../../l10n/strings';
import { wholesaleApplies } from './sell_rules';

/**
 * Quantities are counted in thousandths of a unit, so fractions stay whole numbers: a line of 2500
 * (2.5 units) becomes 3500 after plus and 1500 after minus.
 */
const ONE_UNIT_MILLI = 1000;

export interface CartPanelProps {
  readonly cart: Cart;
  readonly notifier: CartNotifier;
  readonly currency: Currency;
  /** Asks for one more serial of a serial line; null when cancelled. */
  readonly askSerial: (name: string) => Promise<string | null>;
  readonly onCharge: () => void;
}

/** The lines being sold, with their quantities, "Clear" and the "Charge" button. */
export function CartPanel({ cart, notifier, currency, askSerial, onCharge }: CartPanelProps) {
  // The index belongs to the rendered cart. It is good for an immediate change, but not after
  // waiting for the serial dialog.
  const plus = (index: number) => {
    const line = cart.lineAt(index);
    if (!line.tracksSerials) {
      notifier.setQty(index, line.qtyMilli + ONE_UNIT_MILLI);
      return;
    }
    void askSerial(line.name).then((serial) => {
      // The line may have moved or gone while the dialog was open: find it again by its item.
      if (serial === null) return;
      // Searches the notifier's present state, not the cart prop, which is still the one from the
      // time of the tap. Product and pack must both match, and the first such line is taken.
      const at = notifier.state.lines.findIndex(
        (l) => l.productId === line.productId && l.packId === line.packId && l.tracksSerials,
      );
      // An index of -1 means the line was removed in the meantime; the serial is then dropped and
      // no new line is made.
      if (at >= 0) notifier.addSerial(at, serial);
    });
  };

  return (
    <section className="zt-cart-panel" aria-label={tr('Charge')}>
      <ul className="zt-cart-lines">
        {cart.lines.map((line, index) => (
          <li key={`${line.productId ?? 'open'}:${line.packId ?? ''}:${index}`} className="zt-cart-line">
            <IonButton
              fill="clear"
              className="zt-qty-button"
              aria-label={`- ${line.name}`}
              onClick={() => notifier.setQty(index, line.qtyMilli - ONE_UNIT_MILLI)}
            >
              <IonIcon slot="icon-only" icon={remove} />
            </IonButton>
            <span className="zt-cart-qty">{milliToDisplay(line.qtyMilli)}</span>
            <IonButton
              fill="clear"
              className="zt-qty-button"
              aria-label={`+ ${line.name}`}
              onClick={() => plus(index)}
            >
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
            <span className="zt-cart-name">
              {line.name}
              {wholesaleApplies(line) && ` · ${tr('wholesale')}`}
            </span>
            <span className="zt-cart-total">{currency.format(line.lineTotal)}</span>
          </li>
        ))}
      </ul>
      <div className="zt-cart-actions">
        <IonButton fill="outline" className="zt-clear-button" onClick={() => notifier.clear()}>
          {tr('Clear')}
        </IonButton>
        <IonButton className="zt-charge zt-charge-button" onClick={onCharge}>
          {`${tr('Charge')} ${currency.format(cart.total)}`}
        </IonButton>
      </div>
    </section>
  );
}
