import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useActiveStaffNotifier } from '../../app/hooks';
import { activeStaffProvider } from '../../app/providers';
import { tr } from '../../l10n/strings';

/** The first name: the name up to its first blank. */
export function firstName(name: string): string {
  return name.trim().split(/\s/)[0] ?? '';
}

/** Who is selling; tapping it hands the till to someone else. */
export function StaffChip() {
  const active = useAtomValue(activeStaffProvider);
  const notifier = useActiveStaffNotifier();
  if (active === null) return null;
  return (
    <IonChip
      className="zt-bar-chip"
      title={tr('Switch staff')}
      aria-label={`${tr('Switch staff')}: ${active.row.name}`}
      onClick={() => notifier.signOut()}
    >
      <IonIcon icon={personOutline} aria-hidden="true" />
      <IonLabel>{firstName(active.row.name)}</IonLabel>
    </IonChip>
  );
}
