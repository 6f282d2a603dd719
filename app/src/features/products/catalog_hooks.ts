import { useEffect, useMemo, useRef } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import {
  catalogRepositoryProvider,
  productsProvider,
  syncWorkerProvider,
  type AppStore,
} from '../../app/providers';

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

/** Asks the sync worker for a prompt run after a save. */
export function nudgeSync(store: AppStore): void {
  store.get(syncWorkerProvider)?.nudge();
}

/** False once the component has gone: every wait checks it before touching state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
