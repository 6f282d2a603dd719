/*
 * Shows the product list and opens the product form from it. The list hook yields a loading, error
 * or value state, and one matching block is drawn: a spinner, an alert, a hint for an empty list,
 * or the cards. Tapping a card hands its product and stock to the form, while the add button
 * passes undefined, which the form rules treat as a new product. That button stands outside the
 * state checks, so it is also there while the list loads or has failed.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { currencyProvider } from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import type { Currency } from '../../core/money';
import { milliToDisplay } from '../../core/qty';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useProductList } from './catalog_hooks';
import { useShowProductForm } from './product_form';
import './products.css';

/** The Products tab: every active product with its price and stock; tap one to edit it. */
export function ProductsScreen() {
  const products = useProductList();
  const currency = useAtomValue(currencyProvider);
  const showProductForm = useShowProductForm();

  return (
    <>
      <IonContent>
        {products.status === 'loading' && (
          <div className="zt-pr-centred">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
          </div>
        )}
        {products.status === 'error' && (
          <p className="zt-pr-centred" role="alert">
            {'Could not load products: ' + errorText(products.error)}
          </p>
        )}
        {products.status === 'value' && products.value.length === 0 && (
          <p className="zt-pr-centred">
            {tr('Add the things you sell. Start with your top 10 — you can add the rest later.')}
          </p>
        )}
        {products.status === 'value' && products.value.length > 0 && (
          <ul className="zt-pr-card-list zt-pr-product-list">
            {products.value.map((item) => (
              <li key={item.product.id}>
                <ProductCard item={item} currency={currency} onOpen={() => void showProductForm(item)} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <IonButton className="zt-pr-fab" shape="round" onClick={() => void showProductForm(undefined)}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {tr('Add product')}
      </IonButton>
    </>
  );
}

/**
 * One product as a single large button. Stock is in thousandths, so a figure below 1000 means less
 * than one whole unit is left and gets the low style: 999 is low, 1000 is not, and a negative
 * figure is low too. A product whose stock is not counted shows a caption instead of a number,
 * because its figure would mean nothing to the seller.
 */
function ProductCard({
  item,
  currency,
  onOpen,
}: {
  item: ProductWithStock;
  currency: Currency;
  onOpen: () => void;
}) {
  const { product, onHandMilli } = item;
  return (
    <button type="button" className="zt-pr-card zt-pr-product-card" onClick={onOpen}>
      <span className="zt-pr-product-main">
        <span className="zt-pr-product-name">{product.name}</span>
        <span className="zt-pr-product-price">{currency.format(product.sellPrice)}</span>
      </span>
      {product.trackStock === 1 ? (
        <span className="zt-pr-product-stock">
          <span className={onHandMilli < 1000 ? 'zt-pr-stock-figure zt-pr-stock-low' : 'zt-pr-stock-figure'}>
            {milliToDisplay(onHandMilli)} {product.unit}
          </span>
          <span className="zt-pr-stock-caption">{tr('in stock')}</span>
        </span>
      ) : (
        <span className="zt-pr-product-stock zt-pr-stock-caption">{tr('not counted')}</span>
      )}
    </button>
  );
}
