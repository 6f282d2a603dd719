// A server on a fresh database with a recording SMS sender and a clock the test moves.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { newId } from '@zuritill/app/core/ids';
import { instantText } from '@zuritill/app/core/instant';
import type { CountryCode } from '@zuritill/wire/common';
import type { SessionData, VerifiedPhone } from '@zuritill/wire/auth';
import type { OpResult, PullPage, PushOp } from '@zuritill/wire/sync';
import { build } from '../app';
import type { ServerConfig } from '../config';
import type { DialectName } from '../db/database';
import type { SmsSender } from '../sms/sms_sender';
import { openTestDatabase, type TestDatabase } from './test_database';

/**
 * Runs the app in-process on a test database and drives it through its HTTP routes with inject.
 * signUp and signIn read the login code from RecordingSms, which stores texts in memory, and
 * return the device token that push and pull send as a bearer header. TestClock gives the app its
 * time, which moves only through advance. The helpers above post throw with the status and body on
 * any answer but 200, so a broken setup stops where it happened; post itself returns whatever came
 * back.
 */
export class RecordingSms implements SmsSender {
  readonly sent: { to: string; text: string }[] = [];
  failing = false;

  send(to: string, text: string): Promise<void> {
    // A failed send is not recorded, so lastCode would still find the code of an earlier text.
    if (this.failing) return Promise.reject(new Error('gateway down'));
    this.sent.push({ to, text });
    return Promise.resolve();
  }

  /** The six-digit code of the last code text sent to the number. */
  lastCode(to: string): string {
    // Texts without a standalone run of six digits drop out: "code 123456" yields 123456, while a
    // seven-digit number yields nothing.
    const codes = this.sent
      .filter((message) => message.to === to)
      .map((message) => /\b(\d{6})\b/.exec(message.text)?.[1])
      .filter((code) => code !== undefined);
    const code = codes.at(-1);
    if (!code) throw new Error(`No code was sent to ${to}`);
    return code;
  }
}

