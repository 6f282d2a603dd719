/*
 * Shows the day's sales total, sale count and payment breakdown, with a button that leads to
 * cash-up. The store supplies the currency, the day and the active staff member, and the last two
 * decide when the takings stream is fetched again. The stream's latest event is loading, error or
 * value, and that picks the body drawn above the button.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { calculatorOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import { errorText } from '../../app/plain_screens';
import {
  activeStaffProvider,
  currencyProvider,
  localDayProvider,
  todayProvider,
  type AppStore,
} from '../../app/providers';
import type { Staff } from '../../data/repositories/staff_repository';
import { tr } from '../../l10n/strings';
import { CASH_UP_PATH } from './today_paths';
import { methodRows, saleCountText } from './today_rules';
import './today.css';

/** The Today tab: this phone's takings since midnight (a cashier's own only), and the way to cash up. */
export function TodayScreen() {
  const store = useAppStore();
  const router = useIonRouter();
  const currency = useAtomValue(currencyProvider);
  // Watching the day keeps the midnight timer running, so the figures move on while the tab is open.
  const day = useAtomValue(localDayProvider);
  const active = useAtomValue(activeStaffProvider);
  // The memo hands the same source to useObservable across plain re-renders. Day and active must
  // stay in the list although readToday ignores their values: without them the screen would keep
  // the source it read first.
  const source = useMemo(() => readToday(store, day, active), [store, day, active]);
  const { latest } = useObservable(source);

  let body;
  if (latest.status === 'loading') {
    body = (
      <div className="zt-today-progress">
        <IonSpinner name="crescent" color="primary" aria-label="Loading" />
      </div>
    );
  } else if (latest.status === 'error') {
    body = (
      <p className="zt-error-text" role="alert">
        {'Could not load today: ' + errorText(latest.error)}
      </p>
    );
  } else {
    // Only this last branch may read latest.value, because the two status checks above have ruled
    // out loading and error.
    const summary = latest.value;
    const rows = methodRows(currency, summary.byMethod);
    // The total and count are drawn even with no sales; only the method list gives way to a
    // message.
    body = (
      <>
        <section className="zt-today-card" aria-label={tr('Sales today')}>
          <p className="zt-today-label">{tr('Sales today')}</p>
          <p className="zt-today-total">{currency.format(summary.total)}</p>
          <p className="zt-today-count">{saleCountText(summary.count)}</p>
        </section>
        <h2 className="zt-today-heading">{tr('How customers paid')}</h2>
        {rows.length === 0 ? (
          <p className="zt-today-none">{tr('No sales yet today.')}</p>
        ) : (
          <ul className="zt-today-methods">
            {rows.map((row) => (
              <li key={row.code} className="zt-today-method">
                <span>{row.label}</span>
                <strong>{row.amount}</strong>
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  // The button sits outside body, so cash-up can be opened while the figures load or after they
  // fail.
  return (
    <IonContent className="zt-today">
      <div className="zt-today-column">
        {body}
        <IonButton
          expand="block"
          fill="outline"
          className="zt-outline"
          onClick={() => router.push(CASH_UP_PATH)}
        >
          <IonIcon slot="start" icon={calculatorOutline} />
          <span className="zt-today-button-text">{tr('Count the cash and close the till')}</span>
        </IonButton>
      </div>
    </IonContent>
  );
}

// The day and the member are arguments so that each new day and each new member gives a new stream.
function readToday(store: AppStore, _day: number, _active: Staff | null) {
  return store.get(todayProvider);
}
