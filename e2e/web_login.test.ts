// The web sign-in in Chromium against the built server: the page shows a code, an owner's phone
// approves it through the API, and the browser opens the back office with the day's report.
import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPin } from '../app/src/domain/pin';
import { launchChromium } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const SCREENS = '/tmp/screens';
/**
 * Hashed into the member record by ownerPhone and later sent in plain form as the x-member-pin
 * header, so both uses must take this same constant for the approval to pass.
 */
const OWNER_PIN = '2468';
const OWNER_PHONE = '+256772555123';

/**
 * Set in beforeAll and shared by the tests below; api reads server.url at call time, so it works
 * only once the server is up.
 */
let server: RunningServer;
let browser: Browser;

/**
 * What the signed-up till keeps for later calls: the bearer token for its device and the id of the
 * owner, who acts as the author of the pushed records.
 */
interface Phone {
  token: string;
  memberId: string;
}

/**
 * Calls the JSON API and throws on a status outside 200-299, putting the method, path, status and
 * answer text in the message so a failed set-up step explains itself. An empty answer becomes
 * undefined, and T is only a cast, so the shape is not checked.
 */
async function api<T>(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const answer = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A business made as a phone makes it, with the owner's PIN and two sales of today pushed. */
async function ownerPhone(): Promise<Phone> {
  // Three steps that feed each other: the request gives a verification_id, checking the code gives
  // a verification_token, and signup trades that for the device token. The code is read from
  // debug_code, so the server must be running with development codes.
  const code = await api<{ verification_id: string; debug_code: string }>('POST', '/auth/otp/request', {
    phone: OWNER_PHONE,
  });
  const verified = await api<{ verification_token: string }>('POST', '/auth/otp/verify', {
    verification_id: code.verification_id,
    code: code.debug_code,
  });
  const session = await api<{ device_token: string; member_id: string }>('POST', '/auth/signup', {
    verification_token: verified.verification_token,
    business_name: 'Mama Rose Duka',
    country: 'UG',
    owner_name: 'Rose Nakato',
    shop_name: 'Ntinda',
    device_name: 'Till 1',
  });
  const phone = { token: session.device_token, memberId: session.member_id };
  const productId = randomUUID();
  const now = new Date().toISOString();
  // Order matters for reading the results: device_seq comes from the position in this list. The
  // member entry reuses the id given by signup, so the PIN is attached to the owner already made
  // there rather than to a second person.
  const ops = [
    [
      'member',
      {
        id: phone.memberId,
        name: 'Rose Nakato',
        phone: OWNER_PHONE,
        role: 'owner',
        shop_ids: [],
        is_active: true,
        pin_hash: await hashPin(OWNER_PIN),
      },
    ],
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
    ['sale', sale(productId, '2.000', now, [['CASH', 12000]])],
    ['sale', sale(productId, '1.000', now, [['MTN_MOMO', 6000]])],
    // Expected: float 5000 + cash 12000 = 17000; counted 16000, so 1000 short.
    [
      'cash_up',
      {
        id: randomUUID(),
        opened_at: new Date(Date.parse(now) - 3_600_000).toISOString(),
        closed_at: now,
        float_amount: 5000,
        counted_cash: 16000,
        note: 'Gave change from my pocket',
      },
    ],
  ] as const;
  const answer = await api<{ results: { status: string; reason?: string }[] }>(
    'POST',
    '/sync/push',
    {
      device_time: now,
      ops: ops.map(([entity, payload], index) => ({
        op_id: randomUUID(),
        entity,
        device_seq: index + 1,
        actor_id: phone.memberId,
        payload,
      })),
    },
    { authorization: `Bearer ${phone.token}` },
  );
  // The answer carries a status for each operation, so a refused sale could hide behind a
  // successful HTTP call. Checking all five here stops the run before the report shows puzzling
  // figures.
  expect(answer.results.map((result) => result.status)).toEqual([
    'applied',
    'applied',
    'applied',
    'applied',
    'applied',
  ]);
  return phone;
}

/**
 * Builds a one-line sale whose total is the sum of its payments, not qty times price, so the
 * caller must keep them in step: '2.000' at 6000 goes with a payment of 12000. The receipt number
 * is made from the total as well (K7-012000 and K7-006000), so two sales of equal value would
 * share one.
 */
function sale(productId: string, qty: string, at: string, payments: [string, number][]) {
  const total = payments.reduce((sum, [, amount]) => sum + amount, 0);
  return {
    id: randomUUID(),
    customer_id: null,
    receipt_no: `K7-${String(total).padStart(6, '0')}`,
    occurred_at: at,
    discount_total: 0,
    total,
    lines: [
      { id: randomUUID(), product_id: productId, name: 'Sugar 1kg', qty, unit_price: 6000, line_discount: 0 },
    ],
    payments: payments.map(([method, amount]) => ({ id: randomUUID(), method, amount, external_ref: '' })),
  };
}

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional calls, because either variable is still undefined when start-up failed part way.
  await browser?.close();
  await server?.stop();
});

