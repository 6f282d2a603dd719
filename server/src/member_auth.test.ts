/*
 * Checks who may use the member-only views, by sending requests with a phone's token plus a
 * member's id and PIN. The refusals covered are wrong role, unknown or removed member, wrong PIN,
 * lockout and a PIN not yet synced. The tests share one server per dialect, and its clock is moved
 * by hand to end a lockout. Tests that lock, remove or change a member create their own business,
 * so that the shared one stays usable for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPin } from '@zuritill/app/domain/pin';
import { memberPayload } from './test_support/payload_fixtures';
import { testDialects } from './test_support/test_database';
import { op, pushApplied, startTestServer, type TestServer } from './test_support/test_server';
import { PIN_NOT_SYNCED } from './member_auth';
import { asMember, staffedBusiness, type StaffedBusiness } from './reports/view_fixture';

/**
 * Method and path pairs that an owner or a manager may use and a cashier may not; each pair
 * becomes one test case below.
 */
const VIEWS_FOR_ADMINS: [string, string][] = [
  ['GET', '/devices'],
  ['POST', '/devices/abc/revoke'],
  ['POST', '/web-login/approve'],
  ['GET', '/serials?q=X1'],
  ['GET', '/reports/summary?start=2026-03-05&end=2026-03-05'],
  ['GET', '/reports/sales.csv?start=2026-03-05&end=2026-03-05'],
  ['GET', '/stock/expiring'],
];

