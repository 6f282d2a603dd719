import { IonPage, useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { createContext, Suspense, useContext, useEffect, type ReactNode } from 'react';
import { ProgressScreen } from '../../app/plain_screens';
import { activeStaffProvider, sessionProvider } from '../../app/providers';
import type { Staff } from '../../data/repositories/staff_repository';

/** Whether the member at the till may have a back-office page open. */
export function mayOpenBackOffice(active: Staff | null, ownersOnly: boolean): boolean {
  if (active === null || !active.isAdmin) return false;
  return !ownersOnly || active.role.name === 'owner';
}

const AllowedContext = createContext(false);

/**
 * Whether the page's member may use it now. A hidden page stays mounted after the till changed hands
 * (see below), so its server requests wait for this rather than go out as a cashier.
 */
export function useBackOfficeAllowed(): boolean {
  return useContext(AllowedContext);
}

/**
 * A back-office page pushed over the home screen. It stays open only while an owner or manager (an
 * owner for owners' pages) is at the till: when the till locks or changes hands it goes back to the
 * home screen, where the staff gate asks who is selling, rather than staying on top of it.
 *
 * Pages left with the back button stay mounted, hidden, for forward navigation; only the page on
 * screen goes back, or each hidden one would navigate as well. A hidden page keeps its content: the
 * router loses track of its pages when one of them swaps its page element.
 */
export function BackOfficeRoute({
  path,
  ownersOnly = false,
  children,
}: {
  path: string;
  ownersOnly?: boolean;
  children: ReactNode;
}) {
  const session = useAtomValue(sessionProvider);
  const active = useAtomValue(activeStaffProvider);
  const router = useIonRouter();
  const signedIn = session.status === 'value' && session.session !== null;
  const allowed = signedIn && mayOpenBackOffice(active, ownersOnly);
  const onScreen = router.routeInfo.pathname === path;
  useEffect(() => {
    // A signed-out phone is sent to the root by the app itself.
    if (!signedIn || allowed || !onScreen) return;
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'root', 'replace');
  }, [signedIn, allowed, onScreen, router]);
  // Signed out, the pages read no session; the app resets the navigation at once.
  if (!signedIn) return <IonPage />;
  return (
    <AllowedContext.Provider value={allowed}>
      <Suspense fallback={<ProgressScreen />}>{children}</Suspense>
    </AllowedContext.Provider>
  );
}
