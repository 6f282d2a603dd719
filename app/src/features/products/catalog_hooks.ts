import { useMemo } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import { catalogRepositoryProvider, productsProvider } from '../../app/providers';

/** The shop's active products with their stock, as the store delivers them. */
export function useProductList() {
  const store = useAppStore();
  const source = useMemo(() => store.get(productsProvider), [store]);
  return useObservable(source).latest;
}

/** One product's active packs; empty until the store delivers them. Left when the form closes. */
export function usePacks(productId: string | undefined) {
  const store = useAppStore();
  const source = useMemo(
    () =>
      productId === undefined
        ? null
        : store.get(catalogRepositoryProvider).then((catalog) => catalog.watchPacks(productId)),
    [store, productId],
  );
  const { latest } = useObservable(source);
  return latest.status === 'value' ? latest.value : [];
}
