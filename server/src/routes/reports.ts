// The report of a period and its sales as CSV, for the phone's owners and managers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ReportSummary } from '@zuritill/wire/views';
import { adminsOnly, requireMember } from '../member_auth';
import { reportScope, type ReportScope } from '../reports/report_scope';
import { reportSummary } from '../reports/report_summary';
import { salesCsv } from '../reports/sales_csv';
import type { Services } from '../services';

export function reportRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services.database;
  // One access rule serves both routes, so the summary and the CSV are open to the same members.
  const access = adminsOnly('see reports');

  app.get('/reports/summary', async (request): Promise<ReportSummary> => {
    const member = await requireMember(services, request, access);
    // The business comes from the member's phone and not from the query, so a request can't choose
    // another business's figures.
    return reportSummary(db, await reportScope(db, member.device.businessId, request.query));
  });

  app.get('/reports/sales.csv', async (request, reply) => {
    const member = await requireMember(services, request, access);
    // The same scope picks the sales and names the file, which keeps the dates in the name in step
    // with the rows.
    const scope = await reportScope(db, member.device.businessId, request.query);
    return sendCsv(reply, scope, await salesCsv(db, scope));
  });
}

/** The CSV answer, named as the phone names the file it saves. */
export function sendCsv(reply: FastifyReply, scope: ReportScope, csv: string): FastifyReply {
  // A scope from 2026-03-01 to 2026-03-31 gives `zuritill-sales-2026-03-01-to-2026-03-31.csv`.
  // `no-store` tells caches not to keep the sales figures.
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="zuritill-sales-${scope.start}-to-${scope.end}.csv"`)
    .header('cache-control', 'no-store')
    .send(csv);
}
