import { format } from 'date-fns';
import { milliToDisplay } from '../../core/qty';
import type { ProductRow } from '../../data/db/schema';
import type { TransferView } from '../../data/repositories/stock_repository';
import { tr } from '../../l10n/strings';

/** What one transfer card shows. */
export interface TransferCard {
  readonly id: string;
  readonly incoming: boolean;
  /** The other shop has to confirm it here: amber, with the receive button. */
  readonly awaitingReceipt: boolean;
  /** "From Ntinda" for goods coming here, "To Kireka" for goods sent. */
  readonly title: string;
  readonly status: string;
  readonly sentAt: string;
  readonly lines: readonly string[];
  readonly note: string;
}

export function transferCard(
  view: TransferView,
  shopNames: ReadonlyMap<string, string>,
  products: ReadonlyMap<string, ProductRow>,
): TransferCard {
  const { transfer } = view;
  const otherShopId = view.incoming ? transfer.fromShopId : transfer.toShopId;
  const otherShop = shopNames.get(otherShopId) ?? 'another shop';
  return {
    id: transfer.id,
    incoming: view.incoming,
    awaitingReceipt: view.awaitingReceipt,
    title: (view.incoming ? 'From ' : 'To ') + otherShop,
    status: transfer.status === 'RECEIVED' ? tr('Received') : tr('On the way'),
    sentAt: format(new Date(transfer.sentAt), 'd MMM, HH:mm'),
    lines: view.lines.map(
      (line) =>
        `${milliToDisplay(line.qtyMilli)} × ${products.get(line.productId)?.name ?? tr('Unknown product')}`,
    ),
    note: transfer.note,
  };
}

export function awaitingCount(views: readonly TransferView[]): number {
  return views.filter((view) => view.awaitingReceipt).length;
}

/** The hub's Transfers subtitle, and whether it calls for attention. */
export function transfersSubtitle(waiting: number): { readonly text: string; readonly urgent: boolean } {
  return waiting > 0
    ? { text: `${waiting} waiting to be received`, urgent: true }
    : { text: tr('Move stock between your shops'), urgent: false };
}
