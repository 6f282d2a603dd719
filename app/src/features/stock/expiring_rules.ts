import { format } from 'date-fns';
import { ApiException, OfflineException } from '../../data/api/api_client';
import type { ExpiringStock } from '../../data/api/report_models';
import { tr } from '../../l10n/strings';

/** A server decimal text shortened like a displayed quantity: "24.000" → "24", "2.500" → "2.5". */
export function shortQty(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** "Received 24 on 3 Mar · 10 pcs in stock now". */
export function receivedLine(item: ExpiringStock): string {
  return (
    `Received ${shortQty(item.receivedQty)} on ${format(item.receivedOn, 'd MMM')}` +
    ` · ${shortQty(item.onHand)} ${item.unit} in stock now`
  );
}

export function daysLeftText(daysLeft: number): string {
  if (daysLeft < 0) return 'past its date';
  if (daysLeft === 0) return 'today';
  return `${daysLeft} days left`;
}

/** Seven days or fewer: the date is shown in red. */
export function isNearDate(daysLeft: number): boolean {
  return daysLeft <= 7;
}

export function expiringFailureText(error: unknown): string {
  if (error instanceof OfflineException) return tr('You need internet to see this.');
  const detail =
    error instanceof ApiException ? error.detail : error instanceof Error ? error.message : String(error);
  return 'Could not load: ' + detail;
}
