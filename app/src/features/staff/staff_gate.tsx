import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useActiveStaffNotifier, useAppStore, usePlatform } from '../../app/hooks';
import { activeStaffProvider, ensureSyncWorker } from '../../app/providers';
import { errorText, PlainScreen, ProgressScreen } from '../../app/plain_screens';
import { OpenInAnotherTabError } from '../../data/db/store_errors';
import { watchBackgroundLock } from './background_lock';
import { savingPinProvider, useStoreOpenError } from './shop_staff';
import { WhoIsSellingScreen } from './who_is_selling_screen';
import './staff_gate.css';

const loadHomeScreen = () => import('../home/home_screen');
const HomeScreen = lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));

/** What a signed-in phone shows: the staff gate with the home screen behind it. */
export function SignedInScreen() {
  useEffect(() => {
    // Fetched while someone types their PIN, so the home screen opens at once.
    void loadHomeScreen();
  }, []);
  return (
    <StaffGate>
      <Suspense fallback={<ProgressScreen />}>
        <HomeScreen />
      </Suspense>
    </StaffGate>
  );
}

/**
 * Asks who is selling before anything else; starts the sync at once, so that the first run fetches
 * the staff list, and locks the till after more than five minutes in the background.
 */
export function StaffGate({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const platform = usePlatform();
  const activeStaff = useActiveStaffNotifier();
  const active = useAtomValue(activeStaffProvider);
  const savingPin = useAtomValue(savingPinProvider);
  const openError = useStoreOpenError();

  useEffect(() => {
    // A store that cannot open is shown below; the worker has nothing to add to that.
    ensureSyncWorker(store).catch(() => undefined);
  }, [store]);

  useEffect(
    () => watchBackgroundLock(platform.lifecycle, platform.now, () => activeStaff.signOut()),
    [platform, activeStaff],
  );

  if (openError !== null) {
    const text =
      openError instanceof OpenInAnotherTabError
        ? openError.message
        : 'Could not start: ' + errorText(openError);
    return <PlainScreen text={text} />;
  }
  return active !== null && !savingPin ? <>{children}</> : <WhoIsSellingScreen />;
}
