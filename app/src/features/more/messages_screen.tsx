/*
 * Shows the debt-reminder settings held by the server and saves each change as it is made. What is
 * on show is the answer to the last save or, before any save, the loaded settings. Each control
 * copies those settings with one field changed and passes the result to save, which lets one
 * request through at a time. The threshold is the exception to instant saving: typing only changes
 * local text, and Enter sends it.
 */
import {
  IonContent,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToggle,
  useIonToast,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { activeStaffProvider, apiProvider, currencyProvider } from '../../app/providers';
import { ApiException, OfflineException } from '../../data/api/api_client';
import type { MessageSettings } from '../../data/api/report_models';
import { tr } from '../../l10n/strings';
import { BackOfficeHeader } from './back_office_header';
import { useBackOfficeAllowed } from './back_office_route';
import { LabelledField } from './labelled_field';
import { intervalChoices, thresholdFieldText, thresholdFromText } from './message_settings_rules';
import { memberIdFor, serverViewsClientProvider } from './server_views';
import { useMounted } from '../../app/hooks';
import './back_office.css';
import { ServerViewFailure, ServerViewLoading } from './server_view_states';

/** The server's debt-reminder texts: on or off, how often, from what balance. Each change saves at once. */
export function MessagesScreen() {
  const api = useAtomValue(apiProvider);
  const client = useAtomValue(serverViewsClientProvider);
  const active = useAtomValue(activeStaffProvider);
  const allowed = useBackOfficeAllowed();
  const currency = useAtomValue(currencyProvider);
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const loaded = useQuery(
    {
      queryKey: ['messageSettings', active?.row.id ?? null],
      queryFn: () => api.fetchMessageSettings(memberIdFor(active)),
      enabled: allowed,
      // A one-shot load per opening.
      gcTime: 0,
    },
    client,
  );
  // Null until a save succeeds; from then on the server's answer takes the place of the loaded
  // settings.
  const [saved, setSaved] = useState<MessageSettings | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second save at once. The saving state changes only with the next render, so
  // two events before it would both get past a check on that state.
  const savingNow = useRef(false);
  // Bumped after a failed save, so the switch and the drop-down spring back to the shown settings.
  const [revision, setRevision] = useState(0);
  // Null until the user types: until then the field shows the shown settings' threshold, if any.
  const [typedThreshold, setTypedThreshold] = useState<string | null>(null);
  // Null only while there is neither a load nor a save to show, which is what the views below test
  // for.
  const shown = saved ?? loaded.data ?? null;
  // Only null falls through to the stored amount, so a field the user has cleared stays empty and
  // does not spring back to "50.00". A save leaves the typed text alone, so "50.5" is still shown
  // as typed afterwards.
  const threshold =
    typedThreshold ?? (shown === null ? '' : thresholdFieldText(shown.reminderMinBalance, currency));

  // Takes the complete settings, not just the changed field. They are copied from the ones on
  // show, so an amount typed but not confirmed is not sent along when the switch or the interval
  // changes.
  const save = async (changed: MessageSettings) => {
    // A change made while another is being saved is dropped, not queued; the switch and the
    // drop-down are also disabled during that time.
    if (active === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const answer = await api.saveMessageSettings(changed, active.row.id);
      // Shows what the server answered and not what was sent, so any adjustment it made becomes
      // visible.
      if (mounted.current) setSaved(answer);
    } catch (error) {
      // Unexpected errors are passed on, but the finally block still runs, so the page does not
      // stay locked.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) {
        // The switch and the drop-down have already moved by themselves, while the settings passed
        // to them are unchanged, so a plain render would not move them back. The new key makes
        // React build them afresh. The typed threshold lives outside that block and is kept, so it
        // can be sent again.
        setRevision((value) => value + 1);
        // Other errors were rethrown above, so the offline wording relies on OfflineException
        // being a kind of ApiException.
        const message =
          error instanceof OfflineException
            ? tr('You need internet to change this.')
            : 'Could not save: ' + error.detail;
        void presentToast({ message, duration: 3000, position: 'bottom' });
      }
    } finally {
      // The ref is released in every case, whereas the state is touched only while the page is
      // still there.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Pending is tested before the missing settings, because nothing is loaded then either and the
  // failure view would appear too early. A failed load is reported only when there are no settings
  // to show.
  return (
    <IonPage>
      <BackOfficeHeader title={tr('Text messages')} />
      <IonContent className="zt-bo">
        <div className="zt-bo-column">
          {loaded.status === 'pending' ? (
            <ServerViewLoading />
          ) : shown === null ? (
            <ServerViewFailure
              error={loaded.error}
              offlineText={tr('You need internet to see these settings.')}
              failurePrefix="Could not load: "
            />
          ) : (
            <div className="zt-messages" key={revision}>
              <div className="zt-bo-toggle-card">
                <IonToggle
                  className="zt-bo-toggle"
                  justify="space-between"
                  checked={shown.debtReminders}
                  disabled={saving}
                  onIonChange={(event) => void save(shown.copyWith({ debtReminders: event.detail.checked }))}
                >
                  <span className="zt-bo-toggle-title">{tr('Remind customers who owe')}</span>
                  <span className="zt-bo-toggle-help">
                    {tr(
                      'An SMS from your business name with their balance, sent between 10 am and 5 pm. Skipped when they paid recently.',
                    )}
                  </span>
                </IonToggle>
              </div>
              {shown.debtReminders && (
                <>
                  <LabelledField label={tr('How often')}>
                    <IonSelect
                      className="zt-bo-field"
                      aria-label={tr('How often')}
                      fill="outline"
                      interface="action-sheet"
                      value={shown.reminderEveryDays}
                      disabled={saving}
                      onIonChange={(event) => {
                        // The value is made a number before it is compared, since a string "7"
                        // would never equal the stored 7.
                        const days = Number(event.detail.value);
                        // Choosing the interval already in force sends nothing.
                        if (days !== shown.reminderEveryDays)
                          void save(shown.copyWith({ reminderEveryDays: days }));
                      }}
                    >
                      {intervalChoices(shown.reminderEveryDays).map((choice) => (
                        <IonSelectOption key={choice.days} value={choice.days}>
                          {choice.label}
                        </IonSelectOption>
                      ))}
                    </IonSelect>
                  </LabelledField>
                  <LabelledField label={tr('Only when they owe more than')}>
                    <IonInput
                      className="zt-bo-field"
                      aria-label={tr('Only when they owe more than')}
                      fill="outline"
                      inputmode="decimal"
                      enterkeyhint="done"
                      value={threshold}
                      onIonInput={(event) => setTypedThreshold(String(event.detail.value ?? ''))}
                      onKeyDown={(event) => {
                        // Enter is the only key that saves the amount. With ZMW, "50.5" is sent as
                        // 5,050; text that does not read as an amount is sent as 0, which removes
                        // the threshold.
                        if (event.key !== 'Enter') return;
                        event.preventDefault();
                        void save(
                          shown.copyWith({ reminderMinBalance: thresholdFromText(threshold, currency) }),
                        );
                      }}
                    >
                      <span slot="start" className="zt-messages-currency">
                        {currency.code}
                      </span>
                    </IonInput>
                  </LabelledField>
                </>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
