/*
 * Maps a sync status to the chip's icon, label and tooltip. Refused operations are tested first,
 * then the phase, and only when idle does the pending count choose between two icons.
 */
import { SyncPhase, type SyncStatus } from '../../data/sync/sync_worker';
import { tr } from '../../l10n/strings';

export type SyncChipIcon = 'attention' | 'syncing' | 'offline' | 'failed' | 'toSend' | 'saved';

export interface SyncChipView {
  readonly icon: SyncChipIcon;
  readonly label: string;
  readonly tooltip: string;
}

/** What the sync chip shows; refused operations outrank every phase, since they need a person. */
export function syncChipView(status: SyncStatus): SyncChipView {
  // Taken before the phase is looked at, so an error the status carries is shown whichever icon is
  // chosen.
  const tooltip = status.error ?? tr('Sync now');
  if (status.rejected >= 1)
    return { icon: 'attention', label: `${status.rejected} ${tr('need attention')}`, tooltip };
  // There is no default case, so a phase added later without a case here fails the return type
  // check.
  switch (status.phase) {
    case SyncPhase.syncing:
      return { icon: 'syncing', label: tr('Syncing'), tooltip };
    case SyncPhase.offline:
      return { icon: 'offline', label: `${tr('Offline')} · ${status.pending}`, tooltip };
    case SyncPhase.failed:
      return { icon: 'failed', label: tr('Sync failed'), tooltip };
    case SyncPhase.idle:
      return status.pending >= 1
        ? { icon: 'toSend', label: `${status.pending} ${tr('to send')}`, tooltip }
        : { icon: 'saved', label: tr('Saved'), tooltip };
  }
}
