import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import { currentSessionProvider, databaseProvider, shopStaffProvider } from '../../app/providers';

/** True while a newly chosen PIN is being saved; the gate stays on the PIN step until it is done. */
export const savingPinProvider = atom(false);

/** The live staff list of this phone's shop, with the last value it delivered. */
export function useShopStaff() {
  const store = useAppStore();
  const session = useAtomValue(currentSessionProvider);
  const source = useMemo(() => {
    void session;
    return store.get(shopStaffProvider);
  }, [store, session]);
  return useObservable(source);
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
