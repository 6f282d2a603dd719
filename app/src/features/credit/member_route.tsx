import { IonPage, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { ProgressScreen } from '../../app/plain_screens';
import { activeStaffProvider, sessionProvider } from '../../app/providers';

/**
 * A page pushed over the home screen that any member at the till may use (cashiers too). When the
 * till locks it goes back to the root, where the staff gate asks who is selling, instead of staying
 * on top of it with the last member's rights.
 */
export function MemberRoute({ children }: { children: ReactNode }) {
  const session = useAtomValue(sessionProvider);
  const active = useAtomValue(activeStaffProvider);
  const router = useIonRouter();
  // The navigator keeps a page it has left for a moment; only the page on screen may navigate.
  const [onScreen, setOnScreen] = useState(true);
  useIonViewWillEnter(() => setOnScreen(true));
  useIonViewDidLeave(() => setOnScreen(false));
  const signedIn = session.status === 'value' && session.session !== null;
  const allowed = signedIn && active !== null;
  useEffect(() => {
    // A signed-out phone is sent to the root by the app itself.
    if (onScreen && signedIn && !allowed) router.push('/', 'root', 'replace');
  }, [onScreen, signedIn, allowed, router]);
  if (!allowed) return <IonPage />;
  return <Suspense fallback={<ProgressScreen />}>{children}</Suspense>;
}
