/*
 * Checks reading, saving and refusing the debt-reminder settings, once for each test database.
 * Both tests share one business and go through `settings`, which sends a GET or PUT as its owner.
 * The first test must run before anything is saved, because it begins with the defaults. The
 * second compares against whatever is stored when each case starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../test_support/test_database';
import { startTestServer, type TestServer } from '../test_support/test_server';
import { asMember, staffedBusiness, type StaffedBusiness } from '../reports/view_fixture';

describe.each(testDialects)('debt-reminder settings on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
  });
  afterAll(() => server.close());

  // A GET leaves `body` undefined, and `asMember` then sends no payload.
  const settings = (method: 'GET' | 'PUT', body?: unknown, token = business.token) =>
    asMember(server, token, business.owner, method, '/settings/messages', body);

  it('starts with reminders off, saves a change, and keeps it per business', async () => {
    expect((await settings('GET')).json()).toEqual({
      debt_reminders: false,
      reminder_every_days: 7,
      reminder_min_balance: 0,
    });
    const saved = { debt_reminders: true, reminder_every_days: 10, reminder_min_balance: 5000 };
    const put = await settings('PUT', saved);
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual(saved);
    expect((await settings('GET')).json()).toEqual(saved);
    // A PUT carries the whole set of settings, so the unchanged values are sent again along with
    // the one that differs.
    expect((await settings('PUT', { ...saved, debt_reminders: false })).json()).toEqual({
      ...saved,
      debt_reminders: false,
    });

    // This business is made after the first one has saved its changes, so defaults here show that
    // the saved values did not spread.
    const other = await staffedBusiness(server, { businessName: 'Other' });
    const theirs = await asMember(server, other.token, other.owner, 'GET', '/settings/messages');
    expect(theirs.json()).toEqual({ debt_reminders: false, reminder_every_days: 7, reminder_min_balance: 0 });
  });

  // Each body breaks one rule: zero days, a negative balance, text in place of a boolean, and a
  // missing balance.
  it.each([
    { debt_reminders: true, reminder_every_days: 0, reminder_min_balance: 0 },
    { debt_reminders: true, reminder_every_days: 7, reminder_min_balance: -1 },
    { debt_reminders: 'yes', reminder_every_days: 7, reminder_min_balance: 0 },
    { debt_reminders: true, reminder_every_days: 7 },
  ])('refuses %j and keeps what was saved', async (body) => {
    // Read again for each case, so the comparison holds whatever an earlier test left saved.
    const before = (await settings('GET')).json();
    const answer = await settings('PUT', body);
    expect(answer.statusCode).toBe(422);
    expect((await settings('GET')).json()).toEqual(before);
  });
});
