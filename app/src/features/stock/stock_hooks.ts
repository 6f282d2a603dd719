import { useMemo } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import { staffRepositoryProvider, transfersProvider } from '../../app/providers';
import type { ShopRow } from '../../data/db/schema';

/** The shop's transfers, those waiting to be received here first. */
export function useTransfers() {
  const store = useAppStore();
  const source = useMemo(() => store.get(transfersProvider), [store]);
  return useObservable(source).latest;
}

/** Every shop of the business, by name; empty until the store delivers them. */
export function useShops(): ShopRow[] {
  const store = useAppStore();
  const source = useMemo(
    () => store.get(staffRepositoryProvider).then((repository) => repository.watchShops()),
    [store],
  );
  const { latest } = useObservable(source);
  return latest.status === 'value' ? latest.value : [];
}
