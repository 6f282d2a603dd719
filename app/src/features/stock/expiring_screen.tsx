/*
 * Shows the stock that is close to its best-before date, as fetched from the server for the active
 * staff member. One load function serves the opening of the page, a change of member or API, and
 * pull-to-refresh. It turns every answer into a single state of loading, value or error, and the
 * page draws from that state alone. A shared counter numbers the loads, so that answers arriving
 * late or after closing are dropped.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Loaded } from '../../app/hooks';
import { activeStaffProvider, apiProvider } from '../../app/providers';
import { UnauthorizedException } from '../../data/api/api_client';
import type { ExpiringStock } from '../../data/api/report_models';
import { tr } from '../../l10n/strings';
import { formatLongDate } from './stock_entry_rules';
import { daysLeftText, expiringFailureText, isNearDate, receivedLine } from './expiring_rules';
import './stock.css';

/** Goods near their best-before date, as the server works them out; fetched each time the page opens. */
export function ExpiringScreen() {
  const api = useAtomValue(apiProvider);
  const active = useAtomValue(activeStaffProvider);
  const [state, setState] = useState<Loaded<ExpiringStock[]>>({ status: 'loading' });
  // Only the newest load may show its answer.
  const latestLoad = useRef(0);

  // Does not go back to "loading", so during a refresh the old list stays on screen under the
  // refresher. Both outcomes of the request are handled inside, so the returned promise fulfils
  // even when the request fails, and callers need no catch.
  const load = useCallback((): Promise<void> => {
    // If a pull-to-refresh starts during the first load, the loads hold tickets 1 and 2. When
    // answer 1 comes in, the counter stands at 2 and the answer is ignored, whichever arrives
    // first.
    const ticket = ++latestLoad.current;
    // Without an active member no request is sent; the rejected promise takes the same path as a
    // failed request and ends as an error on the page.
    const request =
      active === null ? Promise.reject(UnauthorizedException.instance) : api.fetchExpiring(active.row.id);
    return request.then(
      (items) => {
        if (latestLoad.current === ticket) setState({ status: 'value', value: items });
      },
      (error: unknown) => {
        // Failures need the ticket check as well, or a slow, outdated request could replace a
        // newer list with an error.
        if (latestLoad.current === ticket) setState({ status: 'error', error });
      },
    );
  }, [api, active]);

  // Runs again whenever load changes, that is, with a new API object or active member. The
  // clean-up comes first: ticket 1 is outdated by raising the counter to 2, and the new load takes
  // 3, so one member's answer cannot appear for the next.
  useEffect(() => {
    void load();
    return () => {
      // A page that has closed takes no answer.
      latestLoad.current += 1;
    };
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher has to be told to close, whether the load worked, failed or was overtaken by a
    // newer one.
    void load().finally(() => void event.detail.complete());
  };

  // An error replaces the list, so after a failed refresh only the message is left. In the list, 7
  // days left gets the low-stock colour and 8 does not; a date already past has a negative count
  // and is coloured too.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/stock" />
          </IonButtons>
          <IonTitle>{tr('Expiring soon')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.status === 'loading' && (
          <div className="zt-pr-centred">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
          </div>
        )}
        {state.status === 'error' && (
          <p className="zt-pr-centred" role="alert">
            {expiringFailureText(state.error)}
          </p>
        )}
        {state.status === 'value' && state.value.length === 0 && (
          <p className="zt-pr-centred">
            {tr('Nothing in stock is near its best-before date. Add the date when you receive goods.')}
          </p>
        )}
        {state.status === 'value' && state.value.length > 0 && (
          <ul className="zt-pr-card-list">
            {state.value.map((item, index) => (
              <li key={index} className="zt-pr-card zt-st-expiring-card">
                <span className="zt-pr-product-main">
                  <span className="zt-pr-product-name">{item.product}</span>
                  <span className="zt-st-expiring-detail">{receivedLine(item)}</span>
                </span>
                <span className="zt-pr-product-stock">
                  <span
                    className={
                      isNearDate(item.daysLeft)
                        ? 'zt-st-expiring-date zt-pr-stock-low'
                        : 'zt-st-expiring-date'
                    }
                  >
                    {formatLongDate(item.expiresOn)}
                  </span>
                  <span className="zt-pr-stock-caption">{daysLeftText(item.daysLeft)}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
