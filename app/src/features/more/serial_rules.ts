import { format } from 'date-fns';
import type { SerialSale } from '../../data/api/report_models';

/**
 * The lines under a sold unit's product: when, where and on which receipt; the customer when there is
 * one; who sold it. Built from values, so in English.
 */
export function serialSaleLines(sale: SerialSale): string[] {
  const lines = [`${format(sale.soldAt, 'd MMM yyyy, HH:mm')} · ${sale.shop} · ${sale.receiptNo}`];
  if (sale.customer !== '') lines.push(`Customer: ${sale.customer} ${sale.customerPhone}`.trim());
  lines.push(`Sold by ${sale.cashier}`);
  return lines;
}
