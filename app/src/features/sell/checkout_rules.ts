import type { Currency } from '../../core/money';
import type { Cart } from '../../domain/cart';
import { PaymentMethod } from '../../domain/payment_method';
import { Receipt } from '../../domain/receipt';
import type { CustomerWithBalance } from '../../data/repositories/credit_repository';
import type { PaymentInput, RecordedSale } from '../../data/repositories/sales_repository';

export const TRANSACTION_ID_MAX_LENGTH = 60;

/** The ways of paying money now: Zamtel Kwacha only for a business in Zambian kwacha. */
export function moneyMethods(currency: Currency): readonly PaymentMethod[] {
  const methods = [PaymentMethod.cash, PaymentMethod.mtnMomo, PaymentMethod.airtelMoney];
  if (currency.code === 'ZMW') methods.push(PaymentMethod.zamtelKwacha);
  return methods;
}

/** The chips of the sheet: the money methods, then credit. */
export function checkoutMethods(currency: Currency): readonly PaymentMethod[] {
  return [...moneyMethods(currency), PaymentMethod.credit];
}

/** What the seller has chosen and typed in the checkout sheet. */
export interface CheckoutInput {
  readonly method: PaymentMethod;
  readonly paidNowMethod: PaymentMethod;
  readonly customer: CustomerWithBalance | null;
  readonly cashReceivedText: string;
  readonly transactionIdText: string;
  readonly paidNowText: string;
  /** Owners and managers may sell on credit over a customer's limit. */
  readonly mayExceedLimit: boolean;
  readonly saving: boolean;
}

export interface CheckoutFigures {
  readonly total: number;
  /** Cash received less the total; null unless paying cash with a readable amount received. */
  readonly change: number | null;
  readonly paidNow: number;
  readonly onCredit: number;
  readonly overLimit: boolean;
  readonly canComplete: boolean;
}

/** The figures the sheet shows and whether "Complete sale" may be pressed, from the total and the input. */
export function checkoutFigures(total: number, input: CheckoutInput, currency: Currency): CheckoutFigures {
  const isCredit = input.method === PaymentMethod.credit;
  const received = currency.parse(input.cashReceivedText);
  const change = input.method === PaymentMethod.cash && received !== undefined ? received - total : null;
  const paidNow = Math.min(Math.max(currency.parse(input.paidNowText) ?? 0, 0), total);
  const onCredit = total - paidNow;
  const limit = input.customer?.customer.creditLimit ?? null;
  const overLimit =
    isCredit && input.customer !== null && limit !== null && limit < input.customer.balance + onCredit;
  const blocked =
    input.saving ||
    (change !== null && change < 0) ||
    (isCredit && input.customer === null) ||
    (isCredit && onCredit < 1) ||
    (overLimit && !input.mayExceedLimit);
  return { total, change, paidNow, onCredit, overLimit, canComplete: !blocked };
}

/** The payments of the sale: for credit, the part paid now (if any) first, then the part owed. */
export function checkoutPayments(input: CheckoutInput, figures: CheckoutFigures): PaymentInput[] {
  if (input.method === PaymentMethod.credit) {
    const payments: PaymentInput[] = [];
    if (figures.paidNow > 0) {
      payments.push({ method: input.paidNowMethod, amount: figures.paidNow, externalRef: '' });
    }
    payments.push({ method: PaymentMethod.credit, amount: figures.total - figures.paidNow, externalRef: '' });
    return payments;
  }
  return [{ method: input.method, amount: figures.total, externalRef: input.transactionIdText.trim() }];
}

/** The receipt of a recorded sale, from the cart as it was charged. */
export function saleReceipt(options: {
  readonly session: { readonly businessName: string; readonly shopName: string };
  readonly currency: Currency;
  readonly cart: Cart;
  readonly sale: RecordedSale;
  readonly payments: readonly PaymentInput[];
  /** The credit customer as chosen, for a credit sale. */
  readonly creditCustomer: CustomerWithBalance | null;
}): Receipt {
  const { cart, payments, creditCustomer } = options;
  const creditPart = payments.find((payment) => payment.method === PaymentMethod.credit)?.amount ?? 0;
  return new Receipt({
    businessName: options.session.businessName,
    shopName: options.session.shopName,
    receiptNo: options.sale.receiptNo,
    time: options.sale.occurredAt,
    currency: options.currency,
    lines: cart.lines.map((line) => ({
      name: line.name,
      qtyMilli: line.qtyMilli,
      unitPrice: line.unitPrice,
      lineTotal: line.lineTotal,
      serials: line.serials,
    })),
    total: cart.total,
    payments: payments.map((payment) => ({ label: payment.method.label, amount: payment.amount })),
    customerName: creditCustomer?.customer.name,
    balanceOwed: creditCustomer === null ? undefined : creditCustomer.balance + creditPart,
  });
}
