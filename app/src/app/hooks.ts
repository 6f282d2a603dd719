import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { Observable } from '../data/db/observable';
import type { AppLanguage } from '../l10n/strings';
import {
  activeStaffNotifierProvider,
  languageNotifierProvider,
  platformProvider,
  sessionNotifierProvider,
  type AppPlatform,
  type AppStore,
} from './providers';

export function useAppStore(): AppStore {
  return useStore();
}

export function usePlatform(): AppPlatform {
  return useAtomValue(platformProvider);
}

export function useSessionNotifier() {
  return useAtomValue(sessionNotifierProvider);
}

export function useActiveStaffNotifier() {
  return useAtomValue(activeStaffNotifierProvider);
}

export type Loaded<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The latest value of an observable that may itself still be on its way (a watched query whose store
 * is opening). A value delivered before an error is kept beside it, as the staff gate wants.
 */
export function useObservable<T>(source: Promise<Observable<T>> | Observable<T> | null): {
  readonly latest: Loaded<T>;
  readonly lastValue: T | undefined;
} {
  const [state, setState] = useState<{ latest: Loaded<T>; lastValue: T | undefined }>({
    latest: { status: 'loading' },
    lastValue: undefined,
  });
  useEffect(() => {
    if (source === null) return;
    let open = true;
    let subscription: { unsubscribe(): void } | undefined;
    void Promise.resolve(source).then(
      (observable) => {
        if (!open) return;
        subscription = observable.subscribe({
          next: (value) => open && setState({ latest: { status: 'value', value }, lastValue: value }),
          error: (error) =>
            open && setState((prev) => ({ latest: { status: 'error', error }, lastValue: prev.lastValue })),
        });
      },
      (error: unknown) =>
        open && setState((prev) => ({ latest: { status: 'error', error }, lastValue: prev.lastValue })),
    );
    return () => {
      open = false;
      subscription?.unsubscribe();
    };
  }, [source]);
  return state;
}

/** The language in force; the root rebuilds the whole tree when it changes. */
export function useLanguage(): AppLanguage {
  const notifier = useAtomValue(languageNotifierProvider);
  const [language, setLanguage] = useState<AppLanguage>(() => notifier.value);
  useEffect(() => {
    const subscription = notifier.subscribe({ next: setLanguage });
    return () => subscription.unsubscribe();
  }, [notifier]);
  return language;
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
