/*
 * A list lets the seller choose between a single unit of a product and one of its packs. Each row
 * shows its own price, and a tap finishes the modal with a match that the caller can put in the
 * cart.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { Currency } from '../../core/money';
import { milliToDisplay } from '../../core/qty';
import type { PackRow, ProductRow } from '../../data/db/schema';
import type { CatalogMatch } from '../../data/repositories/catalog_repository';
import type { ModalProps } from '../scan/modal_result';
import './dialog.css';

export interface PackChoiceArgs {
  readonly product: ProductRow;
  /**
   * Shown in the order given. With an empty list only the single-unit row remains.
   */
  readonly packs: readonly PackRow[];
  readonly currency: Currency;
}

/** The product by its unit, then each of its packs: the row tapped is what goes in the cart. */
export function PackSheet({ args, finish }: ModalProps<PackChoiceArgs, CatalogMatch>) {
  const { product, packs, currency } = args;
  // The presence of a pack in the result is what tells the two kinds of row apart: the first row
  // leaves it out. Pack sizes are held in thousandths of the unit, so a baseQtyMilli of 12000
  // means 12 units.
  return (
    <IonList lines="full" className="zt-pack-list">
      <IonItem button detail={false} onClick={() => finish({ product })}>
        <IonLabel className="ion-text-wrap">{`${product.name}, one ${product.unit}`}</IonLabel>
        <span slot="end" className="zt-pack-price">
          {currency.format(product.sellPrice)}
        </span>
      </IonItem>
      {packs.map((pack) => (
        <IonItem key={pack.id} button detail={false} onClick={() => finish({ product, pack })}>
          <IonLabel className="ion-text-wrap">
            {`${pack.name} (${milliToDisplay(pack.baseQtyMilli)} ${product.unit})`}
          </IonLabel>
          <span slot="end" className="zt-pack-price">
            {currency.format(pack.sellPrice)}
          </span>
        </IonItem>
      ))}
    </IonList>
  );
}
