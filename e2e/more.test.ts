// The back office behind "More" in Chromium on a small phone, against the built server: the owner
// reads the day's report of a sale that reached the server, exports it, adds a cashier, removes a
// second phone and saves the reminder settings. Pictures of each page, in English and Kiswahili, go to
// ZURITILL_SCREENS_DIR (default /tmp/screens).
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/src/l10n/strings';
import {
  createBusiness,
  expectText,
  openTill,
  verifyPhone,
  waitForSyncChip,
  type SignupAnswer,
} from './support/app_driver';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const SCREENS_DIR = process.env['ZURITILL_SCREENS_DIR'] ?? '/tmp/screens';
const OWNER_PIN = '2468';
/**
 * Given to the manager in the staff editor and typed again on the second phone, so both steps must
 * use the same value.
 */
const MANAGER_PIN = '8642';
const REVOKED_REASON = 'This phone was removed from the business by an owner or manager.';
/**
 * Takes the expected wording from the app's own translations, so the Kiswahili checks follow any
 * change to them.
 */
const sw = (text: string) => AppLanguage.swahili.translate(text);

let server: RunningServer;
let browser: Browser;
/**
 * Filled by openPhone and emptied of open contexts in afterAll, so a test need not close its own
 * phone.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(SCREENS_DIR, { recursive: true });
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and server running, so its error is
  // swallowed. The optional calls below cover a beforeAll that failed before either variable was
  // set.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

/**
 * A new phone whose Web Share API hands shared files to the test: the browser boundary is the only
 * thing stubbed, so the app's own share adapter runs as it does on a phone.
 */
async function openPhone(): Promise<Page> {
  // A phone in Uganda keeps East Africa Time, the business's day that the server's reports count in.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Kampala',
  });
  contexts.push(context);
  // An init script runs before the page's own scripts on every load, so the app finds the stubbed
  // share functions from the start. A full reload also starts again with an empty list.
  await context.addInitScript(() => {
    const shared: { name: string; type: string; text: string; title?: string }[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files?: File[]; title?: string }) => {
        for (const file of data.files ?? []) {
          // The file's text is read inside the page because a File object cannot be passed back
          // through evaluate, while plain strings can. The entry is added only after that read
          // finishes, so a test has to poll for it.
          shared.push({ name: file.name, type: file.type, text: await file.text(), title: data.title });
        }
      },
    });
  });
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/**
 * Calls the server from the test process rather than from a page, so a phone's offline setting
 * does not touch it. An unsuccessful status throws with the answer's text, and an empty body comes
 * back as undefined. The content type is sent only when there is a body.
 */
async function api<T>(
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions and ripples finish.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SCREENS_DIR, `more-${name}.png`) });
}

