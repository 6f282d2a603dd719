/*
 * Draws the till and turns a tap, a typed code, a scan or a quick sale into lines of the shared
 * cart. Products flow in from an observable and are narrowed by the search text to the tiles
 * shown; a tap goes through `addTapped`, while typed and scanned codes meet in `addByCode`. Where
 * a serial, a pack or an amount is missing, a dialog is awaited, and a null answer leaves the cart
 * as it was. Once the cart has something in it, its panel appears and leads on to checkout and
 * then the receipt.
 */
import { IonButton, IonContent, IonIcon, IonSearchbar } from '@ionic/react';
import { addCircleOutline, scanOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore, useObservable, useMounted } from '../../app/hooks';
import {
  activeStaffProvider,
  catalogRepositoryProvider,
  currencyProvider,
  productsProvider,
} from '../../app/providers';
import type { Currency } from '../../core/money';
import { milliToDisplay } from '../../core/qty';
import type { CatalogMatch, ProductWithStock } from '../../data/repositories/catalog_repository';
import { tr } from '../../l10n/strings';
import { useModalResult, type ModalProps } from '../scan/modal_result';
import { useScanBarcode } from '../scan/scan_barcode';
import { CartPanel } from './cart_panel';
import type { CheckoutResult } from './checkout_sheet';
import { PackSheet, type PackChoiceArgs } from './pack_sheet';
import { QuickSaleDialog, type QuickSaleItem } from './quick_sale_dialog';
import type { ReceiptSheetArgs } from './receipt_sheet';
import { filterProducts, isCodeSearch, noMatchIsSilent, stockBadge } from './sell_rules';
import { useAskSerial } from './serial_dialog';
import { useSnackBar } from './snack_bar';
import { useCart } from './use_cart';
import './sell_screen.css';

// Checkout and the receipt sheet are fetched on the first "Charge", not with the till.
const CheckoutSheet = lazy(() => import('./checkout_sheet').then((m) => ({ default: m.CheckoutSheet })));
const ReceiptSheet = lazy(() => import('./receipt_sheet').then((m) => ({ default: m.ReceiptSheet })));

/**
 * The Suspense boundary sits inside the modal's own component, so waiting for the chunk leaves
 * that sheet blank for a moment rather than suspending the till behind it. `LazyReceipt` does the
 * same.
 */
function LazyCheckout(props: ModalProps<void, CheckoutResult>) {
  return (
    <Suspense fallback={null}>
      <CheckoutSheet {...props} />
    </Suspense>
  );
}

function LazyReceipt(props: ModalProps<ReceiptSheetArgs, never>) {
  return (
    <Suspense fallback={null}>
      <ReceiptSheet {...props} />
    </Suspense>
  );
}

const ADDED_TOAST_MS = 1000;

