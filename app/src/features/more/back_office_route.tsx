import { IonPage, useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect, type ReactNode } from 'react';
import { ProgressScreen } from '../../app/plain_screens';
import { activeStaffProvider, sessionProvider } from '../../app/providers';
import type { Staff } from '../../data/repositories/staff_repository';

/** Whether the member at the till may have a back-office page open. */
export function mayOpenBackOffice(active: Staff | null, ownersOnly: boolean): boolean {
  if (active === null || !active.isAdmin) return false;
  return !ownersOnly || active.role.name === 'owner';
}

/**
 * A back-office page pushed over the home screen. It stays open only while an owner or manager (an
 * owner for owners' pages) is at the till: when the till locks or changes hands it goes back to the
 * root, where the staff gate asks who is selling, rather than staying on top of it.
 */
export function BackOfficeRoute({
  ownersOnly = false,
  children,
}: {
  ownersOnly?: boolean;
  children: ReactNode;
}) {
  const session = useAtomValue(sessionProvider);
  const active = useAtomValue(activeStaffProvider);
  const router = useIonRouter();
  const signedIn = session.status === 'value' && session.session !== null;
  const allowed = signedIn && mayOpenBackOffice(active, ownersOnly);
  useEffect(() => {
    // A signed-out phone is sent to the root by the app itself.
    if (signedIn && !allowed) router.push('/', 'root', 'replace');
  }, [signedIn, allowed, router]);
  if (!allowed) return <IonPage />;
  return <Suspense fallback={<ProgressScreen />}>{children}</Suspense>;
}
