import { useCallback } from 'react';
import { useModalResult } from './modal_result';
import { ScanPage } from './scan_page';

/** The camera scan page as an awaited call: the scanned code, or null when the user left it. */
export function useScanBarcode(): () => Promise<string | null> {
  const open = useModalResult<void, string>(ScanPage);
  return useCallback(() => open(undefined), [open]);
}
