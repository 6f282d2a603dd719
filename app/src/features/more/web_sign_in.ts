import { ApiException, OfflineException } from '../../data/api/api_client';
import { tr } from '../../l10n/strings';

/** Every code the web app shows begins with this; it is sent whole. */
export const WEB_SIGN_IN_PREFIX = 'zuritill-web:';

export interface WebSignInDeps {
  /** The id of the member at the till, or null. */
  readonly activeMemberId: () => string | null;
  /** Opens the camera; the scanned text, or null when the user left without scanning. */
  readonly scan: () => Promise<string | null>;
  readonly approve: (code: string, memberId: string) => Promise<void>;
  /** A brief message at the bottom of the screen. */
  readonly notify: (text: string) => void;
}

/**
 * Lets a computer open the web app as the member at the till: scan its code, ask the server to approve
 * it. The member must still be the one at the till after the scan: the request carries the PIN of
 * whoever is at the till then, and a different member's PIN would count as a wrong one.
 */
export async function approveWebSignIn(deps: WebSignInDeps): Promise<void> {
  const memberId = deps.activeMemberId();
  const scanned = await deps.scan();
  if (scanned === null || memberId === null || deps.activeMemberId() !== memberId) return;
  if (!scanned.startsWith(WEB_SIGN_IN_PREFIX)) {
    deps.notify("That isn't a Zuritill sign-in code.");
    return;
  }
  try {
    await deps.approve(scanned, memberId);
    deps.notify(tr('Approved. Press Continue on the computer.'));
  } catch (error) {
    if (error instanceof OfflineException) deps.notify(tr('You need internet for this.'));
    else if (error instanceof ApiException) deps.notify(error.detail);
    else throw error;
  }
}
