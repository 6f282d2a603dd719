import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const STANDARD_SNACK_MS = 3000;

/**
 * Shows a short message at the top (clear of the cart and the tab bar). Ionic's toast hook drops a
 * message while another is shown, so the one on screen is dismissed first: the newest is never lost.
 */
export function useSnackBar(): (message: string, durationMs?: number) => Promise<void> {
  const [present, dismiss] = useIonToast();
  return useCallback(
    async (message: string, durationMs = STANDARD_SNACK_MS) => {
      await dismiss();
      await present({ message, duration: durationMs, position: 'top' });
    },
    [present, dismiss],
  );
}
