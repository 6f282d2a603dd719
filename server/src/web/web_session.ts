// Browser sessions of the web back office: a random token in an HttpOnly cookie, kept on the
// server only as its hash. Every request checks again that the member who approved the sign-in
// is still an active owner or manager, so removing someone ends their web sessions too.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRoleText } from '@zuritill/wire/common';
import { newToken, sha256Hex } from '../auth/secrets';
import type { Db } from '../db/database';
import { ApiError, HttpStatus } from '../errors';
import type { Services } from '../services';
import { clearCookie, readCookie, setCookie, WEB_SESSION_COOKIE } from './cookies';

/** A working day at a computer; after that the phone approves a new sign-in. */
export const WEB_SESSION_SECONDS = 12 * 60 * 60;

export interface WebSession {
  tokenHash: string;
  businessId: number;
  memberId: string;
  memberName: string;
  role: StaffRoleText;
}

export const sessionEnded = () =>
  new ApiError(HttpStatus.unauthorized, 'You are signed out. Sign in again with your phone.');

export async function openWebSession(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  owner: { businessId: number; memberId: string },
  db: Db = services.database.db,
): Promise<void> {
  const token = newToken();
  const nowMs = services.now().getTime();
  // Ended sessions are of no use to anyone; clearing them here keeps the table small.
  await db.deleteFrom('web_sessions').where('expires_ms', '<=', nowMs).execute();
  await db
    .insertInto('web_sessions')
    .values({
      token_hash: sha256Hex(token),
      business_id: owner.businessId,
      member_id: owner.memberId,
      created_ms: nowMs,
      expires_ms: nowMs + WEB_SESSION_SECONDS * 1000,
    })
    .execute();
  setCookie(request, reply, WEB_SESSION_COOKIE, token, WEB_SESSION_SECONDS);
}

export async function requireWebSession(services: Services, request: FastifyRequest): Promise<WebSession> {
  const token = readCookie(request, WEB_SESSION_COOKIE);
  if (token === undefined) throw sessionEnded();
  const row = await services.database.db
    .selectFrom('web_sessions')
    .innerJoin('members', 'members.id', 'web_sessions.member_id')
    .select([
      'web_sessions.token_hash',
      'web_sessions.business_id',
      'web_sessions.expires_ms',
      'members.id as member_id',
      'members.name',
      'members.role',
      'members.is_active',
      'members.business_id as member_business_id',
    ])
    .where('web_sessions.token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  const nowMs = services.now().getTime();
  if (!row || row.expires_ms <= nowMs) throw sessionEnded();
  const role = row.role as StaffRoleText;
  if (row.is_active !== 1 || row.member_business_id !== row.business_id || role === 'cashier')
    throw sessionEnded();
  return {
    tokenHash: row.token_hash,
    businessId: row.business_id,
    memberId: row.member_id,
    memberName: row.name,
    role,
  };
}

export async function closeWebSession(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = readCookie(request, WEB_SESSION_COOKIE);
  if (token !== undefined)
    await services.database.db
      .deleteFrom('web_sessions')
      .where('token_hash', '=', sha256Hex(token))
      .execute();
  clearCookie(request, reply, WEB_SESSION_COOKIE);
}
