/*
 * Runs the camera for as long as the page is mounted and closes the modal with the first code
 * read. One effect creates the controller, starts it on the preview element and closes it on
 * unmount; the controller reports back through callbacks that set the state shown here. A code
 * goes straight to finish, and the back button calls the same function with null.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, flashlight, flashlightOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../app/hooks';
import { tr } from '../../l10n/strings';
import type { ModalProps } from './modal_result';
import { ScanController, type ScanState } from './scan_controller';
import './scan_page.css';

/**
 * Only the failing states have a text. For "starting" and "running" the lookup gives undefined,
 * which is what makes the page draw the scan frame instead of an alert.
 */
const FAILURE_TEXTS: Partial<Record<ScanState, string>> = {
  permissionDenied: 'Allow Zuritill to use the camera in your phone settings to scan.',
  failed: 'The camera could not start. Type the code in the search box instead.',
};

/** The camera scan page: returns the first code it reads, or nothing when left with back. */
export function ScanPage({ finish }: ModalProps<void, string>) {
  const { barcodeScanner } = usePlatform();
  const preview = useRef<HTMLDivElement>(null);
  const controller = useRef<ScanController | null>(null);
  const [state, setState] = useState<ScanState>('starting');
  const [torch, setTorch] = useState({ available: false, on: false });

  useEffect(() => {
    // Set to false by the cleanup, so a state reported after the page has gone is dropped.
    let open = true;
    const scan = new ScanController(
      barcodeScanner,
      (next) => {
        if (!open) return;
        setState(next);
        // The controller stores its session just before it reports "running", so this is the first
        // moment at which hasTorch can be true. Until then the torch button stays disabled.
        if (next === 'running') setTorch({ available: scan.hasTorch, on: false });
      },
      (code) => finish(code),
    );
    controller.current = scan;
    if (preview.current !== null) void scan.start(preview.current);
    // Covers each way of leaving, including while the camera is still starting: the controller
    // then stops the session as soon as it arrives.
    return () => {
      open = false;
      scan.close();
    };
    // The page runs one camera for as long as it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const failure = FAILURE_TEXTS[state];
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => finish(null)} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('Scan a barcode')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title={tr('Torch')}
              aria-label={tr('Torch')}
              aria-pressed={torch.on}
              disabled={!torch.available}
              onClick={() => {
                // The icon follows the state the controller returns, not the tap, so a camera that
                // refuses the switch leaves the button as it was.
                void controller.current?.toggleTorch().then((on) => setTorch((t) => ({ ...t, on })));
              }}
            >
              <IonIcon slot="icon-only" icon={torch.on ? flashlight : flashlightOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="zt-scan-content">
        <div className="zt-scan-preview" ref={preview} />
        {failure === undefined ? (
          <div className="zt-scan-frame" aria-hidden="true" />
        ) : (
          <p className="zt-scan-failure" role="alert">
            {tr(failure)}
          </p>
        )}
      </IonContent>
    </>
  );
}
