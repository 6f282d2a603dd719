// The credit book and the till on a small phone against the real server: an owner adds a customer
// with a credit limit, corrects the balance, takes a payment, sends a reminder, sells to a customer
// added from the checkout's picker, then counts the cash and closes the till; every change reaches
// the server. Pictures of each screen, in English and
// Kiswahili, go to ZURITILL_SCREENS_DIR (default /tmp/screens).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/src/l10n/strings';
import {
  createBusiness,
  expectText,
  openTill,
  typePin,
  waitForSyncChip,
  type SignupAnswer,
} from './support/app_driver';
import { launchChromium, newPhone } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const SCREENS_DIR = process.env['ZURITILL_SCREENS_DIR'] ?? '/tmp/screens';
const OWNER_PIN = '1357';
const sw = (text: string) => AppLanguage.swahili.translate(text);

let server: RunningServer;
let browser: Browser;
/**
 * One page and one business serve every test here. Balances, sales and the closed till carry over,
 * so the amounts expected later depend on all the steps before them.
 */
let page: Page;
let signup: SignupAnswer;

beforeAll(async () => {
  mkdirSync(SCREENS_DIR, { recursive: true });
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The pause applies to pictures only; the checks elsewhere poll instead of waiting a fixed time.
 */
async function shot(name: string): Promise<void> {
  // Let sheets finish sliding in and ripples fade.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

/** The topmost open sheet or dialog. */
function overlay() {
  // The locator is looked up anew at each use, so a call after a sheet opens or closes acts on
  // whichever is then on top. That matters at checkout, where the picker and the customer form
  // open over the sale.
  return page.locator('ion-modal.show-modal').last();
}

/**
 * The label must match exactly, so that "Amount" can't pick a field whose label merely contains
 * the word. Filling replaces what is there, which is how a prefilled payment of 20000 becomes
 * 5000.
 */
async function fillIn(scope: ReturnType<typeof overlay> | Page, label: string, value: string) {
  const field = scope.getByLabel(label, { exact: true });
  await field.click();
  await field.fill(value);
}

/** A quick sale of one open item, up to the open checkout. */
async function chargeQuickSale(what: string, amount: string): Promise<void> {
  // The tab and button names are the English ones, so this works only before the last test changes
  // the language. It leaves the checkout open, for the caller to choose a method or finish with
  // `completeSale`.
  await tab('Sell');
  await page.getByRole('button', { name: 'Quick sale (no product)' }).click();
  await fillIn(overlay(), 'What was sold', what);
  await fillIn(overlay(), 'Amount', amount);
  await overlay().getByRole('button', { name: 'Add', exact: true }).click();
  await page.locator('.zt-charge-button').click();
  await expectText(page, 'Complete sale');
}

async function completeSale(): Promise<void> {
  await overlay().locator('.zt-complete-button').click();
  await expectText(page, 'Sale saved');
  await overlay().getByRole('button', { name: 'New sale' }).click();
  // Waits until no sheet is left, since one still sliding away could take the next tap meant for
  // the page beneath.
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
}

/**
 * Takes the label as shown on screen, so the Kiswahili test passes translated names.
 */
async function tab(label: string): Promise<void> {
  await page.locator('.zt-tab-button', { hasText: label }).click();
}

/**
 * Reads the server's records directly, past the phone's own store. A refusal throws with the
 * status and body in the message.
 */
async function fetchJson<T>(urlPath: string, headers: Record<string, string>): Promise<T> {
  const answer = await fetch(`${server.url}/api/v1${urlPath}`, { headers });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`GET ${urlPath} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Just the fields that the checks read. A null limit means that none was set.
 */
interface PulledCustomer {
  id: string;
  name: string;
  phone: string;
  credit_limit: number | null;
}
/**
 * The amount is signed: what adds to the debt is positive, and a payment is negative.
 */
interface PulledEntry {
  customer_id: string;
  amount: number;
  kind: string;
  method: string;
  note: string;
}

describe('credit and the till', () => {
  it('an owner adds a customer with a limit, corrects the balance, takes a payment and reminds', async () => {
    page = await (await newPhone(browser)).newPage();
    await page.goto(server.url);
    signup = await createBusiness(page, {
      phone: '0772 555 010',
      businessName: 'Mama Rose Duka',
      shopName: 'Ntinda',
      ownerName: 'Rose Nakato',
    });
    await openTill(page, 'Rose Nakato', OWNER_PIN, true);

    await tab('Credit');
    await expectText(page, /Customers who buy on credit appear here/);
    await shot('credit-en-1-empty');

    await page.getByRole('button', { name: 'Add customer' }).click();
    await expectText(page, 'New customer');
    // A wrong number and an unreadable limit are refused under their fields.
    await fillIn(overlay(), 'Name', 'Grace Auma');
    await fillIn(overlay(), 'Phone (for reminders)', '12345');
    await fillIn(overlay(), 'Credit limit (optional)', 'lots');
    await overlay().getByRole('button', { name: 'Save' }).click();
    await expectText(page, 'Enter a mobile number');
    await expectText(page, 'Enter an amount');
    await shot('credit-en-2-form-errors');
    // Only the two refused fields are filled again; the name stays from the first attempt. The
    // comma in the limit is accepted, and the server is later seen to hold 50000.
    await fillIn(overlay(), 'Phone (for reminders)', '0772 123 456');
    await fillIn(overlay(), 'Credit limit (optional)', '50,000');
    await overlay().getByRole('button', { name: 'Save' }).click();

    const card = page.locator('.zt-customer-card', { hasText: 'Grace Auma' });
    await card.waitFor();
    // The number typed as 0772 123 456 is stored in international form, with +256 in place of the
    // leading zero. The reminder link and the picker's search both work from that form.
    await expect.poll(() => card.innerText()).toContain('+256772123456');
    await expect.poll(() => card.innerText()).toContain('Paid up');

    await card.click();
    await expectText(page, 'Credit limit UGX 50,000');
    await expectText(page, 'Nothing yet.');
    // Reads the page afresh at each check, so the one locator follows the balance from 20,000 to
    // 15,000.
    const balance = page.locator('.zt-balance');

    // An old debt from the notebook; the dialog refuses a blank reason.
    await page.getByRole('button', { name: 'Correct the balance' }).click();
    await overlay().locator('ion-segment-button', { hasText: 'Increase' }).click();
    await fillIn(overlay(), 'Amount', '20000');
    await overlay().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => overlay().isVisible()).toBe(true);
    await fillIn(overlay(), 'Why (required)', 'Old notebook debt');
    await shot('credit-en-3-correct');
    await overlay().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => balance.innerText()).toBe('UGX 20,000');
    await expectText(page, 'Owes');

    // The payment starts from the whole debt.
    await page.getByRole('button', { name: 'Receive payment' }).click();
    await expectText(page, 'Payment from Grace Auma');
    await expect.poll(() => overlay().getByLabel('Amount', { exact: true }).inputValue()).toBe('20000');
    await shot('credit-en-4-payment');
    await fillIn(overlay(), 'Amount', '5000');
    await overlay().getByRole('button', { name: 'Save payment' }).click();
    // 20,000 owed less the 5,000 paid.
    await expect.poll(() => balance.innerText()).toBe('UGX 15,000');

    const history = page.locator('.zt-history-row');
    await expect.poll(() => history.count()).toBe(2);
    // The newest entry comes first, so the payment is above the correction. The pattern wants a
    // true minus sign, not a hyphen, and `[\s\S]*` lets it run over the line breaks between the
    // parts of a row.
    expect(await history.nth(0).innerText()).toMatch(/Paid · Cash[\s\S]*\u2212UGX 5,000/);
    expect(await history.nth(1).innerText()).toMatch(/Correction[\s\S]*Old notebook debt[\s\S]*\+UGX 20,000/);

    // The reminder goes to WhatsApp with the whole message; the browser's window stands in for it.
    await page.evaluate(() => {
      const opened: string[] = [];
      // Kept on the window so that the second evaluate call, after the tap, can read what was
      // opened.
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = ((url: string) => {
        opened.push(url);
        // A blocked window gives null, so an object is returned to look like one that opened.
        return {} as Window;
      }) as typeof window.open;
    });
    await page.getByRole('button', { name: 'Send reminder to +256772123456' }).click();
    const links = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    expect(links).toHaveLength(1);
    const link = new URL(links[0]!);
    // The link's path has the stored number without its plus sign.
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/256772123456');
    // `searchParams` undoes the URL encoding, so the message can be compared as plain text. The
    // amount in it is the balance left after the payment.
    expect(link.searchParams.get('text')).toBe(
      'Hello Grace Auma, this is Mama Rose Duka (Ntinda). A friendly reminder that your balance with us is UGX 15,000. Thank you!',
    );
    await shot('credit-en-5-customer');

    // Back on the list the header counts what is owed.
    await page.locator('ion-back-button').last().click();
    await expect.poll(() => page.locator('.zt-owed-total').innerText()).toBe('UGX 15,000');
    expect(await page.locator('.zt-owed-count').innerText()).toBe('1 customer');
    await shot('credit-en-6-list');

    // Reading the server before the phone has sent everything would miss the newest entries.
    await waitForSyncChip(page, 'Saved');
    const device = { Authorization: `Bearer ${signup.device_token}` };
    const pulled = await fetchJson<{ customers: PulledCustomer[]; ledger: PulledEntry[] }>(
      '/sync/pull?cursor=0&limit=500',
      device,
    );
    const grace = pulled.customers.find((customer) => customer.name === 'Grace Auma');
    expect(grace).toMatchObject({ phone: '+256772123456', credit_limit: 50000 });
    // Sorting by amount makes the check independent of the order the server sends, and ids and
    // times are left out because they differ on each run. The exact match also shows that the
    // refused attempt at a correction left no entry behind.
    expect(
      pulled.ledger
        .filter((entry) => entry.customer_id === grace?.id)
        .map(({ amount, kind, method, note }) => ({ amount, kind, method, note }))
        .sort((a, b) => a.amount - b.amount),
    ).toEqual([
      { amount: -5000, kind: 'PAYMENT', method: 'CASH', note: '' },
      { amount: 20000, kind: 'ADJUSTMENT', method: '', note: 'Old notebook debt' },
    ]);
  });

  it('checkout adds a customer from the picker and sells to them on credit', async () => {
    // No method is chosen here, so the sale goes through as cash. It is the 8,000 that the Today
    // test expects under Cash.
    await chargeQuickSale('Sugar', '8000');
    await completeSale();

    await chargeQuickSale('Airtime', '3000');
    await overlay().locator('.zt-method-chip', { hasText: 'Credit' }).click();
    await overlay().locator('.zt-customer-row').click();
    await expectText(page, 'Who is buying on credit?');
    // The last digits of a stored number find its customer; a new name offers to add itself.
    const search = overlay().locator('ion-searchbar input');
    // The end of +256772123456, Grace's stored number.
    await search.fill('3456');
    await expect
      .poll(() => overlay().locator('.zt-picker-row').allInnerTexts())
      .toEqual([expect.stringMatching(/Grace Auma[\s\S]*owes UGX 15,000/)]);
    // Typed with a space at the end. The button and the new customer's name below both come out
    // without it.
    await search.fill('Mama Joy ');
    await expect.poll(() => overlay().locator('.zt-picker-row').count()).toBe(0);
    await shot('credit-en-7-picker');
    await overlay().getByRole('button', { name: 'Add "Mama Joy"' }).click();
    await expectText(page, 'New customer');
    await expect.poll(() => overlay().getByLabel('Name', { exact: true }).inputValue()).toBe('Mama Joy');
    await overlay().getByRole('button', { name: 'Save' }).click();
    // Back at checkout with the new customer chosen, without a second tap.
    await expect
      .poll(() => page.locator('.zt-customer-row').innerText())
      .toMatch(/Mama Joy[\s\S]*Owes nothing/);
    await expectText(page, 'On credit: UGX 3,000');
    await completeSale();

    await tab('Credit');
    // Grace's 15,000 and Mama Joy's 3,000. The cash sale of 8,000 adds nothing to what is owed.
    await expect.poll(() => page.locator('.zt-owed-total').innerText()).toBe('UGX 18,000');
    expect(await page.locator('.zt-owed-count').innerText()).toBe('2 customers');
    expect(await page.locator('.zt-customer-card').allInnerTexts()).toEqual([
      expect.stringMatching(/Grace Auma[\s\S]*UGX 15,000/),
      expect.stringMatching(/Mama Joy[\s\S]*UGX 3,000/),
    ]);
  });

  it('Today lists the day by method; the cash-up counts cash sales and debt payments and closes the till', async () => {
    await tab('Today');
    // The two sales, 8,000 and 3,000. Grace's payment of 5,000 settles an old debt and is not a
    // sale, so it is missing here and first counts in the cash-up.
    await expect.poll(() => page.locator('.zt-today-total').innerText()).toBe('UGX 11,000');
    expect(await page.locator('.zt-today-count').innerText()).toBe('2 sales');
    expect(await page.locator('.zt-today-method').allInnerTexts()).toEqual([
      expect.stringMatching(/^Cash\s+UGX 8,000$/),
      expect.stringMatching(/^On credit\s+UGX 3,000$/),
    ]);
    await shot('today-en-1-today');

    await page.getByRole('button', { name: 'Count the cash and close the till' }).click();
    await expectText(page, 'Cash paid towards debts');
    // The highlighted row is the cash that should be in the drawer: the float, the cash sales and
    // the cash paid towards debts.
    const should = page.locator('.zt-figure-row.zt-emphasised');
    await expect.poll(() => page.locator('.zt-figure-row').first().innerText()).toMatch(/UGX 8,000$/);
    // 8,000 from the cash sale and 5,000 from Grace's payment, with no float entered yet. The
    // credit sale brought in no cash.
    await expect.poll(() => should.innerText()).toMatch(/UGX 13,000$/);
    const closeButton = page.locator('form.zt-cash-up ion-button[type="submit"]');
    // The attribute is null when it is absent, so this shows that the till can't be closed before
    // anything has been entered.
    expect(await closeButton.getAttribute('disabled')).not.toBeNull();

    await fillIn(page, 'Cash in the drawer at the start (float)', '20000');
    // The row follows the float as it is typed: 20,000 + 13,000.
    await expect.poll(() => should.innerText()).toMatch(/UGX 33,000$/);
    await fillIn(page, 'Cash you counted', '32000');
    // 32,000 counted against 33,000 expected.
    await expectText(page, 'Short by UGX 1,000');
    await fillIn(page, 'Note (optional)', 'One note torn');
    // Left in the drawer for the next period, whose cash-up has to open with this amount as its
    // float.
    await fillIn(page, 'Float left for tomorrow (optional)', '10000');
    await shot('today-en-2-cash-up');

    await closeButton.click();
    await expectText(page, 'Till closed');
    await expectText(page, 'UGX 1,000 short.');
    await shot('today-en-3-closed');
    await page.getByRole('button', { name: 'OK' }).click();
    await expectText(page, 'How customers paid');

    // The next period starts at the close, with the float left for it.
    await page.getByRole('button', { name: 'Count the cash and close the till' }).click();
    await expect
      .poll(() => page.getByLabel('Cash in the drawer at the start (float)', { exact: true }).inputValue())
      .toBe('10000');
    // The float alone. The sales and the payment belong to the period just closed and must not be
    // counted twice.
    await expect.poll(() => should.innerText()).toMatch(/UGX 10,000$/);
    // Leaves without closing again, so the server's report has exactly one cash-up.
    await page.locator('ion-back-button').last().click();

    // The server works out the expected cash from its own records.
    await waitForSyncChip(page, 'Saved');
    // The en-CA format gives the year-month-day form that the query uses. The date is taken in
    // Kampala, three hours ahead of UTC, so late in the UTC evening it is already the next day's.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kampala' }).format(new Date());
    const report = await fetchJson<{
      cash_ups: {
        float_amount: number;
        expected_cash: number;
        counted_cash: number;
        difference: number;
        note: string;
      }[];
    }>(`/reports/summary?start=${today}&end=${today}`, {
      Authorization: `Bearer ${signup.device_token}`,
      'X-Member-Id': signup.member_id!,
      'X-Member-Pin': OWNER_PIN,
    });
    // The server reaches 33,000 from its own sales and payments plus the float sent to it, and the
    // difference is counted less expected: 32,000 − 33,000 = −1,000. Fields that vary between runs
    // are left unchecked.
    expect(report.cash_ups).toEqual([
      expect.objectContaining({
        float_amount: 20000,
        expected_cash: 33000,
        counted_cash: 32000,
        difference: -1000,
        note: 'One note torn',
      }),
    ]);
  });

  it('in Kiswahili: the list, the customer page, the payment sheet, Today and the cash-up', async () => {
    await page.locator('.zt-bar-chip').first().click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByText('Kiswahili').click();
    await expectText(page, sw("Who's selling?"));
    // Changing the language rebuilds the app and leaves it at the gate, so the owner has to enter
    // the PIN again.
    await page.locator('.zt-staff-card', { hasText: 'Rose Nakato' }).click();
    await typePin(page, OWNER_PIN);
    await page.locator('.zt-tab-bar').waitFor();

    await tab(sw('Credit'));
    await expectText(page, sw('Customers owe you'));
    await shot('credit-sw-1-list');
    await page.locator('.zt-customer-card', { hasText: 'Grace Auma' }).click();
    await expectText(page, sw('Receive payment'));
    await shot('credit-sw-2-customer');
    await page.getByRole('button', { name: sw('Receive payment') }).click();
    // This title is matched in English, so giving it a Kiswahili translation would mean changing
    // this line too.
    await expectText(page, 'Payment from Grace Auma');
    await shot('credit-sw-3-payment');
    // Choosing mobile money brings up the transaction ID field, which gets a picture of its own.
    await overlay().getByText('MTN MoMo').click();
    await expectText(page, sw('Transaction ID (optional)'));
    await shot('credit-sw-4-payment-momo');
    // Escape closes the sheet without saving, so the balance stays as it was and the buttons
    // beneath can be reached.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: sw('Edit') }).click();
    await expectText(page, sw('Edit customer'));
    await shot('credit-sw-5-edit');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: sw('Correct the balance') }).click();
    await shot('credit-sw-6-correct');
    await page.keyboard.press('Escape');
    await page.locator('ion-back-button').last().click();

    await tab(sw('Today'));
    await expectText(page, sw('How customers paid'));
    await shot('today-sw-1-today');
    await page.getByRole('button', { name: sw('Count the cash and close the till') }).click();
    await expectText(page, sw('Cash paid towards debts'));
    // The float of 10,000 from the last close is filled in already and nothing has been sold
    // since, so 10,500 counted is 500 over. The form is never submitted.
    await fillIn(page, sw('Cash you counted'), '10500');
    await expectText(page, 'Over by UGX 500');
    await shot('today-sw-2-cash-up');
  });
});
