/*
 * Signs a seller in at the till in two steps: pick a name from the shop's staff list, then enter a
 * PIN. A single selected member, held by the screen, decides which step, title and toolbar buttons
 * are shown. The PIN step hands the work to a controller, which gets the repository calls, the
 * active-staff notifier and the sync nudge as plain functions. What the controller changes comes
 * back through its subscription and redraws the pad, while digits travel the other way through
 * submit.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, languageOutline } from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { useActiveStaffNotifier, useAppStore } from '../../app/hooks';
import { currentSessionProvider, staffRepositoryProvider, syncWorkerProvider } from '../../app/providers';
import type { Staff } from '../../data/repositories/staff_repository';
import { tr } from '../../l10n/strings';
import { PinPad } from './pin_pad';
import { canChoosePinHere, PinStepController } from './pin_step_controller';
import { savingPinProvider, useShopStaff } from './shop_staff';

export function WhoIsSellingScreen() {
  // Holds the member as they were when tapped; a later staff list does not replace it. Going back
  // sets null, which unmounts the PIN step and drops its controller, so picking the same name
  // again starts over.
  const [selected, setSelected] = useState<Staff | null>(null);
  const router = useIonRouter();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {selected !== null && (
            <IonButtons slot="start">
              <IonButton onClick={() => setSelected(null)} aria-label="Back">
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{selected === null ? tr("Who's selling?") : selected.row.name}</IonTitle>
          {selected === null && (
            <IonButtons slot="end">
              <IonButton
                onClick={() => router.push('/language')}
                title={tr('Language')}
                aria-label={tr('Language')}
              >
                <IonIcon slot="icon-only" icon={languageOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="zt-gate">
        {selected === null ? (
          <StaffList onSelect={setSelected} />
        ) : (
          <PinStep key={selected.row.id} member={selected} />
        )}
      </IonContent>
    </>
  );
}

function StaffList({ onSelect }: { onSelect: (member: Staff) => void }) {
  const session = useAtomValue(currentSessionProvider);
  const { latest } = useShopStaff();
  // While the list has no value yet, or has failed, it counts as empty.
  const staff = latest.status === 'value' ? latest.value : [];

  // Covers loading, failure and a list that really is empty alike, so a failed load shows the
  // spinner and the internet hint, not an error. The names appear as soon as a value with members
  // arrives.
  if (staff.length === 0) {
    return (
      <div className="zt-gate-waiting">
        <IonSpinner name="crescent" color="primary" />
        <p>{tr('Getting your staff list… This needs internet once.')}</p>
      </div>
    );
  }
  return (
    <div className="zt-gate-column">
      <h2 className="zt-gate-shop">{session.shopName}</h2>
      <ul className="zt-staff-list">
        {staff.map((member) => {
          // Depends on the member and on the member id of this phone's session. Someone who cannot
          // go on here stays visible but disabled, with the reason beside the role, so they know
          // whom to ask.
          const enabled = canChoosePinHere(member, session.memberId);
          const role = tr(member.role.label);
          return (
            <li key={member.row.id}>
              <button
                type="button"
                className="zt-staff-card"
                disabled={!enabled}
                onClick={() => onSelect(member)}
              >
                <span className="zt-staff-badge" aria-hidden="true">
                  {member.row.name.charAt(0).toUpperCase()}
                </span>
                <span className="zt-staff-text">
                  <span className="zt-staff-name">{member.row.name}</span>
                  <span className="zt-staff-role">
                    {enabled ? role : `${role} · ${tr('no PIN yet, ask the owner')}`}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function PinStep({ member }: { member: Staff }) {
  const store = useAppStore();
  const activeStaff = useActiveStaffNotifier();
  const setSavingPin = useSetAtom(savingPinProvider);
  // The initialiser runs once per mount, so the controller and its progress survive re-renders. It
  // also means member is read only then: the key by member id in the screen above is what gives
  // another person a controller of their own.
  const [controller] = useState(
    () =>
      new PinStepController(member, {
        staff: {
          // The repository sits behind a promise, so it is looked up inside each call. That lets
          // the controller be built synchronously during render, and a repository that fails to
          // open shows up as a rejected call.
          checkPin: async (staff, pin) => (await store.get(staffRepositoryProvider)).checkPin(staff, pin),
          setOwnPin: async (staff, pin) => (await store.get(staffRepositoryProvider)).setOwnPin(staff, pin),
          find: async (id) => (await store.get(staffRepositoryProvider)).find(id),
        },
        activeStaff,
        setSavingPin,
        // There may be no sync worker; the nudge is then skipped without an error.
        nudgeSync: () => store.get(syncWorkerProvider)?.nudge(),
      }),
  );
  // React compares snapshots by identity. The controller must therefore hand out the same state
  // object until something changes and a new one when it does; a fresh object on each read would
  // re-render endlessly, and a mutated one would not redraw.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  // The pad's key follows the first entry: it is "first" until one is stored, and when "1234" is
  // stored the key becomes "1234". React then mounts a new pad, so the second entry does not start
  // with the digits of the first.
  return (
    <div className="zt-gate-column zt-pin-step">
      <h2 className="zt-pin-heading">{controller.heading}</h2>
      {controller.choosing && (
        <p className="zt-pin-subline">{tr('You will use it to open the till on any of your shop phones.')}</p>
      )}
      <PinPad
        key={state.firstEntry ?? 'first'}
        onSubmit={(digits) => controller.submit(digits)}
        error={state.error}
      />
    </div>
  );
}
