/*
 * Lists the phones the server knows for the business and lets one be removed after a confirmation.
 * The query is keyed by the member at the till, and its status picks the loading, failure or list
 * view. A removal runs in a fixed order: confirm, revoke on the server, reload the list, and sign
 * out if the phone is this one. A refused request stops that chain and shows a toast.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
  useIonToast,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { phonePortraitOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useSessionNotifier, useMounted } from '../../app/hooks';
import { activeStaffProvider, apiProvider } from '../../app/providers';
import { ApiException } from '../../data/api/api_client';
import type { DeviceInfo } from '../../data/api/auth_models';
import { tr } from '../../l10n/strings';
import { BackOfficeHeader } from '../more/back_office_header';
import { useBackOfficeAllowed } from '../more/back_office_route';
import { serverViewsClientProvider } from '../more/server_views';
import { deviceSubtitle, deviceTitle, removeDialogText } from './device_rules';
import '../more/back_office.css';
import { ServerViewFailure, ServerViewLoading } from '../more/server_view_states';

/** The business's phones; a lost or unknown one can be removed, which signs it out and wipes it. */
export function DevicesScreen() {
  const api = useAtomValue(apiProvider);
  const client = useAtomValue(serverViewsClientProvider);
  const active = useAtomValue(activeStaffProvider);
  const allowed = useBackOfficeAllowed();
  const sessionNotifier = useSessionNotifier();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  // The member's id is part of the key, so a list loaded for one member is not shown to the next;
  // null stands for nobody at the till.
  const queryKey = ['devices', active?.row.id ?? null];
  const devices = useQuery(
    {
      queryKey,
      // A refetch called by hand ignores the enabled flag, so this check also covers a pull to
      // refresh with nobody at the till: it yields an empty list without a request.
      queryFn: () => (active === null ? Promise.resolve([]) : api.listDevices(active.row.id)),
      enabled: allowed,
      // Kept only while the screen is open: each opening asks again.
      gcTime: 0,
    },
    client,
  );

  // Wraps the alert in a promise that settles when the alert is dismissed. Only the Remove button
  // carries the role 'confirm', so Cancel or a tap on the backdrop resolves to false.
  const confirmRemoval = (device: DeviceInfo) =>
    new Promise<boolean>((resolve) => {
      const text = removeDialogText(device);
      void presentAlert({
        header: text.title,
        message: tr(text.message),
        buttons: [
          { text: tr('Cancel'), role: 'cancel' },
          { text: tr('Remove'), role: 'confirm', cssClass: 'zt-alert-danger' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });

  const remove = async (device: DeviceInfo) => {
    // The member is the one captured by the render whose button was pressed. With nobody at the
    // till nothing is sent, even after a confirmation.
    if (!(await confirmRemoval(device)) || active === null) return;
    try {
      await api.revokeDevice(device.id, active.row.id);
    } catch (error) {
      // Failures reported by the API client become a toast; anything else is rethrown so that a
      // programming error is not shown as a failed removal.
      if (!(error instanceof ApiException)) throw error;
      // The page may have been left while the request was on its way, and then there is no one to
      // tell.
      if (mounted.current) {
        void presentToast({
          message: 'Could not remove: ' + error.detail,
          duration: 3000,
          position: 'bottom',
        });
      }
      return;
    }
    // Waits for the open list to load again under this exact key. By default a failed reload does
    // not reject here, so the sign-out below still follows.
    await client.invalidateQueries({ queryKey, exact: true });
    // Reached only once the server has accepted the removal, so a failed request leaves this phone
    // signed in.
    if (device.isThisPhone) await sessionNotifier.signOut(tr('You removed this phone.'));
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // By default refetch resolves even when the request fails, so the spinner is closed in both
    // cases and the failure shows through the query's status instead.
    await devices.refetch();
    event.detail.complete();
  };

  return (
    <IonPage>
      <BackOfficeHeader title={tr('Phones')} />
      <IonContent className="zt-bo">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zt-bo-column">
          {devices.status === 'pending' ? (
            <ServerViewLoading />
          ) : devices.status === 'error' ? (
            <ServerViewFailure
              error={devices.error}
              offlineText={tr('You need internet to see and remove phones.')}
              failurePrefix="Could not load phones: "
              onRetry={() => void client.resetQueries({ queryKey, exact: true })}
            />
          ) : (
            <>
              <ul className="zt-bo-list">
                {devices.data.map((device) => (
                  <li key={device.id} className="zt-bo-card zt-device-tile">
                    <span className="zt-bo-icon" aria-hidden="true">
                      <IonIcon icon={phonePortraitOutline} />
                    </span>
                    <span className="zt-bo-text">
                      <span className="zt-bo-title">{deviceTitle(device)}</span>
                      <span className="zt-bo-sub">{deviceSubtitle(device)}</span>
                    </span>
                    <IonButton
                      fill="clear"
                      color="danger"
                      className="zt-bo-text-button"
                      onClick={() => void remove(device)}
                    >
                      {tr('Remove')}
                    </IonButton>
                  </li>
                ))}
              </ul>
              <p className="zt-bo-note">
                {tr(
                  "Owners get an SMS whenever a phone is added. If you see one you don't know, remove it: it is signed out and its data is deleted from it.",
                )}
              </p>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
