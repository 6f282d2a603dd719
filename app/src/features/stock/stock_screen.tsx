/*
 * Lists the stock tasks as tappable cards, each pushing its page onto the router. Three cards have
 * fixed text, while the transfers card follows the observed transfer list: the incoming ones still
 * waiting are counted, and that number gives both the subtitle and its urgent styling. A new value
 * from the store therefore changes the card without a reload.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  chevronForward,
  clipboardOutline,
  downloadOutline,
  hourglassOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { tr } from '../../l10n/strings';
import { useTransfers } from './stock_hooks';
import { STOCK_PATHS } from './stock_paths';
import { awaitingCount, transfersSubtitle } from './transfer_rules';
import './stock.css';

/** The stock hub: receive goods, count stock, goods near their date, transfers. */
export function StockScreen() {
  const router = useIonRouter();
  const transfers = useTransfers();
  // While transfers are loading or have failed, 0 stands in, which gives the plain 'Move stock
  // between your shops' subtitle. With two waiting, it reads '2 waiting to be received' and is
  // marked urgent.
  const waiting = transfersSubtitle(transfers.status === 'value' ? awaitingCount(transfers.value) : 0);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{tr('Stock')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul className="zt-pr-card-list zt-st-hub">
          <HubCard
            icon={downloadOutline}
            title={tr('Receive goods')}
            subtitle={tr('Stock bought from a supplier')}
            onOpen={() => router.push(STOCK_PATHS.receive)}
          />
          <HubCard
            icon={clipboardOutline}
            title={tr('Count stock')}
            subtitle={tr('Check the shelves and fix the numbers')}
            onOpen={() => router.push(STOCK_PATHS.count)}
          />
          <HubCard
            icon={hourglassOutline}
            title={tr('Expiring soon')}
            subtitle={tr('Sell these first, or mark them down')}
            onOpen={() => router.push(STOCK_PATHS.expiring)}
          />
          <HubCard
            icon={swapHorizontalOutline}
            title={tr('Transfers')}
            subtitle={waiting.text}
            urgent={waiting.urgent}
            onOpen={() => router.push(STOCK_PATHS.transfers)}
          />
        </ul>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one card as a real button inside a list item, so keyboard and screen-reader users can open
 * it too. Both icons are hidden from screen readers, which leaves the title and subtitle as its
 * spoken name. Leaving out urgent gives the normal subtitle style.
 */
function HubCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  urgent?: boolean;
  onOpen: () => void;
}) {
  return (
    <li>
      <button type="button" className="zt-pr-card zt-st-hub-card" onClick={props.onOpen}>
        <IonIcon className="zt-st-hub-icon" icon={props.icon} aria-hidden="true" />
        <span className="zt-st-hub-text">
          <span className="zt-st-hub-title">{props.title}</span>
          <span className={props.urgent ? 'zt-st-hub-subtitle zt-st-urgent' : 'zt-st-hub-subtitle'}>
            {props.subtitle}
          </span>
        </span>
        <IonIcon className="zt-st-hub-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  );
}
