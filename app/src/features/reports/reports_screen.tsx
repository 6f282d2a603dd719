/*
 * Shows the sales figures of a chosen period and sends that period's sales out as a CSV file. The
 * chosen range and shop form a query, and the query with the active staff member's row id forms
 * the cache key, so picking another chip or shop moves the screen to another cached or newly
 * fetched answer. The export uses the same query, which keeps the file in step with the period and
 * shop on screen. Once the answer is there, the body below turns it into sections with the helpers
 * of report_view, which do the wording and scaling.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  useIonToast,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { shareOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { usePlatform, useMounted } from '../../app/hooks';
import {
  activeStaffProvider,
  apiProvider,
  currencyProvider,
  staffRepositoryProvider,
} from '../../app/providers';
import type { AppStore } from '../../app/providers';
import type { Currency } from '../../core/money';
import { ApiException, OfflineException } from '../../data/api/api_client';
import type { ReportSummary } from '../../data/api/report_models';
import { StaffRole } from '../../data/repositories/staff_repository';
import { tr } from '../../l10n/strings';
import { BackOfficeHeader } from '../more/back_office_header';
import { useBackOfficeAllowed } from '../more/back_office_route';
import { memberIdFor, serverViewsClientProvider } from '../more/server_views';
import { useRepositoryStream } from '../more/use_repository_stream';
import { ReportRange, reportQueryKey } from './report_range';
import {
  cashUpView,
  dayBars,
  figureRows,
  methodLabel,
  quantityText,
  salesLine,
  showsByDay,
} from './report_view';
import '../more/back_office.css';
import './reports.css';
import { ServerViewFailure, ServerViewLoading } from '../more/server_view_states';

/**
 * Kept outside the component so that every render passes the same function; an arrow written
 * inside would be a new one each time. The repository is awaited first, and only then is its
 * stream of shops opened.
 */
const watchShops = async (store: AppStore) => (await store.get(staffRepositoryProvider)).watchShops();

