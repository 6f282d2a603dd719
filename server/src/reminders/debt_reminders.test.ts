/*
 * Runs sendDueReminders against a test server, once per database dialect, and checks who is
 * texted, when and how often. Each test builds shops with a known mix of debts, moves the test
 * clock, then compares the returned count and the collected texts. Clock, database and SMS list
 * are shared within a dialect, so instants must rise from test to test, and each shop's reminders
 * are switched off at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '@zuritill/app/core/ids';
import { openDatabase } from '../db/database';
import { asMember, staffedBusiness, type StaffedBusiness } from '../reports/view_fixture';
import type { Services } from '../services';
import { customerPayload } from '../test_support/payload_fixtures';
import { testDialects } from '../test_support/test_database';
import { op, pushApplied, startTestServer, testConfig, type TestServer } from '../test_support/test_server';
import { sendDueReminders } from './debt_reminders';

/**
 * The one line, the total and the CREDIT payment all carry the same amount, so a sale of 5000 adds
 * 5000 to what the customer owes.
 */
function creditSale(customerId: string, amount: number, at: string) {
  return {
    id: newId(),
    customer_id: customerId,
    receipt_no: 'K7-000001',
    occurred_at: at,
    discount_total: 0,
    total: amount,
    lines: [
      { id: newId(), product_id: null, name: 'Goods', qty: '1.000', unit_price: amount, line_discount: 0 },
    ],
    payments: [{ id: newId(), method: 'CREDIT', amount, external_ref: '' }],
  };
}

