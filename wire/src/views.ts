// The server-only views: phones, web sign-in, serial look-up, reports, goods near their date,
// and the debt-reminder settings.
import { z } from 'zod';
import { dateText, idText, nonNegativeMoney } from './common';

/** Items of GET /devices. */
export interface DeviceInfo {
  id: string;
  name: string;
  code: string;
  shop_name: string;
  created_at: string;
  last_seen_at: string | null;
  is_this_phone: boolean;
}

/** Body of POST /web-login/approve: the scanned text, whole ("zuritill-web:…"). */
export const webLoginApproveBody = z.object({ code: z.string().min(1).max(512) });
export type WebLoginApproveBody = z.infer<typeof webLoginApproveBody>;

/** Query of GET /serials. */
export const serialQuery = z.object({ q: z.string().max(64) });

/** Items of GET /serials. */
export interface SerialSale {
  product: string;
  receipt_no: string;
  sold_at: string;
  shop: string;
  price: number;
  customer: string;
  customer_phone: string;
  cashier: string;
}

/** Query of GET /reports/summary and /reports/sales.csv. */
export const reportQuery = z.object({
  start: dateText,
  end: dateText,
  shop_id: idText.optional(),
});
export type ReportQuery = z.infer<typeof reportQuery>;

export interface CashUpSummary {
  closed_at: string;
  closed_by: string;
  float_amount: number | null;
  expected_cash: number;
  counted_cash: number;
  difference: number;
  note: string;
}

/** Answer of GET /reports/summary. */
export interface ReportSummary {
  sales_count: number;
  sales_total: number;
  discount_total: number;
  gross_profit: number;
  credit_given: number;
  credit_collected: number;
  by_method: { method: string; amount: number }[];
  top_products: { name: string; qty: string; total: number }[];
  by_day: { day: string; total: number; count: number }[];
  cash_ups: CashUpSummary[];
  stock_value: number;
  owed_to_you: number;
}

/** Items of GET /stock/expiring. */
export interface ExpiringStock {
  product: string;
  unit: string;
  received_on: string;
  expires_on: string;
  days_left: number;
  /** A decimal text (or number). */
  received_qty: string | number;
  /** A decimal text (or number). */
  on_hand: string | number;
}

/** Answer of both /settings/messages calls and body of the PUT. */
export const messageSettings = z.object({
  debt_reminders: z.boolean(),
  reminder_every_days: z.number().int().min(1).max(365),
  reminder_min_balance: nonNegativeMoney,
});
export type MessageSettings = z.infer<typeof messageSettings>;
