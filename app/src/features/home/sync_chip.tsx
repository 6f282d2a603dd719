/*
 * Draws the sync status as a chip and tells a short press from a long one. Statuses arrive through
 * the worker's stream and syncChipView turns the latest into an icon, a label and a tooltip. A
 * timer started on pointer down marks the press as held, and the click handler reads that mark.
 */
import { IonChip, IonIcon, IonLabel, useIonToast } from '@ionic/react';
import {
  alertCircleOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo, useRef } from 'react';
import { useObservable } from '../../app/hooks';
import { syncStatusStream, syncWorkerProvider } from '../../app/providers';
import { SyncStatus } from '../../data/sync/sync_worker';
import { syncChipView, type SyncChipIcon } from './sync_chip_view';

const ICONS: Record<SyncChipIcon, string> = {
  attention: warningOutline,
  syncing: syncOutline,
  offline: cloudOfflineOutline,
  failed: alertCircleOutline,
  toSend: cloudUploadOutline,
  saved: cloudDoneOutline,
};

const HOLD_MS = 500;

/** How syncing is going; pressing it syncs now, holding it tells why the last run failed. */
export function SyncChip() {
  const worker = useAtomValue(syncWorkerProvider);
  // Kept between renders, so useObservable receives the same stream until the worker itself
  // changes.
  const stream = useMemo(() => syncStatusStream(worker), [worker]);
  const { lastValue } = useObservable(stream);
  // Until the first status arrives the initial one stands in, which reads "Saved".
  const view = syncChipView(lastValue ?? SyncStatus.initial);
  const [presentToast] = useIonToast();
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref rather than state: the click handler must see the value at once, and changing it needs
  // no new render.
  const held = useRef(false);

  const startHold = () => {
    held.current = false;
    holdTimer.current = setTimeout(() => {
      held.current = true;
      void presentToast({ message: view.tooltip, duration: 3000, position: 'top' });
    }, HOLD_MS);
  };
  // Runs on release, leaving and cancelling alike, so a press that ends before 500 ms shows no
  // toast. Clearing a timer that has already fired does nothing.
  const endHold = () => clearTimeout(holdTimer.current);

  return (
    <IonChip
      className={`zt-bar-chip zt-sync-chip zt-sync-${view.icon}`}
      title={view.tooltip}
      onPointerDown={startHold}
      onPointerUp={endHold}
      onPointerLeave={endHold}
      onPointerCancel={endHold}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser still sends a click after a long press. Letting go after 700 ms has already
        // shown the toast and must not also sync, while letting go after 200 ms does sync.
        if (held.current) return;
        // A failed run shows on the chip itself; nothing more to do with it here.
        worker?.syncNow().catch(() => undefined);
      }}
    >
      <IonIcon icon={ICONS[view.icon]} aria-hidden="true" />
      <IonLabel>{view.label}</IonLabel>
    </IonChip>
  );
}
