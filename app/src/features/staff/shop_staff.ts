import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import {
  currentSessionProvider,
  databaseProvider,
  shopStaffProvider,
  type AppStore,
} from '../../app/providers';
import type { SessionData } from '../../data/api/auth_models';

/** True while a newly chosen PIN is being saved; the gate stays on the PIN step until it is done. */
export const savingPinProvider = atom(false);

/**
 * The live staff list of this phone's shop, with the last value it delivered. The store is asked for
 * it only once the screen is drawn, so that opening SQLite never delays the first frame.
 */
export function useShopStaff() {
  const store = useAppStore();
  const session = useAtomValue(currentSessionProvider);
  const [source, setSource] = useState<ReturnType<typeof readShopStaff> | null>(null);
  useEffect(() => {
    setSource(readShopStaff(store, session));
  }, [store, session]);
  return useObservable(source);
}

// The session is an argument so that a new session gives a new list.
function readShopStaff(store: AppStore, _session: SessionData) {
  return store.get(shopStaffProvider);
}

/** Why the store could not be opened (another tab holds it, for one), or null while all is well. */
export function useStoreOpenError(): unknown {
  const store = useAppStore();
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    let open = true;
    store.get(databaseProvider).catch((failure: unknown) => open && setError(failure));
    return () => {
      open = false;
    };
  }, [store]);
  return error;
}
