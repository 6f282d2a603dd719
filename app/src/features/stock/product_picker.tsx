/*
 * Lets the user find a product by name in a sheet and hands the chosen one back to the awaiting
 * caller. The catalogue comes from a live hook and is filtered again on every render, so both
 * typing and a changed catalogue update the rows. Tapping a row finishes the sheet with that
 * product, including its stock figure.
 */
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import type { ProductWithStock } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useAutofocus } from '../onboarding/autofocus';
import { useProductList } from '../products/catalog_hooks';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import { onHandText, pickableProducts } from './stock_entry_rules';
import './stock.css';

/** The product picker as an awaited call: the chosen product, or null when the sheet was dismissed. */
export function usePickProduct(): () => Promise<ProductWithStock | null> {
  const open = useModalResult<void, ProductWithStock>(ProductPicker, { cssClass: 'zt-st-picker-sheet' });
  // The sheet takes no arguments; this wrapper spares callers from passing undefined.
  return () => open(undefined);
}

function ProductPicker({ finish }: ModalProps<void, ProductWithStock>) {
  const products = useProductList();
  const [search, setSearch] = useState('');
  const searchbar = useAutofocus<HTMLIonSearchbarElement>();
  // Products that do not count stock are left out whatever is typed. With debounce at 0 the rows
  // follow each keystroke, and with nothing typed all stock-counting products are listed.
  const shown = products.status === 'value' ? pickableProducts(products.value, search) : [];

  // "No products match." needs a loaded catalogue. While it is loading or after it failed, shown
  // is empty too, but the user sees a blank list and not a claim that nothing matches.
  return (
    <>
      <IonHeader className="zt-st-picker-header">
        <IonToolbar>
          <IonSearchbar
            ref={searchbar}
            placeholder={tr('Find a product')}
            value={search}
            debounce={0}
            onIonInput={(event) => setSearch(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {products.status === 'value' && shown.length === 0 ? (
          <p className="zt-pr-centred">{tr('No products match.')}</p>
        ) : (
          <IonList lines="full">
            {shown.map((item) => (
              <IonItem key={item.product.id} button detail={false} onClick={() => finish(item)}>
                <IonLabel className="zt-st-picker-name">{item.product.name}</IonLabel>
                <IonNote slot="end" className="zt-st-picker-stock">
                  {onHandText(item)}
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