describe.each(testDialects)('scheduled debt reminders on %s', (dialect) => {
  let server: TestServer;
  let services: Services;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Built from the server's own parts, so the reminder run sees the rows, clock and SMS list
    // that the tests set up and inspect.
    services = {
      database: server.db.database,
      sms: server.sms,
      now: server.clock.now,
      config: testConfig(),
      log: server.app.log,
    };
  });
  afterAll(() => server.close());
  // A test that fails midway may leave failing set to true, which would break the sends of the
  // next one.
  beforeEach(() => {
    server.sms.sent.length = 0;
    server.sms.failing = false;
  });

  /** Moves the test clock to an instant; it never goes back. */
  function setClock(iso: string): void {
    const seconds = (Date.parse(iso) - server.clock.now().getTime()) / 1000;
    if (seconds < 0) throw new Error(`The clock is already past ${iso}`);
    server.clock.advance(seconds);
  }

  // Sales and the payment are stamped with the current test time, so call setClock first when
  // their age matters. With a minimum of 1000 only Okello is due at once; with 0 Banda's 800
  // counts too.
  async function businessWithDebts(
    name: string,
    country: 'UG' | 'ZM',
    settings: { every: number; min: number },
  ): Promise<{ business: StaffedBusiness; phones: Record<string, string> }> {
    const business = await staffedBusiness(server, { businessName: name, country });
    const dial = country === 'UG' ? '+256' : '+260';
    const code = String(Math.floor(Math.random() * 900_000) + 100_000);
    const people = {
      okello: customerPayload({ name: 'Okello', phone: `${dial}77${code}1` }),
      banda: customerPayload({ name: 'Banda', phone: `${dial}77${code}2` }),
      nakato: customerPayload({ name: 'Nakato', phone: `${dial}77${code}3` }),
      opio: customerPayload({ name: 'Opio', phone: '' }),
      achieng: customerPayload({ name: 'Achieng', phone: `${dial}77${code}5` }),
    };
    const at = server.clock.now().toISOString();
    const { owner, cashier, token } = business;
    // Order matters: customers come before the sales that name them, and Achieng is deactivated
    // only after running up a debt, so being inactive is the one thing that excludes her.
    await pushApplied(server, token, [
      ...Object.values(people).map((customer) => op('customer', customer, owner.id)),
      op('sale', creditSale(people.okello.id, 5000, at), cashier.id),
      // Below the minimum.
      op('sale', creditSale(people.banda.id, 800, at), cashier.id),
      // Owes 3000 but paid 1000 a moment ago.
      op('sale', creditSale(people.nakato.id, 4000, at), cashier.id),
      op(
        'customer_payment',
        {
          id: newId(),
          customer_id: people.nakato.id,
          amount: 1000,
          method: 'CASH',
          external_ref: '',
          occurred_at: at,
        },
        cashier.id,
      ),
      // No number to text.
      op('sale', creditSale(people.opio.id, 9000, at), cashier.id),
      // Removed from the book.
      op('sale', creditSale(people.achieng.id, 9000, at), cashier.id),
      op('customer', { ...people.achieng, is_active: false }, owner.id),
    ]);
    const saved = await asMember(server, token, owner, 'PUT', '/settings/messages', {
      debt_reminders: true,
      reminder_every_days: settings.every,
      reminder_min_balance: settings.min,
    });
    // A refused save would leave reminders off, and tests expecting 0 would then pass for the
    // wrong reason.
    expect(saved.statusCode).toBe(200);
    // Only the reminders matter from here on, not the sign-in codes of the setup.
    server.sms.sent.length = 0;
    return {
      business,
      phones: Object.fromEntries(Object.entries(people).map(([key, customer]) => [key, customer.phone])),
    };
  }

  // sendDueReminders covers every business with reminders on, so a shop left on would add its
  // customers to the counts of later tests.
  async function switchOff(business: StaffedBusiness): Promise<void> {
    await asMember(server, business.token, business.owner, 'PUT', '/settings/messages', {
      debt_reminders: false,
      reminder_every_days: 7,
      reminder_min_balance: 0,
    });
  }

  it('texts each customer owing more than the minimum every N days, skipping recent payers', async () => {
    // 5 March, 11:00 in Kampala.
    setClock('2026-03-05T08:00:00.000Z');
    const { business, phones } = await businessWithDebts('Mama Rose Shop', 'UG', { every: 7, min: 1000 });

    expect(await sendDueReminders(services)).toBe(1);
    expect(server.sms.sent).toEqual([
      {
        to: phones.okello,
        text: 'Mama Rose Shop: Hello Okello, your balance with us is UGX 5,000. Thank you.',
      },
    ]);
    // The first run moved Okello's last-sent time to now, which is not seven days old, so the
    // claim fails.
    expect(await sendDueReminders(services)).toBe(0);

    // Six days on: not yet Okello's turn again, and Nakato paid six days ago.
    setClock('2026-03-11T08:00:00.000Z');
    expect(await sendDueReminders(services)).toBe(0);

    // Just over a week after the first: Okello again, and Nakato, whose payment is over a week old.
    setClock('2026-03-12T09:00:00.000Z');
    expect(await sendDueReminders(services)).toBe(2);
    // Drops the text of the first run; both lists are sorted because the customer query sets no
    // order.
    expect(
      server.sms.sent
        .slice(1)
        .map((message) => message.to)
        .sort(),
    ).toEqual([phones.okello, phones.nakato].sort());
    await switchOff(business);
  });

  // Kampala is UTC+3, so 06:59Z is 09:59 and 14:00Z is 17:00; Lusaka is UTC+2, so its window opens
  // at 08:00Z. The end hour itself is already closed.
  it.each([
    ['UG', '2026-04-01T06:59:00.000Z', 0],
    ['UG', '2026-04-01T07:00:00.000Z', 1],
    ['UG', '2026-04-01T13:59:00.000Z', 1],
    ['UG', '2026-04-01T14:00:00.000Z', 0],
    ['ZM', '2026-04-02T07:59:00.000Z', 0],
    ['ZM', '2026-04-02T08:00:00.000Z', 1],
    ['ZM', '2026-04-02T14:59:00.000Z', 1],
    ['ZM', '2026-04-02T15:00:00.000Z', 0],
  ] as const)(
    'in %s sends at %s only between 10:00 and 17:00 local time',
    async (country, instant, expected) => {
      // Created before the clock moves, so its payment carries the previous row's time. For the
      // rows expecting 1 that is less than a day old, which keeps Nakato out and leaves Okello
      // alone.
      const { business } = await businessWithDebts(`Shop at ${instant}`, country, { every: 7, min: 1000 });
      setClock(instant);
      expect(await sendDueReminders(services)).toBe(expected);
      await switchOff(business);
    },
  );

  it('sends nothing for a business that switched reminders off', async () => {
    const { business } = await businessWithDebts('Quiet shop', 'UG', { every: 3, min: 0 });
    await switchOff(business);
    // This is 11:00 in Kampala and weeks after the debts, so only the switch can hold the
    // reminders back.
    setClock('2026-05-01T08:00:00.000Z');
    expect(await sendDueReminders(services)).toBe(0);
  });

  it('tries again at the next check when the text could not be sent', async () => {
    setClock('2026-06-01T08:00:00.000Z');
    const { business, phones } = await businessWithDebts('Flaky gateway', 'UG', { every: 7, min: 1000 });
    server.sms.failing = true;
    expect(await sendDueReminders(services)).toBe(0);
    server.sms.failing = false;
    // Works at the same instant because the failed send reset the last-sent time to 0; a claim
    // left in place would block Okello for seven days.
    expect(await sendDueReminders(services)).toBe(1);
    expect(server.sms.sent.map((message) => message.to)).toEqual([phones.okello]);
    await switchOff(business);
  });

  describe('with several server processes', () => {
    let second: Services;
    beforeAll(async () => {
      // Shares the clock and SMS list but opens its own database connection, so the two can only
      // coordinate through the rows.
      second = { ...services, database: await openDatabase(server.db.url) };
    });
    afterAll(() => second.database.close());

    it('sends each reminder once when processes check at the same moment', async () => {
      setClock('2026-07-01T08:00:00.000Z');
      const shops = await Promise.all(
        ['One', 'Two', 'Three'].map((name) => businessWithDebts(`Busy ${name}`, 'UG', { every: 7, min: 0 })),
      );
      const counts = await Promise.all([
        sendDueReminders(services),
        sendDueReminders(second),
        sendDueReminders(services),
        sendDueReminders(second),
      ]);
      // With no minimum, Okello and Banda in each shop are due (Nakato paid lately, Opio has no
      // number, Achieng was removed).
      expect(counts.reduce((sum, count) => sum + count, 0)).toBe(6);
      const numbers = server.sms.sent.map((message) => message.to);
      // The sum alone could hide one customer texted twice and another missed; six distinct
      // numbers rule that out.
      expect(new Set(numbers).size).toBe(6);
      expect(numbers.sort()).toEqual(shops.flatMap((shop) => [shop.phones.okello, shop.phones.banda]).sort());
      await Promise.all(shops.map((shop) => switchOff(shop.business)));
    });
  });
});
