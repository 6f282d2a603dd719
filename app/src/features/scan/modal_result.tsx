import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';

/** What a modal shown by `useModalResult` gets: its arguments and the function that closes it. */
export interface ModalProps<A, R> {
  readonly args: A;
  /** Closes the modal with a result; null for nothing. */
  readonly finish: (result: R | null) => void;
}

export interface ModalLook {
  /** CSS class of the ion-modal: "zt-dialog", "zt-bottom-sheet" or none for a full page. */
  readonly cssClass?: string;
}

/**
 * A modal as an awaited call: the returned function opens it and resolves with its result, or null
 * when it was closed any other way (backdrop, back). A second call while it is open gets the same
 * wait; a call while it is still sliding out opens it again once it has gone (Ionic ignores a
 * present before that, which would leave the call waiting forever).
 */
export function useModalResult<A, R>(
  Component: ComponentType<ModalProps<A, R>>,
  look: ModalLook = {},
): (args: A) => Promise<R | null> {
  const argsRef = useRef<A | null>(null);
  const resultRef = useRef<R | null>(null);
  const open = useRef<Promise<R | null> | null>(null);
  const gone = useRef<Promise<void>>(Promise.resolve());
  const dismissRef = useRef<() => void>(() => undefined);

  // One stable component per hook, which reads the arguments of the call that opened it.
  const Shown = useMemo(() => {
    function ShownModal() {
      const finish = (result: R | null) => {
        resultRef.current = result;
        dismissRef.current();
      };
      return <Component args={argsRef.current as A} finish={finish} />;
    }
    return ShownModal;
  }, [Component]);

  const [present, dismiss] = useIonModal(Shown);
  useEffect(() => {
    dismissRef.current = () => void dismiss();
  }, [dismiss]);

  return useCallback(
    (args: A) => {
      if (open.current !== null) return open.current;
      const wait = gone.current.then(
        () =>
          new Promise<R | null>((resolve) => {
            let markGone: () => void = () => undefined;
            gone.current = new Promise((done) => (markGone = done));
            argsRef.current = args;
            resultRef.current = null;
            present({
              ...(look.cssClass === undefined ? {} : { cssClass: look.cssClass }),
              onWillDismiss: () => {
                open.current = null;
                resolve(resultRef.current);
              },
              // Ionic finishes its own clean-up after this callback: the next present waits a turn.
              onDidDismiss: () => setTimeout(markGone, 0),
            });
          }),
      );
      open.current = wait;
      return wait;
    },
    [present, look.cssClass],
  );
}
