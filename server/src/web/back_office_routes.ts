// The read-only web back office of a signed-in browser: who and where, the report of a period
// and shop, and the sales CSV. Nothing here changes the business's records.
import type { FastifyInstance } from 'fastify';
import type { ReportSummary } from '@zuritill/wire/views';
import { localDate } from '../reports/business_time';
import { businessFacts, reportScope } from '../reports/report_scope';
import { reportSummary } from '../reports/report_summary';
import { salesCsv } from '../reports/sales_csv';
import { sendCsv } from '../routes/reports';
import type { Services } from '../services';
import { closeWebSession, requireWebSession } from './web_session';

export interface WebSessionInfo {
  business_name: string;
  currency: string;
  member_name: string;
  role: string;
  /** The business's local date now, so the page's periods match the phones'. */
  today: string;
  /** The business's time zone, for showing times as the shop saw them. */
  time_zone: string;
  shops: { id: string; name: string }[];
}

export function backOfficeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services.database;

  // Figures of a business never stay in a shared computer's cache.
  app.get('/web/session', async (request, reply): Promise<WebSessionInfo> => {
    reply.header('cache-control', 'no-store');
    const session = await requireWebSession(services, request);
    const business = await businessFacts(db, session.businessId);
    const shops = await db
      .selectFrom('shops')
      .select(['id', 'name'])
      .where('business_id', '=', session.businessId)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return {
      business_name: business.name,
      currency: business.currency,
      member_name: session.memberName,
      role: session.role,
      today: localDate(services.now(), business.zone),
      time_zone: business.zone,
      shops,
    };
  });

  app.get('/web/reports/summary', async (request, reply): Promise<ReportSummary> => {
    reply.header('cache-control', 'no-store');
    const session = await requireWebSession(services, request);
    return reportSummary(db, await reportScope(db, session.businessId, request.query));
  });

  app.get('/web/reports/sales.csv', async (request, reply) => {
    const session = await requireWebSession(services, request);
    const scope = await reportScope(db, session.businessId, request.query);
    return sendCsv(reply, scope, await salesCsv(db, scope));
  });

  app.post('/web/sign-out', async (request, reply) => {
    await closeWebSession(services, request, reply);
    return { status: 'signed_out' };
  });
}
