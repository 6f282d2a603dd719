import { useEffect, useState } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import type { AppStore } from '../../app/providers';
import type { Observable } from '../../data/db/observable';

/**
 * A live list read from a repository while the screen is open; asked for once the screen is drawn.
 * `open` must be a function defined once (module level), not a new one per render.
 */
export function useRepositoryStream<T>(open: (store: AppStore) => Promise<Observable<T>>) {
  const store = useAppStore();
  const [source, setSource] = useState<Promise<Observable<T>> | null>(null);
  useEffect(() => {
    setSource(open(store));
  }, [store, open]);
  return useObservable(source);
}
