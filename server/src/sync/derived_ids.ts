// Ids that phones derive from other ids; the server must form them the same way so that a
// pulled record replaces the phone's own copy instead of doubling it.
import { derivedId } from '@zuritill/app/core/ids';

const CREDIT_SALE_NAMESPACE = '9f1c0d5e-7a2b-4c3d-8e4f-5a6b7c8d9e0f';
const TRANSFER_IN_NAMESPACE = '3b8e5f0a-6c1d-4e7f-9a2b-1c3d5e7f9a0b';

/** The credit-book entry of a sale on credit. */
export function creditSaleEntryId(saleId: string): string {
  return derivedId(CREDIT_SALE_NAMESPACE, `credit-sale:${saleId}`);
}

/** The stock movement of one received transfer line. */
export function transferInMovementId(lineId: string): string {
  return derivedId(TRANSFER_IN_NAMESPACE, `transfer-in:${lineId}`);
}
