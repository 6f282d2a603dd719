/*
 * Lists the shop's transfers as cards and lets goods that were sent here be added to its stock.
 * Hooks supply the transfers, the shops and the products; the screen turns the last two into
 * lookup maps, and transferCard combines them with each transfer into plain display text. The card
 * component draws that text and, while a transfer awaits receipt, calls the repository to receive
 * it. It stores no result of that call: what a card shows follows from the transfers the hook
 * hands in. Sending is another page, opened by the round button.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { arrowDownLeftBoxOutline, arrowUpRightBoxOutline, cubeOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppStore, useMounted } from '../../app/hooks';
import { stockRepositoryProvider, nudgeSync } from '../../app/providers';
import { errorText } from '../../app/plain_screens';
import { StateError } from '../../core/errors';
import type { ProductRow } from '../../data/db/schema';
import { tr } from '../../l10n/strings';
import { useProductList } from '../products/catalog_hooks';
import { useShops, useTransfers } from './stock_hooks';
import { STOCK_PATHS } from './stock_paths';
import { transferCard, type TransferCard } from './transfer_rules';
import './stock.css';

/** A lorry, for "Send stock" (the icon set has none). */
const LORRY_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' " +
  "d='M48 128h256v224H48zM304 208h88l72 72v72H304z'/>" +
  "<circle cx='128' cy='368' r='40' fill='white' stroke='currentColor' stroke-width='32'/>" +
  "<circle cx='384' cy='368' r='40' fill='white' stroke='currentColor' stroke-width='32'/></svg>";

/** The shop's transfers: goods sent here are received from their card; new ones are sent from here. */
export function TransfersScreen() {
  const router = useIonRouter();
  const transfers = useTransfers();
  const shops = useShops();
  const products = useProductList();
  // Shops keyed by id, since a transfer holds shop ids and its card needs a name. An id missing
  // here is titled "another shop" by transferCard, so cards can be drawn before the shop list is
  // complete.
  const shopNames = useMemo(() => new Map(shops.map((shop) => [shop.id, shop.name])), [shops]);
  // Products load separately from transfers. While they load, or if they fail, this map is empty
  // and a line reads "Unknown product" after its quantity; once they arrive the map is rebuilt and
  // the cards are drawn again with the names. The transfers themselves don't wait for it.
  const productRows = useMemo(
    () =>
      new Map<string, ProductRow>(
        products.status === 'value' ? products.value.map((item) => [item.product.id, item.product]) : [],
      ),
    [products],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/stock" />
          </IonButtons>
          <IonTitle>{tr('Transfers')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {transfers.status === 'loading' && (
          <div className="zt-pr-centred">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
          </div>
        )}
        {transfers.status === 'error' && (
          <p className="zt-pr-centred" role="alert">
            {'Could not load: ' + errorText(transfers.error)}
          </p>
        )}
        {transfers.status === 'value' && transfers.value.length === 0 && (
          <p className="zt-pr-centred">
            {tr('Stock sent between your shops appears here. The other shop confirms when it arrives.')}
          </p>
        )}
        {transfers.status === 'value' && transfers.value.length > 0 && (
          <ul className="zt-pr-card-list">
            {transfers.value.map((view) => (
              <li key={view.transfer.id}>
                <TransferCardView card={transferCard(view, shopNames, productRows)} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <IonButton className="zt-pr-fab" shape="round" onClick={() => router.push(STOCK_PATHS.send)}>
        <IonIcon slot="start" icon={LORRY_ICON} aria-hidden="true" />
        {tr('Send stock')}
      </IonButton>
    </IonPage>
  );
}

/**
 * A component of its own so that each card holds its own receiving flag: saving one transfer
 * disables that card's button and leaves the others usable.
 */
function TransferCardView({ card }: { card: TransferCard }) {
  const store = useAppStore();
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  const [receiving, setReceiving] = useState(false);

  // Disables the button, then waits for the repository. The sync is nudged after the receive has
  // succeeded; a rejected receive jumps past it to the catch block, which shows the reason as a
  // toast.
  const receive = async () => {
    setReceiving(true);
    try {
      await (await store.get(stockRepositoryProvider)).receiveTransfer(card.id);
      nudgeSync(store);
    } catch (error) {
      // "Already received" when another action got there first; anything else is a failure to say.
      const message =
        error instanceof StateError ? tr(error.message) : 'Could not receive: ' + errorText(error);
      // Not awaited, so the finally block runs at once and the button can be pressed again while
      // the message is still up for its five seconds.
      void presentToast({ message, duration: 5000, position: 'top' });
    } finally {
      // Runs after success and failure alike. The card may have left the page during the wait, so
      // the flag is reset only while it is still mounted.
      if (mounted.current) setReceiving(false);
    }
  };

  return (
    <article className={card.awaitingReceipt ? 'zt-st-transfer zt-st-transfer-waiting' : 'zt-st-transfer'}>
      <div className="zt-st-transfer-head">
        <IonIcon
          className="zt-st-transfer-arrow"
          icon={card.incoming ? arrowDownLeftBoxOutline : arrowUpRightBoxOutline}
          aria-hidden="true"
        />
        <span className="zt-st-transfer-title">{card.title}</span>
        <span className="zt-st-transfer-status">{card.status}</span>
      </div>
      <p className="zt-st-transfer-time">{card.sentAt}</p>
      {card.lines.map((line, index) => (
        <p key={index} className="zt-st-transfer-line">
          {line}
        </p>
      ))}
      {card.note !== '' && <p className="zt-st-transfer-note">{card.note}</p>}
      {card.awaitingReceipt && (
        <IonButton
          className="zt-main zt-st-receive"
          expand="block"
          disabled={receiving}
          onClick={() => void receive()}
        >
          <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
          {receiving ? tr('Saving…') : tr('Goods arrived — add to stock')}
        </IonButton>
      )}
    </article>
  );
}