/** The page on top of the navigation stack. */
function topPage(page: Page) {
  // Ionic can keep earlier pages in the document while another is shown, so the hidden ones are
  // filtered out and the last of the rest is taken. The result is a locator, looked up again at
  // each use: one kept in a variable follows whatever page is on top at that moment.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Types into the text field named `label` (the native input, not its Ionic host). */
async function fillField(page: Page, label: string, value: string): Promise<void> {
  // The last match is taken because a page or sheet further down may hold a field with the same
  // label. fill replaces the content, so a second call for the same field does not append.
  const field = page.locator(`input[aria-label="${label}"]`).last();
  await field.click();
  await field.fill(value);
}

async function openEntry(page: Page, entry: string): Promise<void> {
  await page.locator(`.zt-more-entry[data-entry="${entry}"]`).click();
}

/**
 * Waiting for the tab bar ensures the menu is back before the next openEntry looks for its card.
 */
async function goBack(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await page.locator('.zt-tab-bar').waitFor({ state: 'visible' });
}

/**
 * Sold on the handset's sale line and searched for later in the serial number test.
 */
const IMEI = '356938035643809';

/**
 * Two bags of sugar paid in cash, a phone with its IMEI paid by MTN MoMo and a closed till, pushed as
 * the phone's own sync would push them: the products first, then the sales and the cash-up, under the
 * phone's token and the owner.
 */
async function pushSaleAndCashUp(signup: SignupAnswer): Promise<void> {
  // The ids are made here because each sale line must name the product pushed before it. The
  // amounts fix what the report must show: sales of 12,000 + 450,000 = 462,000, and profit of 2 ×
  // (6,000 − 4,500) + (450,000 − 400,000) = 53,000.
  const productId = randomUUID();
  const handsetId = randomUUID();
  const now = new Date().toISOString();
  // One hour before now, so both sales, dated now, fall within the till session that the cash-up
  // closes.
  const opened = new Date(Date.now() - 3_600_000).toISOString();
  const ops: [string, Record<string, unknown>][] = [
    [
      'product',
      {
        id: productId,
        name: 'Sugar 1kg',
        unit: 'pcs',
        sell_price: 6000,
        cost_price: 4500,
        track_stock: false,
        is_active: true,
        barcodes: [],
        wholesale_price: null,
        wholesale_min_qty: null,
        track_serials: false,
      },
    ],
    [
      'sale',
      {
        id: randomUUID(),
        customer_id: null,
        receipt_no: 'T1-000001',
        occurred_at: now,
        discount_total: 0,
        total: 12000,
        lines: [
          {
            id: randomUUID(),
            product_id: productId,
            name: 'Sugar 1kg',
            qty: '2.000',
            unit_price: 6000,
            line_discount: 0,
          },
        ],
        payments: [{ id: randomUUID(), method: 'CASH', amount: 12000, external_ref: '' }],
      },
    ],
    [
      'product',
      {
        id: handsetId,
        name: 'Tecno Spark 10',
        unit: 'pcs',
        sell_price: 450000,
        cost_price: 400000,
        track_stock: false,
        is_active: true,
        barcodes: [],
        wholesale_price: null,
        wholesale_min_qty: null,
        track_serials: true,
      },
    ],
    [
      'sale',
      {
        id: randomUUID(),
        customer_id: null,
        receipt_no: 'T1-000002',
        occurred_at: now,
        discount_total: 0,
        total: 450000,
        lines: [
          {
            id: randomUUID(),
            product_id: handsetId,
            serials: [IMEI],
            name: 'Tecno Spark 10',
            qty: '1.000',
            unit_price: 450000,
            line_discount: 0,
          },
        ],
        payments: [{ id: randomUUID(), method: 'MTN_MOMO', amount: 450000, external_ref: 'MP240101' }],
      },
    ],
    [
      'cash_up',
      {
        id: randomUUID(),
        opened_at: opened,
        closed_at: now,
        float_amount: 5000,
        counted_cash: 16500,
        note: '',
      },
    ],
  ];
  // The array order becomes the sequence, from 100,000 for the first product to 100,004 for the
  // cash-up. Moving an entry in ops therefore also changes its number.
  const answer = await api<{ results: { status: string; reason?: string }[] }>(
    'POST',
    '/sync/push',
    { authorization: `Bearer ${signup.device_token}` },
    {
      device_time: now,
      ops: ops.map(([entity, payload], index) => ({
        op_id: randomUUID(),
        entity,
        // Far above the phone's own numbers, as another batch of the same phone would be.
        device_seq: 100_000 + index,
        actor_id: signup.member_id,
        payload,
      })),
    },
  );
  // Each operation has its own status inside a successful answer, so api() not throwing does not
  // prove that anything was stored. One operation with another status fails here, before the
  // report is opened.
  expect(answer.results.map((result) => result.status)).toEqual(Array(ops.length).fill('applied'));
}

// The tests form one story and must run in order. They share the owner's page, and each picks up
// where the one before left it: the export works on the report the first test opened, the second
// phone signs in with the manager added under Staff, and the offline test needs the report fetched
// earlier. Running one alone would fail for lack of that state.
describe('the back office of an owner', () => {
  let owner: Page;
  let second: Page;
  let signup: SignupAnswer;

  it('opens More with every entry and today’s report of a sale the server has', async () => {
    owner = await openPhone();
    // The answer is kept because its device token and member id authorise the push below and the
    // later read of the settings.
    signup = await createBusiness(owner, {
      phone: '0772 300 400',
      businessName: 'Nakato Stores',
      shopName: 'Kisenyi',
      ownerName: 'Sarah Nakato',
    });
    await openTill(owner, 'Sarah Nakato', OWNER_PIN, true);
    // Member requests carry the PIN, which the server must have first.
    await waitForSyncChip(owner, 'Saved');
    await pushSaleAndCashUp(signup);

    await owner.locator('.zt-tab-button', { hasText: 'More' }).click();
    await expectText(owner, 'Sales, profit, cash-ups; export to a spreadsheet');
    // Compares names, order and number at once: an owner gets exactly these ten entries, against
    // eight for the manager further down.
    expect(await owner.locator('.zt-more-entry .zt-bo-title').allInnerTexts()).toEqual([
      'Language',
      'Reports',
      'Stock',
      'Find a serial number',
      'Staff',
      'Shops',
      'Phones',
      'Text messages',
      'Sign in on a computer',
      'Receipt printer',
    ]);
    await shot(owner, 'en-menu');

    await openEntry(owner, 'reports');
    const report = topPage(owner);
    await report.locator('.zt-report-summary').waitFor({ timeout: 20_000 });
    // The summary can be on the page before its figures are final, so the total is polled. Once it
    // is right, the remaining lines are read directly.
    await expect.poll(() => report.locator('.zt-report-summary-total').innerText()).toBe('UGX 462,000');
    expect(await report.locator('.zt-report-summary-line').innerText()).toBe('2 sales · profit UGX 53,000');
    await expectText(owner, 'Sugar 1kg × 2');
    await expectText(owner, 'MTN MoMo');
    // Float 5,000 and cash 12,000 should be 17,000; 16,500 was counted.
    await expectText(owner, 'Expected UGX 17,000, counted UGX 16,500');
    // The sign is the typographic minus, U+2212, so an ordinary hyphen would not match. The amount
    // is 16,500 − 17,000 = −500; the MoMo payment plays no part in the cash expected.
    expect(await report.locator('.zt-report-difference').innerText()).toBe('\u2212UGX 500');
    await shot(owner, 'en-reports');
    await owner.mouse.wheel(0, 1200);
    await shot(owner, 'en-reports-end');
  });

  it('exports the period’s sales as a CSV file handed to the share sheet', async () => {
    // Uses the report page left open by the previous test.
    await topPage(owner).getByRole('button', { name: 'Export sales (CSV)' }).click();
    await expect
      .poll(() => owner.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const [file] = await owner.evaluate(
      () =>
        (window as unknown as { __shared: { name: string; type: string; text: string; title?: string }[] })
          .__shared,
    );
    // The back reference \1 requires the end date to equal the start date, since today's report
    // covers a single day. A name with two different dates would fail even if both were well
    // formed.
    expect(file!.name).toMatch(/^zuritill-sales-(\d{4}-\d{2}-\d{2})-to-\1\.csv$/);
    expect(file!.type).toBe('text/csv');
    expect(file!.title).toBe('Zuritill sales');
    expect(file!.text).toContain('T1-000001');
    await goBack(owner);
  });

  it('adds a cashier with a PIN, who then appears at the staff gate', async () => {
    await openEntry(owner, 'staff');
    await topPage(owner).locator('.zt-staff-tile', { hasText: 'Sarah Nakato' }).waitFor();
    await expectText(owner, 'Owner · you');
    await shot(owner, 'en-staff-list');

    await topPage(owner).getByRole('button', { name: 'Add staff' }).click();
    // A locator is resolved at each use, so this one serves both times the sheet is opened.
    const sheet = owner.locator('ion-modal.zt-staff-sheet');
    await sheet.locator('.zt-staff-form-title', { hasText: 'Add staff' }).waitFor();
    // The phone's shop is ticked for a new member; no PIN yet blocks the save.
    expect(await sheet.locator('ion-checkbox', { hasText: 'Kisenyi' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await fillField(owner, 'Name', 'Grace Auma');
    // This save must be refused: the sheet stays open with the message, and the same form is then
    // completed with a PIN.
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expectText(owner, 'Give them a PIN');
    await fillField(owner, '4-digit PIN', '1357');
    await shot(owner, 'en-staff-editor');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expectText(owner, 'Cashier');
    await topPage(owner).locator('.zt-staff-tile', { hasText: 'Grace Auma' }).waitFor();
    await shot(owner, 'en-staff-list-added');

    // A manager with a phone number, who can sign in on a phone of their own.
    await topPage(owner).getByRole('button', { name: 'Add staff' }).click();
    await sheet.locator('.zt-staff-form-title', { hasText: 'Add staff' }).waitFor();
    // The role is picked explicitly here, whereas Grace was saved without touching it and came out
    // as a cashier.
    await fillField(owner, 'Name', 'Peter Okello');
    await sheet.locator('ion-radio', { hasText: 'Manager' }).click();
    // The next test verifies the second phone with this number, so the two must stay the same.
    await fillField(owner, 'Phone (lets them sign in on their own phone)', '0772 300 500');
    await fillField(owner, '4-digit PIN', MANAGER_PIN);
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await topPage(owner).locator('.zt-staff-tile', { hasText: 'Peter Okello' }).waitFor();

    await goBack(owner);
    await waitForSyncChip(owner, 'Saved');
    // Tapping the chip with the current member's name leads back to the staff gate, where the new
    // card must be present and enabled.
    await owner.locator('.zt-bar-chip', { hasText: 'Sarah' }).click();
    const card = owner.locator('.zt-staff-card', { hasText: 'Grace Auma' });
    await card.waitFor();
    expect(await card.isEnabled()).toBe(true);
    await openTill(owner, 'Grace Auma', '1357', false);
    // A cashier has no More tab.
    expect(await owner.locator('.zt-tab-button', { hasText: 'More' }).count()).toBe(0);
    await owner.locator('.zt-bar-chip', { hasText: 'Grace' }).click();
    // Hands the phone back to the owner, because the tests that follow need the entries only she
    // has.
    await openTill(owner, 'Sarah Nakato', OWNER_PIN, false);
  });

  it('lists the phones and removes the second one, which is signed out on its next sync', async () => {
    // A separate browser context has its own storage, so the server sees another phone rather than
    // a second tab of the first.
    second = await openPhone();
    await verifyPhone(second, '0772 300 500');
    await expectText(second, 'Welcome back');
    await second.locator('.zt-shop-row', { hasText: 'Kisenyi' }).click();
    await openTill(second, 'Peter Okello', MANAGER_PIN, false);
    // A manager's More menu has no shops and no text messages.
    await second.locator('.zt-tab-button', { hasText: 'More' }).click();
    // evaluateAll does not wait for elements, so the menu must have at least one entry before the
    // attributes are read.
    await expect.poll(() => second.locator('.zt-more-entry').count()).toBeGreaterThan(0);
    const entries = await second
      .locator('.zt-more-entry')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-entry')));
    // The owner's ten entries less the shops and the messages.
    expect(entries).toHaveLength(8);
    expect(entries).not.toContain('shops');
    expect(entries).not.toContain('messages');

    await owner.locator('.zt-tab-button', { hasText: 'More' }).click();
    await openEntry(owner, 'phones');
    const phones = topPage(owner);
    await expect.poll(() => phones.locator('.zt-device-tile').count(), { timeout: 20_000 }).toBe(2);
    await expectText(owner, 'this phone');
    await shot(owner, 'en-phones');

    // With two tiles listed, excluding the one marked as this phone leaves exactly the manager's,
    // whatever their order.
    const other = phones.locator('.zt-device-tile').filter({ hasNotText: 'this phone' });
    await other.getByRole('button', { name: 'Remove' }).click();
    await expectText(owner, 'It will be signed out the next time it connects');
    await shot(owner, 'en-phones-remove');
    // The confirmation has a button with the same name as the tile's, so the search is limited to
    // the alert. The tile count drops only after this second tap.
    await owner.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => phones.locator('.zt-device-tile').count(), { timeout: 20_000 }).toBe(1);
    expect(await phones.locator('.zt-device-tile').innerText()).toContain('this phone');

    // Tapping the chip makes the second phone contact the server now instead of waiting for its
    // own next sync, and that contact is where it learns of its removal.
    await second.locator('.zt-sync-chip').click();
    await expectText(second, REVOKED_REASON);
    await goBack(owner);
  });

  it('saves the reminder settings, each change at once', async () => {
    await openEntry(owner, 'messages');
    const screen = topPage(owner);
    const toggle = screen.locator('ion-toggle');
    await toggle.waitFor({ timeout: 20_000 });
    expect(await screen.getByText('How often').count()).toBe(0);
    // The wait must be created before the action that causes the request, or a fast answer could
    // pass unnoticed and the test would hang until its timeout. Each change therefore gets a fresh
    // promise, created first and awaited after. Matching on PUT keeps the page's own loading of
    // the same address from counting as a save.
    const savedSettings = () =>
      owner.waitForResponse(
        (response) => response.url().endsWith('/settings/messages') && response.request().method() === 'PUT',
      );
    let saved = savedSettings();
    await toggle.click();
    await saved;
    await screen.locator('ion-select').click();
    saved = savedSettings();
    await owner.locator('ion-action-sheet').getByRole('radio', { name: 'Every 14 days' }).click();
    await saved;
    await fillField(owner, 'Only when they owe more than', '5000');
    saved = savedSettings();
    // The amount is committed by Enter, which is why the wait is created after typing and before
    // this key.
    await owner.keyboard.press('Enter');
    await saved;
    await shot(owner, 'en-messages');

    // Reads the settings back from the server itself, so the check does not rest on what the page
    // displays. The match is exact, and the typed 5000 must have arrived as a number.
    const settings = await api('GET', '/settings/messages', {
      authorization: `Bearer ${signup.device_token}`,
      'x-member-id': signup.member_id!,
      'x-member-pin': OWNER_PIN,
    });
    expect(settings).toEqual({ debt_reminders: true, reminder_every_days: 14, reminder_min_balance: 5000 });
    await goBack(owner);
  });

  it('renames a shop, which stays the one this phone sells in, and finds who bought a unit by its IMEI', async () => {
    await openEntry(owner, 'shops');
    const shops = topPage(owner);
    await shops.locator('.zt-shop-tile', { hasText: 'Kisenyi' }).click();
    const dialog = owner.locator('ion-alert');
    // The longer name matters for the wait below: hasText matches part of a text, so waiting for
    // the old name would succeed before any rename.
    await dialog.locator('input').fill('  Kisenyi Market ');
    await shot(owner, 'en-shops-rename');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await shops.locator('.zt-shop-tile', { hasText: 'Kisenyi Market' }).waitFor();
    // innerText fails when a locator matches several elements, so this also shows that the rename
    // left one shop rather than adding another.
    expect(await shops.locator('.zt-shop-tile').innerText()).toContain('This phone sells here');
    await shot(owner, 'en-shops');
    await goBack(owner);

    await openEntry(owner, 'serials');
    const serials = topPage(owner);
    // An unknown number comes first, so the empty result is seen before a match. The real IMEI is
    // then typed with spaces at both ends and must still be found.
    await fillField(owner, 'Serial number or IMEI', 'NOT-SOLD-1');
    await serials.getByRole('button', { name: 'Find' }).click();
    await expectText(owner, 'No sale has this serial number.');
    await fillField(owner, 'Serial number or IMEI', ` ${IMEI} `);
    await owner.keyboard.press('Enter');
    const unit = serials.locator('.zt-serial-results .zt-bo-card');
    await unit.waitFor();
    const text = await unit.innerText();
    expect(text).toContain('Tecno Spark 10');
    // The server may not have the new shop name yet: the rename is on its way with the next sync.
    expect(text).toMatch(/ · Kisenyi( Market)? · T1-000002/);
    // The seller is the member whose id the push sent as the actor, here the owner.
    expect(text).toContain('Sold by Sarah Nakato');
    expect(text).toContain('UGX 450,000');
    await shot(owner, 'en-serials');
    await goBack(owner);
  });

  it('offline: today’s report comes from memory, other views explain that they need internet', async () => {
    // Only the owner's context goes offline; the server keeps running. The finally block restores
    // the connection even when a check fails, because the next test uses the same page.
    await owner.context().setOffline(true);
    try {
      await openEntry(owner, 'reports');
      const report = topPage(owner);
      // Fetched earlier in this run: shown at once, without asking the server.
      await expect.poll(() => report.locator('.zt-report-summary-total').innerText()).toBe('UGX 462,000');
      // Yesterday's report has not been opened in this run, so there is nothing in memory to show
      // and the page must explain itself.
      await report.locator('.zt-report-range', { hasText: 'Yesterday' }).click();
      await expectText(
        owner,
        "You need internet for reports. Today's sales on this phone are on the Today tab.",
      );
      await shot(owner, 'en-reports-offline');
      await goBack(owner);

      await openEntry(owner, 'phones');
      await expectText(owner, 'You need internet to see and remove phones.');
      await topPage(owner).getByRole('button', { name: 'Try again' }).waitFor();
      await goBack(owner);
    } finally {
      await owner.context().setOffline(false);
    }
  });

  it('in Kiswahili: the menu, report, staff, phones and reminder settings', async () => {
    await openEntry(owner, 'language');
    // From here on, visible labels go through sw(), while openEntry and the class selectors keep
    // working because they do not depend on the language.
    await owner.getByText('Kiswahili').click();
    // Choosing a language rebuilds the app from its root, on the first tab.
    await owner.locator('.zt-tab-button', { hasText: sw('More') }).click();
    await expectText(owner, sw('Sales, profit, cash-ups; export to a spreadsheet'));
    // The language entry names the language chosen.
    await expectText(owner, 'Kiswahili');
    await shot(owner, 'sw-menu');

    await openEntry(owner, 'reports');
    await topPage(owner).locator('.zt-report-summary').waitFor({ timeout: 20_000 });
    await shot(owner, 'sw-reports');
    await goBack(owner);

    await openEntry(owner, 'staff');
    await topPage(owner).locator('.zt-staff-tile', { hasText: 'Grace Auma' }).click();
    await owner
      .locator('ion-modal.zt-staff-sheet .zt-staff-form-title', { hasText: 'Edit Grace Auma' })
      .waitFor();
    await shot(owner, 'sw-staff-editor');
    // Closes the editor without saving, so Grace's details stay as they were.
    await owner.keyboard.press('Escape');
    await owner.locator('ion-modal.zt-staff-sheet').waitFor({ state: 'hidden' });
    await shot(owner, 'sw-staff-list');
    await goBack(owner);

    await openEntry(owner, 'phones');
    await topPage(owner).locator('.zt-device-tile').first().waitFor({ timeout: 20_000 });
    await shot(owner, 'sw-phones');
    await goBack(owner);

    await openEntry(owner, 'messages');
    // The earlier test left reminders switched on, so the select it used is expected to be there
    // without touching the toggle.
    await topPage(owner).locator('ion-select').waitFor({ timeout: 20_000 });
    await shot(owner, 'sw-messages');
  });
});
