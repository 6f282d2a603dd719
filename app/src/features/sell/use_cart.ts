import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { cartProvider } from '../../app/providers';
import type { Cart, CartNotifier } from '../../domain/cart';

/** The app's one cart and its current value; re-renders on every change. */
export function useCart(): { readonly notifier: CartNotifier; readonly cart: Cart } {
  const notifier = useAtomValue(cartProvider);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(() => onChange()), [notifier]);
  const cart = useSyncExternalStore(subscribe, notifier.getSnapshot);
  return { notifier, cart };
}