describe.each(testDialects)('member requests on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;
  let other: StaffedBusiness;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
    // A second business on the same server, whose owner is valid there but must be a stranger to
    // the first one.
    other = await staffedBusiness(server, { businessName: 'Other shop' });
  });
  afterAll(() => server.close());

  const reports = '/reports/summary?start=2026-03-05&end=2026-03-05';

  it('answers an owner and a manager of the business with the right PIN', async () => {
    for (const member of [business.owner, business.manager]) {
      const answer = await asMember(server, business.token, member, 'GET', reports);
      expect(answer.statusCode, answer.body).toBe(200);
    }
  });

  it.each(VIEWS_FOR_ADMINS)('refuses a cashier %s %s', async (method, url) => {
    // The same body goes with every case. The role refusal is expected even for the device id abc
    // and this code, neither of which is set up in these tests, so the role has to be judged
    // before the input is.
    const answer = await asMember(server, business.token, business.cashier, method as 'GET', url, {
      code: 'zuritill-web:x',
    });
    expect(answer.statusCode).toBe(403);
    // A wrong PIN and an unknown member are also answered with 403, so only the sentence proves
    // that the role was the reason.
    expect(answer.json<{ detail: string }>().detail).toMatch(/^Only an owner or a manager can /);
  });

  it.each([
    ['GET', '/settings/messages'],
    ['PUT', '/settings/messages'],
  ])('refuses a manager %s %s: reminder settings are for owners', async (method, url) => {
    // These settings are filled in so that the PUT case is refused for the role and not for an
    // empty body.
    const answer = await asMember(server, business.token, business.manager, method as 'GET', url, {
      debt_reminders: true,
      reminder_every_days: 7,
      reminder_min_balance: 0,
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ detail: 'Only an owner can change the text message settings' });
  });

  it('refuses a member of another business, an unknown id and a missing id alike', async () => {
    // All three get the same answer, so a caller cannot learn from it whether an id exists in some
    // other business.
    for (const member of [other.owner, { id: 'nobody', pin: '1111' }, { id: '', pin: '1111' }]) {
      const answer = await asMember(server, business.token, member, 'GET', reports);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ detail: 'This staff member is not active in this business' });
    }
  });

  it('refuses a member who was removed', async () => {
    const removed = await staffedBusiness(server, { businessName: 'Removed' });
    // Pushing the member again under the same id with is_active false is what removes them; the
    // PIN sent afterwards is still the right one.
    await pushApplied(server, removed.token, [
      op(
        'member',
        memberPayload({
          id: removed.manager.id,
          name: removed.manager.name,
          phone: removed.manager.phone,
          role: 'manager',
          shop_ids: [removed.shopId],
          is_active: false,
        }),
        removed.owner.id,
      ),
    ]);
    const answer = await asMember(server, removed.token, removed.manager, 'GET', reports);
    expect(answer.statusCode).toBe(403);
  });

  it('refuses a wrong or missing PIN, and a phone whose token is unknown', async () => {
    const wrong = await asMember(server, business.token, { ...business.owner, pin: '9999' }, 'GET', reports);
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toEqual({ detail: 'Wrong PIN' });
    const missing = await asMember(server, business.token, { ...business.owner, pin: '' }, 'GET', reports);
    expect(missing.json()).toEqual({ detail: 'Wrong PIN' });
    // An unknown phone token gives 401, not 403, although the owner's id and PIN are right.
    const unknownPhone = await asMember(server, 'not-a-token', business.owner, 'GET', reports);
    expect(unknownPhone.statusCode).toBe(401);
    // The right PIN afterwards clears the count.
    expect((await asMember(server, business.token, business.owner, 'GET', reports)).statusCode).toBe(200);
  });

  it('locks a member out after five wrong PINs in a row, even with the right PIN, until the wait ends', async () => {
    const locked = await staffedBusiness(server, { businessName: 'Locked' });
    const guess = (pin: string) => asMember(server, locked.token, { ...locked.manager, pin }, 'GET', reports);
    for (let failure = 1; failure <= 4; failure++)
      expect((await guess('0000')).json()).toEqual({ detail: 'Wrong PIN' });
    // The fifth failure is still answered as a wrong PIN, but it also starts the first wait of 30
    // seconds.
    expect((await guess('0001')).json()).toEqual({
      detail: 'Wrong PIN. Too many wrong PINs. Try again in 30 seconds.',
    });

    // The message lacks the leading "Wrong PIN" here, because during the wait the PIN is not
    // judged at all.
    const duringWait = await guess(locked.manager.pin);
    expect(duringWait.statusCode).toBe(403);
    expect(duringWait.json<{ detail: string }>().detail).toMatch(
      /^Too many wrong PINs\. Try again in \d+ seconds\.$/,
    );
    // Another member of the business is not held up.
    expect((await asMember(server, locked.token, locked.owner, 'GET', reports)).statusCode).toBe(200);

    // Waiting ends the hold but does not reset the count: 31 seconds get past the 30, and a single
    // further wrong PIN, the sixth in a row, brings a wait of 60.
    server.clock.advance(31);
    expect((await guess('0002')).json()).toEqual({
      detail: 'Wrong PIN. Too many wrong PINs. Try again in 60 seconds.',
    });
    server.clock.advance(61);
    // The right PIN resets the count, so the next wrong one is a plain first failure; had the
    // count stayed at six, it would have started another wait.
    expect((await guess(locked.manager.pin)).statusCode).toBe(200);
    expect((await guess('0003')).json()).toEqual({ detail: 'Wrong PIN' });
  });

  it('checks at most five of many wrong PINs sent at the same time, then holds the member', async () => {
    const racing = await staffedBusiness(server, { businessName: 'Racing' });
    // All twelve requests start before any answer is awaited, so a count that is read first and
    // written later could let more than five guesses through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, guess) =>
        asMember(server, racing.token, { ...racing.manager, pin: String(1000 + guess) }, 'GET', reports),
      ),
    );
    const details = answers.map((answer) => answer.json<{ detail: string }>().detail);
    // Answers starting with "Wrong PIN" had their PIN compared, including the one that starts the
    // wait; those starting with "Too many wrong PINs" were turned away unchecked.
    const checked = details.filter((detail) => detail.startsWith('Wrong PIN'));
    expect(checked.length).toBeGreaterThanOrEqual(1);
    expect(checked.length).toBeLessThanOrEqual(5);
    // Every request falls into one of the two groups: if five were checked, exactly seven must
    // have been held.
    expect(details.filter((detail) => detail.startsWith('Too many wrong PINs'))).toHaveLength(
      12 - checked.length,
    );
    // The clock has not moved since the burst, so even the right PIN is refused.
    expect((await asMember(server, racing.token, racing.manager, 'GET', reports)).statusCode).toBe(403);
  });

  it('tells a member whose PIN has not reached the server yet to let the phone sync, without counting it', async () => {
    const fresh = await staffedBusiness(server, { businessName: 'Fresh' });
    await pushApplied(server, fresh.token, [
      op(
        'member',
        memberPayload({ id: 'no-pin-yet', name: 'Juma', role: 'manager', shop_ids: [fresh.shopId] }),
        fresh.owner.id,
      ),
    ]);
    // Six attempts are one more than the five that lock a member, so counted failures would have
    // changed the answer before the loop ends.
    for (let attempt = 0; attempt < 6; attempt++) {
      const answer = await asMember(server, fresh.token, { id: 'no-pin-yet', pin: '1234' }, 'GET', reports);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ detail: PIN_NOT_SYNCED });
    }
    // The same member is pushed again, now with a PIN hash. The request after it succeeds at once,
    // which also shows that the six earlier attempts left no lock behind.
    await pushApplied(server, fresh.token, [
      op(
        'member',
        memberPayload({
          id: 'no-pin-yet',
          name: 'Juma',
          role: 'manager',
          shop_ids: [fresh.shopId],
          pin_hash: await hashPin('1234'),
        }),
        fresh.owner.id,
      ),
    ]);
    expect(
      (await asMember(server, fresh.token, { id: 'no-pin-yet', pin: '1234' }, 'GET', reports)).statusCode,
    ).toBe(200);
  });

  it('checks a PIN changed through the sync from then on', async () => {
    const changed = await staffedBusiness(server, { businessName: 'Changed' });
    await pushApplied(server, changed.token, [
      op(
        'member',
        memberPayload({
          id: changed.owner.id,
          name: changed.owner.name,
          phone: changed.owner.phone,
          role: 'owner',
          pin_hash: await hashPin('4321'),
        }),
        changed.owner.id,
      ),
    ]);
    // The old PIN must stop working as soon as the push is applied, with no restart or wait in
    // between.
    expect((await asMember(server, changed.token, changed.owner, 'GET', reports)).statusCode).toBe(403);
    expect(
      (await asMember(server, changed.token, { ...changed.owner, pin: '4321' }, 'GET', reports)).statusCode,
    ).toBe(200);
  });
});