/** The business's figures for a period, computed by the server; the period's sales export as CSV. */
export function ReportsScreen() {
  const platform = usePlatform();
  const api = useAtomValue(apiProvider);
  const client = useAtomValue(serverViewsClientProvider);
  const active = useAtomValue(activeStaffProvider);
  // While this is false the query below stays disabled, so with nothing cached its status remains
  // "pending" and the loading view is shown.
  const allowed = useBackOfficeAllowed();
  const currency = useAtomValue(currencyProvider);
  const [range, setRange] = useState(ReportRange.today);
  // Null means all shops. The select cannot hold null as an option, so it uses an empty string,
  // translated in both directions.
  const [shopId, setShopId] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // A ref changes at once, while the exporting state is only seen after the next render. Two quick
  // taps could both read the state as false; the second one finds this ref already true.
  const exportRunning = useRef(false);
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  // Until the stream has delivered a value the list is empty, which also keeps the shop select
  // hidden, since that needs more than one shop.
  const shops = useRepositoryStream(watchShops).lastValue ?? [];

  // Built on each render from the platform's clock, not from a time stored when the screen was
  // opened.
  const query = range.query(new Date(platform.now()), shopId);
  // The staff row id is part of the key, so one member's cached report is not taken for another's.
  // Without an active member that part is null.
  const queryKey = reportQueryKey(active?.row.id ?? null, query);
  const report = useQuery(
    {
      queryKey,
      // Reads the same query the key was built from, so the answer stored under a key belongs to
      // that key's period and shop.
      queryFn: () => api.fetchReport(query, memberIdFor(active)),
      enabled: allowed,
      // Kept for the whole run: reopening the screen on the same day shows the same answer.
      gcTime: Infinity,
    },
    client,
  );

  // Downloads the CSV first and then hands it to the share sheet. The query is the one of the
  // render in which the button was tapped, so changing the period during the download alters
  // neither the content nor the name of the file.
  const exportSales = async () => {
    // The download needs a staff id, so without an active member nothing happens. A tap during a
    // running export is dropped, not queued.
    if (active === null || exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      const csv = await api.downloadSalesCsv(query, active.row.id);
      // Only the first two parts of the key go into the file name: a key starting with A and B
      // gives "zuritill-sales-A-to-B.csv".
      const [start, end] = query.key();
      await platform.shareSheet.shareFile(
        { name: `zuritill-sales-${start}-to-${end}.csv`, mimeType: 'text/csv', content: csv },
        'Zuritill sales',
      );
    } catch (error) {
      // Only API errors are worded for the user; anything else, such as another kind of error from
      // the share sheet, is thrown on after the finally block has run. An OfflineException reaches
      // its own text only because it passes this check too.
      if (!(error instanceof ApiException)) throw error;
      const message =
        error instanceof OfflineException
          ? tr('You need internet to export.')
          : 'Could not export: ' + error.detail;
      // The download can outlast the screen; a user who has left gets no message about it.
      if (mounted.current) void presentToast({ message, duration: 3000, position: 'bottom' });
    } finally {
      // Runs after success, a reported error and a rethrown one alike. If the ref stayed true,
      // each later tap would be ignored until the screen was opened anew. The ref is reset even
      // after unmounting, the state only while mounted.
      exportRunning.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // By default refetch resolves even when the request fails, leaving the error in the query
    // result, so the next line is still reached and the pull-down spinner closes.
    await report.refetch();
    event.detail.complete();
  };

  // The choice makes sense only with two shops or more: with a single one, "All shops" and that
  // shop would cover the same sales.
  const showShops = active?.role === StaffRole.owner && shops.length > 1;

  return (
    <IonPage>
      <BackOfficeHeader
        title={tr('Reports')}
        actions={
          <IonButton
            onClick={() => void exportSales()}
            disabled={exporting}
            title={tr('Export sales (CSV)')}
            aria-label={tr('Export sales (CSV)')}
          >
            {exporting ? (
              <IonSpinner name="crescent" className="zt-report-export-spinner" />
            ) : (
              <IonIcon slot="icon-only" icon={shareOutline} />
            )}
          </IonButton>
        }
      />
      <IonContent className="zt-bo">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zt-bo-column">
          <div className="zt-report-ranges" role="group" aria-label={tr('Reports')}>
            {ReportRange.values.map((choice) => (
              <IonChip
                key={choice.id}
                className={choice === range ? 'zt-report-range zt-selected' : 'zt-report-range'}
                aria-pressed={choice === range}
                onClick={() => setRange(choice)}
              >
                {tr(choice.label)}
              </IonChip>
            ))}
          </div>
          {showShops && (
            <IonSelect
              className="zt-bo-field zt-report-shop"
              label={tr('Shop')}
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              value={shopId ?? ''}
              onIonChange={(event) => {
                // A missing value is read as the empty string, the value of "All shops", and
                // becomes null: "" gives null, while "shop-1" stays "shop-1".
                const value = String(event.detail.value ?? '');
                setShopId(value === '' ? null : value);
              }}
            >
              <IonSelectOption value="">{tr('All shops')}</IonSelectOption>
              {shops.map((shop) => (
                <IonSelectOption key={shop.id} value={shop.id}>
                  {shop.name}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          {report.status === 'pending' ? (
            <ServerViewLoading />
          ) : report.status === 'error' ? (
            <ServerViewFailure
              error={report.error}
              offlineText={tr(
                "You need internet for reports. Today's sales on this phone are on the Today tab.",
              )}
              failurePrefix="Could not load the report: "
              onRetry={() => void client.resetQueries({ queryKey, exact: true })}
            />
          ) : (
            <ReportBody report={report.data} currency={currency} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lays out a loaded report from top to bottom. Empty parts are treated in two ways: payments and
 * cash-ups keep their heading and show a note, while best sellers and the daily bars disappear
 * with their heading, the bars already when there are fewer than two days.
 */
function ReportBody({ report, currency }: { report: ReportSummary; currency: Currency }) {
  // Spread into an array of code and amount pairs, which gives the length for the empty check and
  // a map call for the rows, in the order the report iterates them.
  const methods = [...report.byMethod];
  return (
    <div className="zt-report">
      <section className="zt-report-summary">
        <p className="zt-report-summary-label">{tr('Sales')}</p>
        <p className="zt-report-summary-total">{currency.format(report.salesTotal)}</p>
        <p className="zt-report-summary-line">{salesLine(report, currency)}</p>
      </section>

      <div className="zt-report-rows">
        {figureRows(report).map((row) => (
          <FigureRow key={row.label} label={row.label} amount={currency.format(row.amount)} />
        ))}
      </div>

      <h2 className="zt-bo-heading">{tr('How customers paid')}</h2>
      {methods.length === 0 ? (
        <p className="zt-bo-note">{tr('No sales in this period.')}</p>
      ) : (
        <div className="zt-report-rows">
          {methods.map(([code, amount]) => (
            <FigureRow key={code} label={methodLabel(code)} amount={currency.format(amount)} />
          ))}
        </div>
      )}

      {report.topProducts.length > 0 && (
        <>
          <h2 className="zt-bo-heading">{tr('Best sellers')}</h2>
          <div className="zt-report-rows">
            {report.topProducts.map((product, index) => (
              <FigureRow
                key={index}
                label={`${product.name} × ${quantityText(product.qty)}`}
                amount={currency.format(product.total)}
              />
            ))}
          </div>
        </>
      )}

      {showsByDay(report) && (
        <>
          <h2 className="zt-bo-heading">{tr('By day')}</h2>
          <div className="zt-report-rows zt-report-days">
            {dayBars(report.byDay).map((bar, index) => (
              <div key={index} className="zt-report-day">
                <span className="zt-report-day-label">{bar.label}</span>
                <span className="zt-report-bar-track">
                  <span className="zt-report-bar" style={{ width: `${bar.fraction * 100}%` }} />
                </span>
                <span className="zt-report-day-total">{currency.format(bar.total)}</span>
              </div>
            ))}
          </div>
        </>
      )}

      <h2 className="zt-bo-heading">{tr('Till cash-ups')}</h2>
      {report.cashUps.length === 0 ? (
        <p className="zt-bo-note">{tr('No tills closed in this period.')}</p>
      ) : (
        <ul className="zt-bo-list">
          {report.cashUps.map((cashUp, index) => {
            // The view decides both the text and the colour. A difference of -500 sets short and
            // gives the amount behind a minus sign; 0 gives the translated "OK" without the
            // zt-short class. With no float and an empty note there is one line, with both there
            // are three.
            const view = cashUpView(cashUp, currency);
            return (
              <li key={index} className="zt-bo-card zt-report-cash-up">
                <span className="zt-bo-text">
                  <span className="zt-bo-title">{view.title}</span>
                  {view.lines.map((line, lineIndex) => (
                    <span key={lineIndex} className="zt-bo-sub">
                      {line}
                    </span>
                  ))}
                </span>
                <span className={view.short ? 'zt-report-difference zt-short' : 'zt-report-difference'}>
                  {view.difference}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * Takes finished text, so translation and currency formatting stay with the caller. That lets the
 * summary figures, the payment methods and the best sellers share one row layout.
 */
function FigureRow({ label, amount }: { label: string; amount: string }) {
  return (
    <div className="zt-report-row">
      <span className="zt-report-row-label">{label}</span>
      <span className="zt-report-row-amount">{amount}</span>
    </div>
  );
}