export class TestClock {
  private ms = Date.parse('2026-03-05T08:00:00.000Z');
  /**
   * An arrow property keeps its `this`, so startTestServer can pass clock.now on as a bare
   * function. Each call makes a new Date, so changing one cannot shift the clock.
   */
  readonly now = (): Date => new Date(this.ms);
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestServer {
  app: FastifyInstance;
  sms: RecordingSms;
  clock: TestClock;
  db: TestDatabase;
  close(): Promise<void>;
}

/**
 * Overrides come last, so a key given explicitly as undefined also replaces its default.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    databaseUrl: ':unused:',
    devCodes: false,
    smsGateway: undefined,
    trustProxy: false,
    appDir: undefined,
    ...overrides,
  };
}

export async function startTestServer(
  dialect: DialectName,
  config: Partial<ServerConfig> = {},
  logStream?: NodeJS.WritableStream,
): Promise<TestServer> {
  const db = await openTestDatabase(dialect);
  const sms = new RecordingSms();
  const clock = new TestClock();
  // Without a stream the logging keys are absent altogether, not set to undefined.
  const app = await build(testConfig(config), {
    sms,
    now: clock.now,
    database: db.database,
    ...(logStream ? { logger: true, logStream } : {}),
  });
  return {
    app,
    sms,
    clock,
    db,
    close: async () => {
      // The app closes before the database it uses; the other order could pull the data from under
      // requests still running.
      await app.close();
      await db.dispose();
    },
  };
}

export function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // Callers give the path after the version prefix: '/sync/push' becomes '/api/v1/sync/push'.
  return app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body as object, headers });
}

/**
 * Shared by every server in the same module instance, so numbers do not repeat between tests
 * there.
 */
let phoneCounter = 0;

/** A fresh valid Ugandan mobile number for each call. */
export function nextUgandanNumber(): string {
  // Counted up before use, so the first call ends in 1000001 and the second in 1000002, both seven
  // digits.
  phoneCounter += 1;
  return `+25677${String(1000000 + phoneCounter).slice(-7)}`;
}

/** Asks for a code, reads it from the texts and verifies it. */
export async function verifyNumber(server: TestServer, phone: string): Promise<VerifiedPhone> {
  // Needs sms.failing to be false, since the code is read back from the recorded texts.
  const requested = await post(server.app, '/auth/otp/request', { phone });
  if (requested.statusCode !== 200) throw new Error(`otp request: ${requested.statusCode} ${requested.body}`);
  const verified = await post(server.app, '/auth/otp/verify', {
    verification_id: requested.json<{ verification_id: string }>().verification_id,
    code: server.sms.lastCode(phone),
  });
  if (verified.statusCode !== 200) throw new Error(`otp verify: ${verified.statusCode} ${verified.body}`);
  // Each number may ask again only after the resend wait.
  server.clock.advance(31);
  // Every sign-up or sign-in leaves the clock 31 seconds later: from 08:00:00, the first ends at
  // 08:00:31. Tests that compare times must allow for it.
  return verified.json<VerifiedPhone>();
}

export interface Shop {
  session: SessionData;
  token: string;
  ownerId: string;
  businessId: number;
  phone: string;
}

/** A new business with its owner and first shop, signed in on one phone. */
export async function signUp(
  server: TestServer,
  options: { country?: CountryCode; businessName?: string; phone?: string } = {},
): Promise<Shop> {
  const phone = options.phone ?? nextUgandanNumber();
  const verified = await verifyNumber(server, phone);
  const answer = await post(server.app, '/auth/signup', {
    verification_token: verified.verification_token,
    business_name: options.businessName ?? 'Mama Rose Shop',
    country: options.country ?? 'UG',
    owner_name: 'Rose',
    shop_name: 'Main street',
    device_name: 'Till 1',
  });
  if (answer.statusCode !== 200) throw new Error(`signup: ${answer.statusCode} ${answer.body}`);
  const session = answer.json<SessionData>();
  // The business id is taken from the devices row of the shop just created, and a missing row
  // throws.
  const business = await server.db.database.db
    .selectFrom('devices')
    .select('business_id')
    .where('shop_id', '=', session.shop_id)
    .executeTakeFirstOrThrow();
  // The `!` on member_id only satisfies the type checker; nothing tests it at run time.
  return {
    session,
    token: session.device_token,
    ownerId: session.member_id!,
    businessId: business.business_id,
    phone,
  };
}

/** Another phone of an existing business, signed in by `phone` (an active member) in `shopId`. */
export async function signIn(
  server: TestServer,
  businessId: number,
  shopId: string,
  phone: string,
): Promise<SessionData> {
  const verified = await verifyNumber(server, phone);
  const answer = await post(server.app, '/auth/login', {
    verification_token: verified.verification_token,
    business_id: businessId,
    shop_id: shopId,
    device_name: 'Till 2',
  });
  if (answer.statusCode !== 200) throw new Error(`login: ${answer.statusCode} ${answer.body}`);
  return answer.json<SessionData>();
}

/**
 * One counter for all phones and servers, so device_seq rises with each op built but need not
 * start at 1 for a given phone.
 */
let seq = 0;

export function op(entity: string, payload: Record<string, unknown>, actorId: string): PushOp {
  seq += 1;
  // Each call gets a new op_id. To test a resend, push the same object again instead of building
  // another.
  return { op_id: newId(), entity, device_seq: seq, actor_id: actorId, payload };
}

export async function push(server: TestServer, token: string, ops: PushOp[]): Promise<OpResult[]> {
  // The device time follows the test clock, not the real one.
  const answer = await post(
    server.app,
    '/sync/push',
    { device_time: instantText(server.clock.now()), ops },
    { authorization: `Bearer ${token}` },
  );
  if (answer.statusCode !== 200) throw new Error(`push: ${answer.statusCode} ${answer.body}`);
  return answer.json<{ results: OpResult[] }>().results;
}

/** Pushes and insists every op was applied. */
export async function pushApplied(server: TestServer, token: string, ops: PushOp[]): Promise<void> {
  const results = await push(server, token, ops);
  // A "duplicate" counts as a failure here too, so ops pushed before cannot pass through this
  // helper.
  const refused = results.filter((result) => result.status !== 'applied');
  if (refused.length > 0) throw new Error(`not applied: ${JSON.stringify(refused)}`);
}

export async function pull(server: TestServer, token: string, cursor = 0, limit = 500): Promise<PullPage> {
  const answer = await server.app.inject({
    method: 'GET',
    url: `/api/v1/sync/pull?cursor=${cursor}&limit=${limit}`,
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.statusCode !== 200) throw new Error(`pull: ${answer.statusCode} ${answer.body}`);
  return answer.json<PullPage>();
}

/** Every page from the cursor on, joined. */
export async function pullAll(
  server: TestServer,
  token: string,
  cursor = 0,
  limit = 500,
): Promise<PullPage[]> {
  const pages: PullPage[] = [];
  // Each page's next_cursor starts the next request. Pages are returned separately and in order,
  // and there is at least one, because has_more is read only after the page is stored.
  for (;;) {
    const page = await pull(server, token, cursor, limit);
    pages.push(page);
    cursor = page.next_cursor;
    if (!page.has_more) return pages;
  }
}