describe('signing in on a computer', () => {
  // Filled by the first test and used by the later ones, which continue the same browser session:
  // sign in, read the report, change periods, sign out. They must run in this order, and running
  // one of them alone finds no page.
  let page: Page;
  let phone: Phone;

  it('shows a fresh sign-in code as a QR code', async () => {
    phone = await ownerPhone();
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-GB' });
    page = await context.newPage();
    await page.goto(`${server.url}/app`);
    await page.locator('#sign-in').waitFor();
    await page.getByText('Waiting for your phone…').waitFor();
    const code = await page.locator('#sign-in').getAttribute('data-code');
    expect(code).toMatch(/^zuritill-web:[A-Za-z0-9_-]{43}$/);
    // The image is drawn (an SVG of the code), not a broken picture.
    await expect
      .poll(() => page.locator('#qr').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENS}/web_sign_in.png` });
  });

  it('opens the back office with the day’s report once the phone approves the code', async () => {
    // Reads the code from the page's attribute in place of scanning the QR image.
    const code = (await page.locator('#sign-in').getAttribute('data-code'))!;
    // The approval names both the phone, by its bearer token, and the person, by member id and
    // PIN.
    await api(
      'POST',
      '/web-login/approve',
      { code },
      {
        authorization: `Bearer ${phone.token}`,
        'x-member-id': phone.memberId,
        'x-member-pin': OWNER_PIN,
      },
    );
    // Nothing reloads the page here: it has to notice the approval by itself, hence the longer
    // wait.
    await page
      .getByText('Signed in as Rose Nakato of Mama Rose Duka.', { exact: false })
      .waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.locator('#office').waitFor();
    // Sales of 12,000 and 6,000 make 18,000. Three units each earn 6,000 - 4,500 = 1,500, which
    // gives the profit of 4,500.
    await page.locator('.summary .big', { hasText: 'UGX 18,000' }).waitFor();
    expect(await page.locator('.summary .sub').innerText()).toBe('2 sales · profit UGX 4,500');
    expect(await page.locator('#who').innerText()).toBe('Rose Nakato · Mama Rose Duka');
    expect(await page.locator('.section', { hasText: 'How customers paid' }).innerText()).toContain(
      'MTN MoMo',
    );
    expect(await page.locator('.section', { hasText: 'Best sellers' }).innerText()).toContain(
      'Sugar 1kg × 3',
    );
    // The row's first cell is dropped from the comparison. The difference is written with the true
    // minus sign U+2212, so an ordinary hyphen would not match.
    const cashUp = await page.locator('.section', { hasText: 'Till cash-ups' }).locator('td').allInnerTexts();
    expect(cashUp.slice(1)).toEqual([
      'Rose Nakato',
      'UGX 5,000',
      'UGX 17,000',
      'UGX 16,000',
      '\u2212UGX 1,000',
      'Gave change from my pocket',
    ]);
    // The session cookie is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.screenshot({ path: `${SCREENS}/web_back_office.png`, fullPage: true });
  });

  it('downloads the period’s sales as CSV and switches periods', async () => {
    const href = (await page.locator('#csv').getAttribute('href'))!;
    // Fetched from inside the page so that the link resolves against its address and the browser
    // sends the session cookie along.
    const csv = await page.evaluate(async (url) => (await fetch(url)).text(), href);
    expect(csv.split('\r\n')[0]).toBe(
      'Date,Time,Receipt,Shop,Cashier,Customer,Items,Discount,Total,Profit,Cash,MTN MoMo,Airtel Money,On credit',
    );
    // The count includes the header line and follows the number of sales pushed by ownerPhone;
    // text ending in a line break adds one empty piece to such a split.
    expect(csv.split('\r\n')).toHaveLength(4);

    await page.getByRole('button', { name: 'Yesterday' }).click();
    // Both sales are from today, so yesterday shows zero. Waiting for that figure also matters for
    // the next check, since count() does not wait and could still see the earlier period.
    await page.locator('.summary .big', { hasText: 'UGX 0' }).waitFor();
    expect(await page.locator('.section', { hasText: 'By day' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Last 7 days' }).click();
    await page.locator('.section', { hasText: 'By day' }).waitFor();
    // One bar for each of the seven days, those without sales included.
    expect(await page.locator('.bar-row').count()).toBe(7);
    await page.screenshot({ path: `${SCREENS}/web_back_office_week.png`, fullPage: true });
  });

  it('reaches the page even where the phone app and its offline shell were opened before', async () => {
    // A separate context has its own cookies and service workers, so this visit leaves the
    // signed-in page alone.
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const shared = await context.newPage();
    await shared.goto(server.url);
    // Waits until a service worker is active; without this the next visit could reach the server
    // before the worker had any say in it.
    await shared.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await shared.goto(`${server.url}/app`);
    await shared.getByText('Waiting for your phone…').waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('signs out back to a new code', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Waiting for your phone…').waitFor();
    // Asks the server too, since a page showing a new code does not by itself prove that the
    // session is refused.
    const status = await page.evaluate(async () => (await fetch('/api/v1/web/session')).status);
    expect(status).toBe(401);
  });
});
