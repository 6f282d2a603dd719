// What a report covers: a business, a period of its local days, and optionally one of its shops.
import { reportQuery, type ReportQuery } from '@zuritill/wire/views';
import type { Db } from '../db/database';
import { Errors, parseInput } from '../errors';
import { addDays, daysBetween, startOfLocalDate, storedBound, zoneOfCountry } from './business_time';

/** Longest period one report covers; the phone asks for at most 30 days. */
export const MAX_REPORT_DAYS = 366;

export interface BusinessFacts {
  id: number;
  name: string;
  country: string;
  currency: string;
  zone: string;
}

export interface ReportScope {
  business: BusinessFacts;
  /** First and last local day, both included. */
  start: string;
  end: string;
  shopId: string | undefined;
  /** Stored-text bounds of the period: from ≤ occurred_at < to. */
  from: string;
  to: string;
}

export async function businessFacts(db: Db, businessId: number): Promise<BusinessFacts> {
  const row = await db
    .selectFrom('businesses')
    .select(['id', 'name', 'country', 'currency'])
    .where('id', '=', businessId)
    .executeTakeFirstOrThrow();
  return { ...row, zone: zoneOfCountry(row.country) };
}

/** Reads and checks the query; a shop of another business is refused like an unknown one. */
export async function reportScope(db: Db, businessId: number, rawQuery: unknown): Promise<ReportScope> {
  const query: ReportQuery = parseInput(reportQuery, rawQuery);
  const days = daysBetween(query.start, query.end) + 1;
  if (days < 1) throw Errors.badRequest('The period ends before it starts');
  if (days > MAX_REPORT_DAYS) throw Errors.badRequest(`Choose a period of at most ${MAX_REPORT_DAYS} days`);
  const business = await businessFacts(db, businessId);
  if (query.shop_id !== undefined) {
    const shop = await db
      .selectFrom('shops')
      .select('id')
      .where('id', '=', query.shop_id)
      .where('business_id', '=', businessId)
      .executeTakeFirst();
    if (!shop) throw Errors.badRequest('This shop is not in this business');
  }
  return {
    business,
    start: query.start,
    end: query.end,
    shopId: query.shop_id,
    from: storedBound(startOfLocalDate(query.start, business.zone)),
    to: storedBound(startOfLocalDate(addDays(query.end, 1), business.zone)),
  };
}
