// Signing a computer in with a phone. The page asks for a code and shows it as a QR code; an
// owner or manager scans it and the phone approves it; the page, which alone holds the secret
// cookie of that code, then turns the approval into a browser session. Codes are random, live
// a few minutes and serve once; only their hashes are stored.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { webLoginApproveBody } from '@zuritill/wire/views';
import { newId } from '@zuritill/app/core/ids';
import { newToken, sha256Hex } from '../auth/secrets';
import { ApiError, Errors, HttpStatus, parseInput } from '../errors';
import { adminsOnly, requireMember } from '../member_auth';
import type { Services } from '../services';
import { clearCookie, readCookie, setCookie, WEB_LOGIN_COOKIE } from '../web/cookies';
import { openWebSession } from '../web/web_session';

export const WEB_CODE_PREFIX = 'zuritill-web:';
/** How long a shown code can be scanned. */
export const WEB_CODE_SECONDS = 300;
/** How long an approval waits for Continue on the computer. */
export const WEB_APPROVAL_SECONDS = 120;

export interface WebLoginStart {
  code: string;
  /** The code as a QR image (an SVG data URL). */
  qr_image: string;
  expires_in: number;
}

export interface WebLoginStatus {
  status: 'waiting' | 'approved' | 'expired';
  business_name?: string;
  member_name?: string;
}

const codeExpired = () =>
  Errors.badRequest('This sign-in code has expired. Reload the page on the computer and scan the new code.');

/** The page's side: new code, its state, and Continue. No device token is involved. */
export function webLoginPageRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services.database;

  app.post('/web-login/start', async (request, reply): Promise<WebLoginStart> => {
    const nowMs = services.now().getTime();
    // Old codes are of no use to anyone; clearing them here keeps the table small.
    await db.deleteFrom('web_logins').where('expires_ms', '<', nowMs).execute();
    const code = `${WEB_CODE_PREFIX}${newToken()}`;
    const pollSecret = newToken();
    await db
      .insertInto('web_logins')
      .values({
        id: newId(),
        code_hash: sha256Hex(code),
        poll_hash: sha256Hex(pollSecret),
        created_ms: nowMs,
        expires_ms: nowMs + WEB_CODE_SECONDS * 1000,
        business_id: null,
        member_id: null,
        approved_ms: null,
        completed_ms: null,
      })
      .execute();
    setCookie(request, reply, WEB_LOGIN_COOKIE, pollSecret, WEB_CODE_SECONDS + WEB_APPROVAL_SECONDS);
    reply.header('cache-control', 'no-store');
    const svg = await QRCode.toString(code, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' });
    return {
      code,
      qr_image: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`,
      expires_in: WEB_CODE_SECONDS,
    };
  });

  app.get('/web-login/status', async (request, reply): Promise<WebLoginStatus> => {
    reply.header('cache-control', 'no-store');
    const secret = readCookie(request, WEB_LOGIN_COOKIE);
    if (secret === undefined) return { status: 'expired' };
    const login = await db
      .selectFrom('web_logins')
      .leftJoin('businesses', 'businesses.id', 'web_logins.business_id')
      .leftJoin('members', 'members.id', 'web_logins.member_id')
      .select([
        'web_logins.expires_ms',
        'web_logins.approved_ms',
        'web_logins.completed_ms',
        'businesses.name as business_name',
        'members.name as member_name',
      ])
      .where('web_logins.poll_hash', '=', sha256Hex(secret))
      .executeTakeFirst();
    if (!login || login.completed_ms !== null || login.expires_ms <= services.now().getTime())
      return { status: 'expired' };
    if (login.approved_ms === null) return { status: 'waiting' };
    return {
      status: 'approved',
      business_name: login.business_name ?? '',
      member_name: login.member_name ?? '',
    };
  });

  app.post('/web-login/complete', async (request, reply) => {
    const secret = readCookie(request, WEB_LOGIN_COOKIE);
    if (secret === undefined) throw codeExpired();
    const nowMs = services.now().getTime();
    await db.transaction().execute(async (tx) => {
      // One conditional update: of two tabs pressing Continue at once, only one gets a session.
      const claimed = await tx
        .updateTable('web_logins')
        .set({ completed_ms: nowMs })
        .where('poll_hash', '=', sha256Hex(secret))
        .where('approved_ms', 'is not', null)
        .where('completed_ms', 'is', null)
        .where('expires_ms', '>', nowMs)
        .returning(['business_id', 'member_id'])
        .executeTakeFirst();
      if (!claimed || claimed.business_id === null || claimed.member_id === null) throw codeExpired();
      await openWebSession(
        services,
        request,
        reply,
        {
          businessId: claimed.business_id,
          memberId: claimed.member_id,
        },
        tx,
      );
    });
    clearCookie(request, reply, WEB_LOGIN_COOKIE);
    return { status: 'signed_in' };
  });
}

/** The phone's side: an owner or manager approves a scanned code for their business. */
export function webLoginApproveRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services.database;

  app.post('/web-login/approve', async (request) => {
    const member = await requireMember(services, request, adminsOnly('sign in on a computer'));
    const { code } = parseInput(webLoginApproveBody, request.body);
    if (!code.startsWith(WEB_CODE_PREFIX)) throw Errors.badRequest("That isn't a Zuritill sign-in code.");
    const nowMs = services.now().getTime();
    const approved = await db
      .updateTable('web_logins')
      .set({
        business_id: member.device.businessId,
        member_id: member.id,
        approved_ms: nowMs,
        expires_ms: nowMs + WEB_APPROVAL_SECONDS * 1000,
      })
      .where('code_hash', '=', sha256Hex(code))
      .where('approved_ms', 'is', null)
      .where('expires_ms', '>', nowMs)
      .executeTakeFirst();
    if (approved.numUpdatedRows === 0n) {
      const known = await db
        .selectFrom('web_logins')
        .select('approved_ms')
        .where('code_hash', '=', sha256Hex(code))
        .executeTakeFirst();
      if (known && known.approved_ms !== null)
        throw new ApiError(
          HttpStatus.badRequest,
          'This sign-in code was already used. Reload the page on the computer.',
        );
      throw codeExpired();
    }
    return { status: 'approved' };
  });
}
