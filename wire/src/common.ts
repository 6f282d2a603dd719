// Building blocks shared by every wire shape: ids, instants, dates, money and quantity texts.
import { z } from 'zod';

/** An id made by a phone (a UUID) or by the server; short and plain so it can travel in paths and logs. */
export const idText = z
  .string()
  .regex(/^[0-9A-Za-z][0-9A-Za-z_-]{0,63}$/, 'must be an id of letters, digits, "-" or "_"');

/** An instant in UTC: ISO-8601 ending in "Z", any number of fraction digits. */
export const instantText = z.iso.datetime();

/** A calendar date: "2026-03-05". */
export const dateText = z.iso.date();

/** Money in the currency's smallest unit (a safe integer). */
export const money = z.number().int();
export const nonNegativeMoney = money.nonnegative();

/** A quantity as decimal text with at most three places ("1.500"), at most 10^14 − 1 thousandths. */
export const qtyText = z.string().regex(/^-?\d{1,11}(\.\d{1,3})?$/, 'must be a quantity like 1.500');

/** A free text typed by a user (a name, a note); trimmed by the writer, bounded here. */
export const userText = (max: number) => z.string().max(max);

/** A name that must not be blank. */
export const nameText = (max = 120) =>
  z
    .string()
    .max(max)
    .refine((text) => text.trim().length > 0, 'must not be blank');

export const paymentMethodCode = z.enum(['CASH', 'MTN_MOMO', 'AIRTEL_MONEY', 'ZAMTEL_KWACHA', 'CREDIT']);
export type PaymentMethodCode = z.infer<typeof paymentMethodCode>;

export const staffRoleText = z.enum(['owner', 'manager', 'cashier']);
export type StaffRoleText = z.infer<typeof staffRoleText>;

export const countryCode = z.enum(['UG', 'ZM']);
export type CountryCode = z.infer<typeof countryCode>;

export type CurrencyCode = 'UGX' | 'ZMW';

/** The answer body of every failed request: the sentence to show. */
export interface ErrorAnswer {
  detail: string;
}
