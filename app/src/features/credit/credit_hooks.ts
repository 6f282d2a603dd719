import { useEffect, useMemo, useRef } from 'react';
import { useAppStore, useObservable } from '../../app/hooks';
import { customersProvider } from '../../app/providers';
import type { Observable } from '../../data/db/observable';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';

/** The active customers with balances; an empty list until the store delivers (or when it fails). */
export function useActiveCustomers(): CustomerWithBalance[] {
  const store = useAppStore();
  // Asked for once the screen is drawn, so that opening the store never delays the first frame.
  const source = useMemo(() => store.get(customersProvider), [store]);
  const { latest } = useObservable(source);
  return latest.status === 'value' ? latest.value : [];
}

/** The first value an observable delivers, then it is left. */
export function firstValue<T>(observable: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let subscription: { unsubscribe(): void } | undefined = undefined;
    subscription = observable.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        // Undefined when the value came during subscribe: it is left just below instead.
        subscription?.unsubscribe();
      },
      error: (error) => {
        done = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    });
    if (done) subscription.unsubscribe();
  });
}

/**
 * Focuses an Ionic field shortly after it appears (its native input comes a moment after mounting,
 * and a sheet is still sliding in), when `enabled`.
 */
export function useFocusOnOpen<T extends { setFocus(): Promise<void> }>(enabled = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => void ref.current?.setFocus(), 300);
    return () => clearTimeout(timer);
  }, [enabled]);
  return ref;
}
