import { useEffect, useRef } from 'react';

const MARKER = 'zuritill-back-trap';

/**
 * While `active`, the system back action calls `onBack` instead of leaving the app: the hardware back
 * button of a native shell (Ionic's "ionBackButton"), and the browser's back in the installed web app,
 * which a marker history entry absorbs.
 */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });

  useEffect(() => {
    if (!active) return;
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        100,
        () => handler.current(),
      );
    };
    const onPop = () => {
      handler.current();
      // Still on a step with a back action, perhaps: keep absorbing the next one.
      window.history.pushState({ [MARKER]: true }, '');
    };
    document.addEventListener('ionBackButton', onIonBack);
    window.history.pushState({ [MARKER]: true }, '');
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      window.removeEventListener('popstate', onPop);
      if ((window.history.state as Record<string, unknown> | null)?.[MARKER]) window.history.back();
    };
  }, [active]);
}
