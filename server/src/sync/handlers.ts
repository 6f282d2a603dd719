// Which function applies each of the fourteen operation kinds.
import type { EntityName, PayloadOf } from '@zuritill/wire/payloads';
import type { OpContext } from './op_context';
import { applyPack, applyProduct, applyStockMovement } from './ops/catalog';
import { applyCustomer, applyCustomerAdjustment, applyCustomerPayment } from './ops/credit';
import { applySale } from './ops/sale';
import { applyMember, applyShop } from './ops/staff';
import {
  applyGoodsReceipt,
  applyStockTake,
  applyStockTransfer,
  applyStockTransferReceive,
} from './ops/stock';
import { applyCashUp } from './ops/till';

/**
 * Ties each kind to its own payload type: a missing kind, or a function that expects another
 * kind's payload, fails to compile. A new kind therefore needs an entry here and in entityLabels.
 */
type Handlers = { [E in EntityName]: (ctx: OpContext, payload: PayloadOf<E>) => Promise<void> };

/**
 * The keys are the kind names used on the wire, so they must not be renamed to match the
 * functions. Each function gets the operation's transaction in its context and returns nothing; it
 * refuses by throwing, as the stock movement function does for one already recorded.
 */
export const handlers: Handlers = {
  sale: applySale,
  product: applyProduct,
  pack: applyPack,
  stock_movement: applyStockMovement,
  goods_receipt: applyGoodsReceipt,
  stock_transfer: applyStockTransfer,
  stock_transfer_receive: applyStockTransferReceive,
  stock_take: applyStockTake,
  customer: applyCustomer,
  customer_payment: applyCustomerPayment,
  customer_adjustment: applyCustomerAdjustment,
  member: applyMember,
  shop: applyShop,
  cash_up: applyCashUp,
};

/** How a refused payload's kind is named in its reason. */
export const entityLabels: Record<EntityName, string> = {
  sale: 'sale',
  product: 'product',
  pack: 'pack',
  stock_movement: 'stock change',
  goods_receipt: 'goods receipt',
  stock_transfer: 'transfer',
  stock_transfer_receive: 'transfer receipt',
  stock_take: 'stock count',
  customer: 'customer',
  customer_payment: 'payment',
  customer_adjustment: 'balance correction',
  member: 'staff member',
  shop: 'shop',
  cash_up: 'cash-up',
};
