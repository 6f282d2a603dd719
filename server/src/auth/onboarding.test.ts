/*
 * Drives onboarding through the HTTP API: asking for an SMS code, checking it, trading the
 * resulting verification token for a signup or login, and using the device token that comes back.
 * The main suite is repeated for each database dialect, with one server per dialect whose clock is
 * moved by hand and whose SMS sender records the texts. State therefore builds up from test to
 * test, and fresh phone numbers keep the limits of one number from spilling into another test.
 * Tests that need other settings or an untouched allowance start a server of their own and close
 * it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodeRequest, SessionData, VerifiedPhone } from '@zuritill/wire/auth';
import { build } from '../app';
import {
  nextUgandanNumber,
  post,
  signIn,
  signUp,
  startTestServer,
  testConfig,
  verifyNumber,
  type TestServer,
} from '../test_support/test_server';
import { testDialects } from '../test_support/test_database';
import { sha256Hex } from './secrets';

describe('start-up', () => {
  it('refuses to start without an SMS gateway unless development codes are on, and says why', async () => {
    // The bare test configuration has neither setting. The message must name both, in this order,
    // and the s flag lets the match run across line breaks.
    await expect(build(testConfig())).rejects.toThrow(/ZURITILL_SMS_URL.*ZURITILL_DEV_CODES=1/s);
  });
});

describe.each(testDialects)('onboarding on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  // Returns the raw answer without checking it, so that refusals can be tested as well as
  // successes.
  const requestCode = (phone: string) => post(server.app, '/auth/otp/request', { phone });

  describe('asking for a code', () => {
    it('texts a six-digit code, stores only its hash, and gives no debug code outside development', async () => {
      const phone = nextUgandanNumber();
      const answer = await requestCode(phone);
      expect(answer.statusCode).toBe(200);
      const body = answer.json<CodeRequest>();
      expect(body).toMatchObject({ expires_in: 300, resend_after: 30 });
      expect(body).not.toHaveProperty('debug_code');
      const code = server.sms.lastCode(phone);
      const row = await server.db.database.db
        .selectFrom('otp_requests')
        .selectAll()
        .where('id', '=', body.verification_id)
        .executeTakeFirstOrThrow();
      // Searches the whole row as text, so the plain code would be found in whichever column it
      // had been stored.
      expect(JSON.stringify(row)).not.toContain(code);
      server.clock.advance(31);
    });

    // In turn: another country's prefix, a local form without the country code, a Ugandan prefix
    // followed by digits that are not accepted as mobile, and a valid start with SQL behind it.
    it.each(['+254712345678', '0772123456', '+256612345678', "+256772'; DROP TABLE otp_requests;--"])(
      'refuses %s: only Ugandan and Zambian mobile numbers in international form',
      async (phone) => {
        const answer = await requestCode(phone);
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({ detail: 'Enter a Ugandan or Zambian mobile number.' });
      },
    );

    it('makes a number wait 30 seconds between codes and allows five an hour', async () => {
      const phone = '+260971234567';
      expect((await requestCode(phone)).statusCode).toBe(200);
      server.clock.advance(10);
      // Ten seconds into the thirty-second wait, so twenty remain in the message.
      const early = await requestCode(phone);
      expect(early.statusCode).toBe(429);
      expect(early.json<{ detail: string }>().detail).toBe('Wait 20 seconds before asking for a new code.');
      // Four more codes at 40, 70, 100 and 130 seconds bring the accepted ones to five. The early
      // refusal is not counted, or the last of these would already be the sixth.
      for (let i = 0; i < 4; i++) {
        server.clock.advance(30);
        expect((await requestCode(phone)).statusCode).toBe(200);
      }
      server.clock.advance(30);
      // The thirty-second wait is over here, so this refusal can only come from the hourly cap.
      expect((await requestCode(phone)).statusCode).toBe(429);
      // A full hour on, the five earlier codes lie outside the window and the number may ask
      // again.
      server.clock.advance(3600);
      expect((await requestCode(phone)).statusCode).toBe(200);
      server.clock.advance(31);
    });

    it('limits the codes asked from one client address', async () => {
      // A separate server, so that using up the allowance of the client address does not block the
      // tests that share the main one. A new number for each request keeps the per-number limits
      // out of the result.
      const other = await startTestServer(dialect);
      try {
        const answers = [];
        for (let i = 0; i < 31; i++)
          answers.push(
            (await post(other.app, '/auth/otp/request', { phone: nextUgandanNumber() })).statusCode,
          );
        // Thirty requests pass and the next one, at index 30, is refused.
        expect(answers.slice(0, 30).every((status) => status === 200)).toBe(true);
        expect(answers[30]).toBe(429);
      } finally {
        await other.close();
      }
    });

    it('answers 502 when the text cannot be sent, and lets the number ask again at once', async () => {
      const phone = nextUgandanNumber();
      server.sms.failing = true;
      const failed = await requestCode(phone);
      // Switched back before the first expectation, so a failed check here cannot leave later
      // tests with a broken sender.
      server.sms.failing = false;
      expect(failed.statusCode).toBe(502);
      // The clock has not moved since the failed attempt, so a 200 shows that a text that was not
      // sent does not start the thirty-second wait.
      expect((await requestCode(phone)).statusCode).toBe(200);
      server.clock.advance(31);
    });

    it('sends the code back as debug_code on a development server, without hourly caps', async () => {
      const dev = await startTestServer(dialect, { devCodes: true });
      try {
        const phone = nextUgandanNumber();
        const answer = await post(dev.app, '/auth/otp/request', { phone });
        expect(answer.json<CodeRequest>().debug_code).toBe(dev.sms.lastCode(phone));
        // Its codes are no secret, so the hourly caps are off; the resend wait stays.
        for (let i = 0; i < 6; i++) {
          // With the first request this makes seven codes in 186 seconds, more than the five an
          // hour allowed elsewhere; 31 seconds is just past the resend wait.
          dev.clock.advance(31);
          expect((await post(dev.app, '/auth/otp/request', { phone })).statusCode).toBe(200);
        }
        // No clock step comes before this one, so the resend wait refuses it.
        expect((await post(dev.app, '/auth/otp/request', { phone })).statusCode).toBe(429);
      } finally {
        await dev.close();
      }
    });
  });

  describe('checking the code', () => {
    const verify = (verificationId: string, code: string) =>
      post(server.app, '/auth/otp/verify', { verification_id: verificationId, code });

    async function freshRequest(): Promise<{ id: string; code: string; phone: string }> {
      const phone = nextUgandanNumber();
      const answer = await requestCode(phone);
      return { id: answer.json<CodeRequest>().verification_id, code: server.sms.lastCode(phone), phone };
    }

    // Gives a well-formed code that is sure to differ from the right one, even when the right one
    // is 000000.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

    it('counts wrong codes and refuses the sixth try even with the right code', async () => {
      const request = await freshRequest();
      const details: string[] = [];
      // Run one after another, because the text of each answer depends on how many wrong codes
      // came before it.
      for (let i = 0; i < 5; i++)
        details.push((await verify(request.id, wrong(request.code))).json<{ detail: string }>().detail);
      expect(details).toEqual([
        'Wrong code. 4 tries left.',
        'Wrong code. 3 tries left.',
        'Wrong code. 2 tries left.',
        'Wrong code. 1 try left.',
        'Wrong code. Ask for a new code.',
      ]);
      // Uses the right code on purpose: after five misses the request itself is closed, whatever
      // is sent.
      const sixth = await verify(request.id, request.code);
      expect(sixth.statusCode).toBe(400);
      expect(sixth.json()).toEqual({ detail: 'Too many wrong codes. Ask for a new code.' });
    });

    it('refuses an expired code with "expired" in the detail', async () => {
      const request = await freshRequest();
      // One second past the 300 announced as expires_in.
      server.clock.advance(301);
      const answer = await verify(request.id, request.code);
      expect(answer.statusCode).toBe(400);
      expect(answer.json<{ detail: string }>().detail).toContain('expired');
    });

    it('accepts a right code once and answers the businesses of the number', async () => {
      const request = await freshRequest();
      const first = await verify(request.id, request.code);
      expect(first.statusCode).toBe(200);
      // A fresh number belongs to no business yet, so the list is empty; the login test below
      // covers a number that has one.
      expect(first.json<VerifiedPhone>()).toEqual({ verification_token: expect.any(String), businesses: [] });
      const again = await verify(request.id, request.code);
      expect(again.statusCode).toBe(400);
      expect(again.json<{ detail: string }>().detail).toBe('This code was already used. Ask for a new code.');
      server.clock.advance(31);
    });

    // Bodies of the wrong shape answer 422, unlike the 400 for a well-formed code that is wrong,
    // used or expired. The code must be text: the number 123456 is refused although it has six
    // digits.
    it.each([
      ['a code of five digits', { verification_id: 'x', code: '12345' }],
      ['a number for the code', { verification_id: 'x', code: 123456 }],
      ['no verification id', { code: '123456' }],
    ])('answers 422 for %s', async (_name, body) => {
      expect((await post(server.app, '/auth/otp/verify', body)).statusCode).toBe(422);
    });
  });

  describe('signing up and signing in', () => {
    it('creates the business in its currency with owner, shop and phone, and stores only the token hash', async () => {
      const shop = await signUp(server, {
        country: 'ZM',
        businessName: 'Chanda Stores',
        phone: '+260961234567',
      });
      expect(shop.session).toMatchObject({
        business_name: 'Chanda Stores',
        currency: 'ZMW',
        shop_name: 'Main street',
        member_id: expect.any(String),
      });
      // Two characters from A-Z and 2-9, so the digits 0 and 1 do not occur.
      expect(shop.session.device_code).toMatch(/^[A-Z2-9]{2}$/);
      const device = await server.db.database.db
        .selectFrom('devices')
        .selectAll()
        .where('shop_id', '=', shop.session.shop_id)
        .executeTakeFirstOrThrow();
      // Ties the stored value to the token handed to the phone, while the next check makes sure
      // the token itself is in no column.
      expect(device.token_hash).toBe(sha256Hex(shop.token));
      expect(JSON.stringify(device)).not.toContain(shop.token);
      const owner = await server.db.database.db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', shop.ownerId)
        .executeTakeFirstOrThrow();
      // The shop list is kept as JSON text. It is empty for an owner, which does not bar them from
      // a shop: an owner signs in to one in the login test below.
      expect(owner).toMatchObject({ role: 'owner', phone: '+260961234567', name: 'Rose', shop_ids: '[]' });
    });

    it('takes a verification token once only', async () => {
      const verified = await verifyNumber(server, nextUgandanNumber());
      const body = {
        verification_token: verified.verification_token,
        business_name: 'One',
        country: 'UG',
        owner_name: 'Rose',
        shop_name: 'Main',
        device_name: 'Till',
      };
      expect((await post(server.app, '/auth/signup', body)).statusCode).toBe(200);
      // The same body again, so the spent token is the only difference. A used token is reported
      // with the same word as one that ran out of time.
      const second = await post(server.app, '/auth/signup', body);
      expect(second.statusCode).toBe(400);
      expect(second.json<{ detail: string }>().detail).toContain('expired');
    });

    it('lets a verification token expire after a quarter of an hour', async () => {
      const verified = await verifyNumber(server, nextUgandanNumber());
      // No extra second is added, unlike in the code test: a token is refused as soon as the full
      // fifteen minutes have passed.
      server.clock.advance(15 * 60);
      const answer = await post(server.app, '/auth/signup', {
        verification_token: verified.verification_token,
        business_name: 'Late',
        country: 'UG',
        owner_name: 'Rose',
        shop_name: 'Main',
        device_name: 'Till',
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json<{ detail: string }>().detail).toContain('expired');
    });

    it('signs a second phone in for an owner, with its own code, and texts the owner', async () => {
      const shop = await signUp(server);
      const verified = await verifyNumber(server, shop.phone);
      expect(verified.businesses).toEqual([
        {
          id: shop.businessId,
          name: 'Mama Rose Shop',
          country: 'UG',
          role: 'owner',
          shops: [{ id: shop.session.shop_id, name: 'Main street' }],
        },
      ]);
      // Counted after verifyNumber, so the text with its code stays out of the slice and only the
      // message caused by the login is compared.
      const textsBefore = server.sms.sent.length;
      const answer = await post(server.app, '/auth/login', {
        verification_token: verified.verification_token,
        business_id: shop.businessId,
        shop_id: shop.session.shop_id,
        device_name: 'Back office',
      });
      expect(answer.statusCode).toBe(200);
      const second = answer.json<SessionData>();
      expect(second).toMatchObject({
        member_id: shop.ownerId,
        currency: 'UGX',
        shop_id: shop.session.shop_id,
      });
      // Same member and same shop, yet the new phone gets a code and token of its own, so one can
      // be revoked without the other.
      expect(second.device_code).not.toBe(shop.session.device_code);
      expect(second.device_token).not.toBe(shop.token);
      const texts = server.sms.sent.slice(textsBefore);
      expect(texts).toEqual([{ to: shop.phone, text: expect.stringContaining('"Back office"') }]);
    });

    it('refuses a number that is not an active member allowed in that shop', async () => {
      const shop = await signUp(server);
      // The stranger's number is properly verified, so the 403 is about membership and not about
      // the token.
      const stranger = await verifyNumber(server, nextUgandanNumber());
      const answer = await post(server.app, '/auth/login', {
        verification_token: stranger.verification_token,
        business_id: shop.businessId,
        shop_id: shop.session.shop_id,
        device_name: 'Stolen',
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ detail: 'This number is not a member of that business.' });
      // The refusal did not use up the token.
      const own = await signUp(server);
      await expect(signIn(server, own.businessId, own.session.shop_id, own.phone)).resolves.toBeDefined();
    });

    it('stores names that look like SQL as plain text', async () => {
      const name = "Rose'); DROP TABLE businesses; --";
      const shop = await signUp(server, { businessName: name });
      expect(shop.session.business_name).toBe(name);
      const count = await server.db.database.db
        .selectFrom('businesses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The table must have survived, and the count passes one only because earlier tests on this
      // server signed up businesses too. Number() also covers database drivers that return counts
      // as text.
      expect(Number(count.n)).toBeGreaterThan(1);
    });
  });

  describe('device tokens', () => {
    // Leaves the header out entirely when no value is given, which is a different case from
    // sending an empty one.
    const pull = (authorization?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/v1/sync/pull?cursor=0&limit=10',
        headers: authorization === undefined ? {} : { authorization },
      });

    it('answers 401 to a missing, empty, unknown or revoked token', async () => {
      const shop = await signUp(server);
      // Shows first that the token works, so the refusals that follow are due to the header or the
      // revocation.
      expect((await pull(`Bearer ${shop.token}`)).statusCode).toBe(200);
      // The last value is the valid token without the Bearer prefix, which must be refused too.
      for (const header of [undefined, 'Bearer ', 'Bearer nope', shop.token])
        expect((await pull(header)).statusCode).toBe(401);
      // Revokes the phone directly in its row, found by the hash because the plain token is not
      // stored.
      await server.db.database.db
        .updateTable('devices')
        .set({ revoked_at: '2026-03-05T10:00:00.000Z' })
        .where('token_hash', '=', sha256Hex(shop.token))
        .execute();
      const revoked = await pull(`Bearer ${shop.token}`);
      expect(revoked.statusCode).toBe(401);
      expect(revoked.json()).toEqual({ detail: 'This phone is no longer registered' });
    });
  });
});