/** The till: the product grid with its search, scanning, quick sale and the cart. */
export function SellScreen() {
  const store = useAppStore();
  const mounted = useMounted();
  const currency = useAtomValue(currencyProvider);
  const active = useAtomValue(activeStaffProvider);
  const { cart, notifier } = useCart();
  // Asked for once the screen is drawn, so that opening the store never delays the first frame.
  const source = useMemo(() => store.get(productsProvider), [store]);
  const { latest } = useObservable(source);
  // Anything other than a delivered value counts as an empty list, so the rest of the screen needs
  // no loading branch.
  const products = latest.status === 'value' ? latest.value : [];
  const [search, setSearch] = useState('');
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const snackBar = useSnackBar();
  const askSerial = useAskSerial();
  const scanBarcode = useScanBarcode();
  const choosePack = useModalResult<PackChoiceArgs, CatalogMatch>(PackSheet, { cssClass: 'zt-bottom-sheet' });
  const askQuickSale = useModalResult<Currency, QuickSaleItem>(QuickSaleDialog, { cssClass: 'zt-dialog' });
  const openCheckout = useModalResult<void, CheckoutResult>(LazyCheckout, { cssClass: 'zt-bottom-sheet' });
  const openReceipt = useModalResult<ReceiptSheetArgs, never>(LazyReceipt, { cssClass: 'zt-bottom-sheet' });

  // A missing duration reaches `snackBar` as undefined, so its default of 3000 ms applies.
  const toast = (message: string, duration?: number) => void snackBar(message, duration);

  // Adds the tapped product along one of three paths. A product with tracked serials asks for the
  // serial and skips the pack choice, one without packs is added at once, and the others let the
  // seller pick a pack first.
  const addTapped = async (item: ProductWithStock) => {
    const { product } = item;
    const packs = await (await store.get(catalogRepositoryProvider)).packsFor(product.id);
    if (product.trackSerials === 1) {
      const serial = await askSerial(product.name);
      if (serial !== null) notifier.addMatch({ product }, serial);
      return;
    }
    if (packs.length === 0) {
      notifier.add({ product });
      return;
    }
    // The cart outlives the screen, so a choice made as the screen closes still counts.
    const match = await choosePack({ product, packs, currency });
    if (match !== null) notifier.addMatch(match);
  };

  // Shared by the search key and the scanner; `typed` matters only when nothing is found, where it
  // decides whether a message is due.
  const addByCode = async (code: string, typed: boolean) => {
    const match = await (await store.get(catalogRepositoryProvider)).findByCode(code);
    // The lookup is awaited, so the screen may be gone by now; then neither the cart nor the
    // search is touched.
    if (!mounted.current) return;
    const trimmed = code.trim();
    if (match === undefined) {
      if (!noMatchIsSilent(trimmed, typed, products)) toast('No product has the code ' + trimmed);
      return;
    }
    let serial: string | undefined;
    // A code that belongs to a pack is added without a serial, even when its product tracks them.
    if (match.product.trackSerials === 1 && !match.pack) {
      const asked = await askSerial(match.product.name);
      if (asked === null || !mounted.current) return;
      serial = asked;
    }
    notifier.addMatch(match, serial);
    // Emptying the search brings the whole grid back for the next item; a miss returns earlier and
    // leaves the text in place.
    setSearch('');
    toast('Added ' + match.product.name + (match.pack ? ` (${match.pack.name})` : ''), ADDED_TOAST_MS);
  };

  const quickSale = async () => {
    const item = await askQuickSale(currency);
    if (item !== null) notifier.addOpenItem(item.name, item.amount);
  };

  const charge = async () => {
    // A null result means checkout ended with nothing to show, so no receipt opens.
    const result = await openCheckout();
    if (result !== null) await openReceipt(result);
  };

  // The keyboard's search key, heard natively on the searchbar; its field's own text is read at that
  // moment, which may be ahead of the screen's state while typing fast.
  const submitRef = useRef<(text: string) => void>(() => undefined);
  // Runs after every render, having no dependency list, so the ref holds an `addByCode` that sees
  // the current products. The key listener below is attached once; calling `addByCode` directly
  // from there would keep using the products of the first render.
  useEffect(() => {
    submitRef.current = (text: string) => {
      if (isCodeSearch(text)) void addByCode(text, true);
    };
  });
  useEffect(() => {
    const element = searchbar.current;
    if (element === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      submitRef.current(String(element.value ?? ''));
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);

  const shown = filterProducts(products, search);
  // Shown when the catalogue itself is empty. A search that matches no product leaves an empty
  // grid instead.
  const emptyText = active?.isAdmin
    ? 'Add products in the Products tab to start selling.'
    : 'No products yet. Ask the owner or a manager to add them.';

  return (
    <div className="zt-sell">
      <div className="zt-sell-search">
        <IonSearchbar
          ref={searchbar}
          className="zt-sell-searchbar"
          placeholder={tr('Find a product or code')}
          enterkeyhint="search"
          inputmode="search"
          value={search}
          debounce={0}
          onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
        />
        <IonButton
          fill="clear"
          className="zt-sell-tool"
          title={tr('Scan a barcode')}
          aria-label={tr('Scan a barcode')}
          onClick={() => {
            // Passing false for `typed` means that a scanned code with no match is reported even
            // if a product name contains it.
            void scanBarcode().then((code) => {
              if (code !== null) void addByCode(code, false);
            });
          }}
        >
          <IonIcon slot="icon-only" icon={scanOutline} />
        </IonButton>
        <IonButton
          fill="clear"
          className="zt-sell-tool"
          title={tr('Quick sale (no product)')}
          aria-label={tr('Quick sale (no product)')}
          onClick={() => void quickSale()}
        >
          <IonIcon slot="icon-only" icon={addCircleOutline} />
        </IonButton>
      </div>
      <IonContent className="zt-sell-products">
        {products.length === 0 ? (
          <p className="zt-sell-empty">{tr(emptyText)}</p>
        ) : (
          <div className="zt-product-grid">
            {shown.map((item) => (
              <ProductTile
                key={item.product.id}
                item={item}
                currency={currency}
                onTap={() => void addTapped(item)}
              />
            ))}
          </div>
        )}
      </IonContent>
      {!cart.isEmpty && (
        <CartPanel
          cart={cart}
          notifier={notifier}
          currency={currency}
          askSerial={askSerial}
          onCharge={() => void charge()}
        />
      )}
    </div>
  );
}

/**
 * One product button. The stock figure is left out when the badge is null; at zero or below it is
 * marked low, yet the tile can still be tapped.
 */
function ProductTile(props: { item: ProductWithStock; currency: Currency; onTap: () => void }) {
  const { product, onHandMilli } = props.item;
  const badge = stockBadge(props.item);
  return (
    <button type="button" className="zt-product-tile" onClick={props.onTap}>
      <span className="zt-product-name">{product.name}</span>
      <span className="zt-product-price">{props.currency.format(product.sellPrice)}</span>
      {badge !== null && (
        <span className={badge.low ? 'zt-product-stock zt-stock-low' : 'zt-product-stock'}>
          {milliToDisplay(onHandMilli)}
        </span>
      )}
    </button>
  );
}
