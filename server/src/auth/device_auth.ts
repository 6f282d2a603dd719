// Who is calling: the phone, from its bearer token. The staff member behind a server-only view is
// checked on top of this by member_auth.ts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { instantText } from '@zuritill/app/core/instant';
import { Errors } from '../errors';
import type { Services } from '../services';
import { sha256Hex } from './secrets';

export interface DeviceIdentity {
  id: string;
  businessId: number;
  shopId: string;
  code: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    device?: DeviceIdentity;
  }
}

/** Writing last_seen_at on every call would make each read a write; once a minute is enough. */
const LAST_SEEN_EVERY_MS = 60_000;

/** A preHandler hook: an unknown or revoked token is 401; otherwise `request.device` is set. */
export function deviceAuth(services: Services) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) throw Errors.unauthorized();
    const { db } = services.database;
    const device = await db
      .selectFrom('devices')
      .select(['id', 'business_id', 'shop_id', 'code', 'name', 'revoked_at', 'last_seen_at'])
      .where('token_hash', '=', sha256Hex(match[1]!))
      .executeTakeFirst();
    if (!device || device.revoked_at !== null) throw Errors.unauthorized();

    const now = services.now();
    const lastSeen = device.last_seen_at === null ? 0 : Date.parse(device.last_seen_at);
    if (now.getTime() - lastSeen >= LAST_SEEN_EVERY_MS) {
      await db
        .updateTable('devices')
        .set({ last_seen_at: instantText(now) })
        .where('id', '=', device.id)
        .execute();
    }
    request.device = {
      id: device.id,
      businessId: device.business_id,
      shopId: device.shop_id,
      code: device.code,
      name: device.name,
    };
  };
}

/** The calling phone; only inside routes registered behind `deviceAuth`. */
export function requireDevice(request: FastifyRequest): DeviceIdentity {
  if (!request.device) throw new Error('requireDevice called on a route without deviceAuth');
  return request.device;
}
