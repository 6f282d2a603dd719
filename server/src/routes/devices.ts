// The business's phones, and removing one: its token is refused from then on, so it signs itself
// out and wipes its data the next time it reaches the server.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { instantText } from '@zuritill/app/core/instant';
import { idText } from '@zuritill/wire/common';
import type { DeviceInfo } from '@zuritill/wire/views';
import { ApiError, HttpStatus, parseInput } from '../errors';
import { adminsOnly, requireMember } from '../member_auth';
import type { Services } from '../services';

/**
 * The id is checked for its form here. Whether such a phone exists in the business is settled by
 * the query in the route.
 */
const revokeParams = z.object({ id: idText });

export function deviceRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services.database;

  app.get('/devices', async (request): Promise<DeviceInfo[]> => {
    const member = await requireMember(services, request, adminsOnly('see the phones'));
    // The inner join supplies the shop's name, and a phone without a matching shop row would drop
    // out of the list. Ordering by id after the time keeps the order stable when two phones were
    // registered at the same instant.
    const rows = await db
      .selectFrom('devices')
      .innerJoin('shops', 'shops.id', 'devices.shop_id')
      .select([
        'devices.id',
        'devices.name',
        'devices.code',
        'shops.name as shop_name',
        'devices.created_at',
        'devices.last_seen_at',
      ])
      .where('devices.business_id', '=', member.device.businessId)
      .where('devices.revoked_at', 'is', null)
      .orderBy('devices.created_at')
      .orderBy('devices.id')
      .execute();
    // The spread sends each selected column to the phone, so a column added to the select above
    // also appears in the answer.
    return rows.map((row) => ({ ...row, is_this_phone: row.id === member.device.id }));
  });

  app.post('/devices/:id/revoke', async (request) => {
    const member = await requireMember(services, request, adminsOnly('remove a phone'));
    const { id } = parseInput(revokeParams, request.params);
    // The search is limited to the member's own business, so another business's phone gives the
    // same 404 as an unknown id. It does not filter on `revoked_at`: a phone already removed is
    // still found, and removing it again answers 200.
    const device = await db
      .selectFrom('devices')
      .select('id')
      .where('id', '=', id)
      .where('business_id', '=', member.device.businessId)
      .executeTakeFirst();
    if (!device) throw new ApiError(HttpStatus.notFound, 'This phone is not in this business');
    // Removing a phone twice changes nothing: the first removal's time stays.
    await db
      .updateTable('devices')
      .set({ revoked_at: instantText(services.now()) })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
    // The answer is the same whether the update changed a row or found the phone already revoked.
    return { status: 'revoked' };
  });
}
