// The till on a small phone against the real server: an owner chooses a Bluetooth printer, sells in
// cash with change, prints and sends the receipt, and the sale reaches Today and the server; a cashier
// is refused a credit sale over the customer's limit. Web Bluetooth and Web Share are stubbed at the
// browser boundary (headless Chromium has neither), recording what the app hands them. Pictures of
// each screen, in English and Kiswahili, go to ZURITILL_SCREENS_DIR (default /tmp/screens).
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPin } from '../app/src/domain/pin';
import { AppLanguage } from '../app/src/l10n/strings';
import {
  createBusiness,
  expectText,
  openTill,
  typePin,
  waitForSyncChip,
  type SignupAnswer,
} from './support/app_driver';
import { CHROMIUM_PATH, newPhone } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const SCREENS_DIR = process.env['ZURITILL_SCREENS_DIR'] ?? '/tmp/screens';
const OWNER = 'Rose Nakato';
const OWNER_PIN = '2468';
const CASHIER = 'Peter Okello';
const CASHIER_PIN = '1357';
/**
 * Looks up an English text in the app's own string table, so the Kiswahili checks expect the words
 * the app itself would show.
 */
const sw = (text: string) => AppLanguage.swahili.translate(text);

/**
 * Ids are made here and not by the server, so a pack or a stock movement can name its product in
 * the same push, and the stock checks can find a product by id later.
 */
const SUGAR = randomUUID();
const BREAD = randomUUID();
const EGGS = randomUUID();
const TRAY = randomUUID();
const CUSTOMER = randomUUID();
const PHONE = randomUUID();

/**
 * The suite shares one server, browser, phone and page. `beforeAll` fills the server, the browser
 * and `videoDir`; the first test fills `context`, `page` and `signup`. Later tests build on the
 * cart, the printer and the staff left by earlier ones, so they must run in order and cannot run
 * alone.
 */
let server: RunningServer;
let browser: Browser;
let videoDir: string;
let context: BrowserContext;
let page: Page;
let signup: SignupAnswer;

// A BLE printer with one writable characteristic; every chunk written is kept in window.__printed.
const FAKE_BROWSER_DEVICES = `
  (() => {
    window.__printed = [];
    window.__shared = [];
    const characteristic = {
      uuid: '00002af1-0000-1000-8000-00805f9b34fb',
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (value) => { window.__printed.push(Array.from(new Uint8Array(value))); },
      writeValueWithoutResponse: async () => { throw new Error('not used'); },
    };
    const server = {
      connected: false,
      async connect() { this.connected = true; return this; },
      disconnect() { this.connected = false; },
      async getPrimaryServices() { return [{ getCharacteristics: async () => [characteristic] }]; },
    };
    const device = { id: 'ble-p58-01', name: 'BlueTherm P58', gatt: server };
    let chosen = false;
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        getAvailability: async () => true,
        getDevices: async () => (chosen ? [device] : []),
        requestDevice: async () => { chosen = true; return device; },
      },
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => { window.__shared.push(data.text ?? ''); },
    });
  })();
`;

// EAN-13 bar patterns: L (odd parity) codes; G and R follow from them.
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * The first digit of an EAN-13 code has no bars of its own. It picks a row here, and the row says
 * which code set draws each of the next six digits. A code starting with 6 uses `LGGGLL`, so its
 * second digit is drawn in L, the next three in G and the last two of the left half in L.
 */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code, "1" for a bar. */
function ean13Modules(code: string): string {
  // Expects 13 digits with the check digit already right, as nothing is computed or checked here.
  // The parts add up to 3 + 42 + 5 + 42 + 3 = 95 modules.
  const digits = [...code].map(Number);
  // R is L with its bits flipped, and G is R read backwards. For digit 0, L is 0001101, R is
  // 1110010 and G is 0100111.
  const r = (d: number) => [...L_CODES[d]!].map((bit) => (bit === '1' ? '0' : '1')).join('');
  const g = (d: number) => [...r(d)].reverse().join('');
  let modules = '101';
  // Starts at 1 because digit 0 is carried by the choice of sets alone; `i - 1` lines the digit up
  // with its letter in the parity row.
  for (let i = 1; i <= 6; i++)
    modules += PARITY[digits[0]!]![i - 1] === 'L' ? L_CODES[digits[i]!] : g(digits[i]!);
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += r(digits[i]!);
  return modules + '101';
}

/** A one-frame Y4M video of the code, black on white, for Chromium's fake camera. */
function barcodeVideo(code: string, file: string): void {
  const width = 640;
  const height = 480;
  const moduleWidth = 4;
  const modules = ean13Modules(code);
  // 95 modules of 4 pixels take 380 of the 640 columns, which leaves 130 white pixels on each
  // side. A reader needs that quiet zone to find where the code starts.
  const left = (width - modules.length * moduleWidth) / 2;
  // The plane starts all white at 235, and bars are then painted at 16, the white and black levels
  // of limited-range video.
  const luma = Buffer.alloc(width * height, 235);
  // The bars cover 200 rows, with 140 white rows above and 140 below. In each row module m fills
  // four columns from 130 + 4m, so the opening 101 darkens columns 130 to 133 and 138 to 141.
  for (let y = 140; y < 340; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1')
        luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  // With 4:2:0 sampling the two colour planes have half the width and half the height: 2 x 320 x
  // 240 = 153,600 bytes. The value 128 means no colour. Luma and chroma sizes must match the W and
  // H of the header, or the frame cannot be read.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header, 'latin1'), luma, chroma]));
}

// The order matters: the video must be on disk before the browser starts, because its path is
// passed as a launch argument.
beforeAll(async () => {
  mkdirSync(SCREENS_DIR, { recursive: true });
  videoDir = mkdtempSync(path.join(tmpdir(), 'zuritill-camera-'));
  const video = path.join(videoDir, 'sugar.y4m');
  barcodeVideo('6001234500018', video);
  server = await startServer();
  // A phone whose camera films the sugar's barcode; the camera is allowed only once the test grants it.
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

// The optional calls let the clean-up run when the set-up failed half way or the first test never
// made a context. An error on closing the context is swallowed so that the browser and the server
// are still stopped.
afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
  rmSync(videoDir, { recursive: true, force: true });
});

async function shot(name: string): Promise<void> {
  // Let sheets finish sliding in, ripples fade and messages go, so that the screen itself shows.
  await page.waitForTimeout(600);
  // A message still on screen would cover part of the picture. One that stays longer than six
  // seconds fails the test that asked for the picture.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 6000 }).toBe(0);
  await page.screenshot({ path: path.join(SCREENS_DIR, `sell-${name}.png`) });
}

/** The topmost open sheet or dialog. */
function overlay() {
  // Sheets can stack, as when the customer picker opens over the checkout, so the last one is
  // taken. A locator is looked up afresh at each use, so one kept in a variable follows whatever
  // sheet is on top at that moment.
  return page.locator('ion-modal.show-modal').last();
}

async function fillIn(label: string, value: string): Promise<void> {
  // The exact match keeps a short label such as "Amount" from also matching longer ones that
  // contain it. `fill` replaces what was there, so a field can be filled twice in a row.
  const field = overlay().getByLabel(label, { exact: true });
  await field.click();
  await field.fill(value);
}

/**
 * Talks to the server directly, without the phone. The answer is cast to `T` and not checked, so
 * the caller's type must match what the server sends.
 */
async function api<T>(method: string, urlPath: string, headers: Record<string, string>, body?: unknown) {
  const answer = await fetch(`${server.url}/api/v1${urlPath}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is read as text first, so that a refusal can carry the server's own words into the
  // error.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${urlPath} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** What another phone of the business would have sent: the catalogue, a customer and a cashier. */
async function pushShopSetUp(): Promise<void> {
  // Needs `signup`, so the business must have been created first. The phone sees none of this
  // until it syncs.
  const now = new Date().toISOString();
  // The extra fields are spread last so that they override the defaults, as when Bread turns stock
  // tracking off.
  const product = (id: string, name: string, price: number, fields: Record<string, unknown> = {}) => ({
    id,
    name,
    unit: 'pc',
    sell_price: price,
    cost_price: 0,
    track_stock: true,
    is_active: true,
    barcodes: [],
    wholesale_price: null,
    wholesale_min_qty: null,
    track_serials: false,
    ...fields,
  });
  // Prices are whole shillings while quantities travel as text with three decimals. The numbers
  // feed later checks: a tray sells for 13,500 although 30 single eggs would cost 15,000, and the
  // credit limit of 5,000 lies just below one bag of sugar at 6,000. The cashier's PIN goes as a
  // hash made by the app's own function, so that typing it on the phone can match.
  const ops: [string, Record<string, unknown>][] = [
    ['product', product(SUGAR, 'Sugar 1kg', 6000, { barcodes: ['6001234500018'], unit: 'kg' })],
    ['product', product(BREAD, 'Bread', 2500, { track_stock: false })],
    ['product', product(EGGS, 'Eggs', 500)],
    ['product', product(PHONE, 'Tecno Spark', 350000, { track_serials: true, track_stock: false })],
    [
      'pack',
      {
        id: TRAY,
        product_id: EGGS,
        name: 'Tray',
        base_qty: '30.000',
        sell_price: 13500,
        barcode: '',
        is_active: true,
      },
    ],
    [
      'stock_movement',
      { id: randomUUID(), product_id: SUGAR, qty_delta: '10.000', kind: 'OPENING', occurred_at: now },
    ],
    [
      'stock_movement',
      { id: randomUUID(), product_id: EGGS, qty_delta: '90.000', kind: 'OPENING', occurred_at: now },
    ],
    [
      'customer',
      {
        id: CUSTOMER,
        name: 'Grace Auma',
        phone: '+256772123456',
        credit_limit: 5000,
        note: '',
        is_active: true,
      },
    ],
    [
      'member',
      {
        id: randomUUID(),
        name: CASHIER,
        phone: '',
        role: 'cashier',
        shop_ids: [signup.shop_id],
        is_active: true,
        pin_hash: await hashPin(CASHIER_PIN),
      },
    ],
  ];
  const answer = await api<{ results: { status: string; reason?: string }[] }>(
    'POST',
    '/sync/push',
    { Authorization: `Bearer ${signup.device_token}` },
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
  // There must be one result for each of the nine operations. Where an operation was refused, its
  // reason stands in the list instead of the status, so the failed comparison shows why.
  expect(answer.results.map((result) => result.reason ?? result.status)).toEqual(ops.map(() => 'applied'));
}

/**
 * Brings the phone up to date with what was pushed to the server behind its back.
 */
async function syncNow(): Promise<void> {
  await page.locator('.zt-sync-chip').click();
  await waitForSyncChip(page, 'Saved');
}

async function tab(label: string): Promise<void> {
  await page.locator('.zt-tab-button', { hasText: label }).click();
}

/**
 * Works like `expectText`, but keeps a picture of the screen at the moment of failure before
 * passing the error on. A later failure overwrites the picture.
 */
async function see(text: string | RegExp): Promise<void> {
  try {
    await expectText(page, text);
  } catch (error) {
    await page.screenshot({ path: path.join(SCREENS_DIR, 'sell-failure.png') });
    throw error;
  }
}

function tile(name: string) {
  return page.locator('.zt-product-tile', { hasText: name });
}

/**
 * Reads the lines as they are now, without waiting for them. That is why most callers hand the
 * function itself to `expect.poll`, which calls it again until the cart has settled.
 */
function cartLines() {
  return page.locator('.zt-cart-line').allInnerTexts();
}

describe('selling at the till', () => {
  it('an owner chooses the Bluetooth printer and prints a test receipt', async () => {
    context = await newPhone(browser);
    // The script must be added before the page is opened, since it runs ahead of the app's own
    // code at each page load. A reload would also empty the recorded lists and forget the chosen
    // printer.
    await context.addInitScript(FAKE_BROWSER_DEVICES);
    page = await context.newPage();
    await page.goto(server.url);
    signup = await createBusiness(page, {
      phone: '0772 123 456',
      businessName: 'Mama Rose Duka',
      shopName: 'Ntinda',
      ownerName: OWNER,
    });
    await openTill(page, OWNER, OWNER_PIN, true);
    // The till is empty at first, which shows that the tiles seen later come from the push and the
    // sync.
    await expectText(page, 'Add products in the Products tab to start selling.');
    await pushShopSetUp();
    await syncNow();
    await tile('Sugar 1kg').waitFor();

    await tab('More');
    await page.locator('.zt-more-entry[data-entry="printer"]').click();
    await expectText(page, 'Paired devices');
    // The stub lists no devices until `requestDevice` has been called once, so the list starts
    // empty.
    await expectText(page, 'No paired devices. Pair the printer first.');
    // On the web the browser's chooser is where a printer is paired.
    await page.getByRole('button', { name: 'Look again' }).click();
    await page.locator('.zt-printer-devices ion-item', { hasText: 'BlueTherm P58' }).click();
    await expectText(page, '58 mm paper');
    await page.locator('ion-segment-button', { hasText: '80 mm' }).click();
    await expectText(page, '80 mm paper');
    await page.getByRole('button', { name: 'Print a test receipt' }).click();
    await expectText(page, 'Printed');
    // The recorded chunks live in the page, so they are fetched by running code there.
    const printed = await page.evaluate(() => (window as unknown as { __printed: number[][] }).__printed);
    // ESC @ first, in chunks no longer than a BLE packet, "Receipt TEST" on the paper.
    expect(printed[0]?.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(Math.max(...printed.map((chunk) => chunk.length))).toBeLessThanOrEqual(20);
    // The chunks are joined before the text is searched, because a word may be split between two
    // of them.
    expect(Buffer.from(printed.flat()).toString('latin1')).toContain('Receipt TEST');
    await shot('en-5-printer');
    await page.locator('ion-back-button').last().click();
    await tab('Sell');
  });

  // Relies on the printer chosen in the first test, which the receipt sheet offers by name.
  it('sells in cash with change; the sale reaches Today and the server', async () => {
    // Tapping twice merges into one line; a pack is chosen from the sheet; a typed code adds at once.
    await tile('Sugar 1kg').click();
    await tile('Sugar 1kg').click();
    await tile('Bread').click();
    await tile('Eggs').click();
    await expectText(page, 'Eggs, one pc');
    await overlay().locator('ion-item', { hasText: 'Tray (30 pc)' }).click();
    // An open sheet keeps the focus inside itself until it has gone.
    await expect.poll(() => overlay().count()).toBe(0);
    const search = page.locator('.zt-sell-searchbar input');
    await search.fill('6001234500018');
    await search.press('Enter');
    await see('Added Sugar 1kg');
    await expect.poll(() => search.inputValue()).toBe('');
    // A code that matches nothing is said so; a typed name of a product stays quiet.
    await search.fill('999000');
    await search.press('Enter');
    await see('No product has the code 999000');
    await search.fill('');
    // Two taps and one typed code make 3 bags of sugar at 6,000, so 18,000. With Bread at 2,500
    // and a tray at 13,500 the total is 34,000. The list comparison also fixes the order of the
    // lines and that there are no others.
    await expect
      .poll(cartLines)
      .toEqual([
        expect.stringMatching(/3\s+Sugar 1kg\s+UGX 18,000/),
        expect.stringMatching(/1\s+Bread\s+UGX 2,500/),
        expect.stringMatching(/1\s+Eggs \(Tray\)\s+UGX 13,500/),
      ]);
    expect(await page.locator('.zt-charge-button').innerText()).toBe('Charge UGX 34,000');
    await shot('en-1-cart');

    await page.locator('.zt-charge-button').click();
    await expectText(page, 'Complete sale');
    // 30,000 against 34,000 leaves 4,000 missing, and the sale must not be completable. With
    // 50,000 the change is 16,000.
    await fillIn('Cash received (optional)', '30,000');
    await expectText(page, 'Short by UGX 4,000');
    const complete = overlay().locator('.zt-complete-button');
    // Only the presence of the attribute counts: null means the button can be pressed.
    await expect.poll(() => complete.getAttribute('disabled')).not.toBeNull();
    await fillIn('Cash received (optional)', '50,000');
    await expectText(page, 'Change: UGX 16,000');
    await shot('en-2-checkout-cash');
    await complete.click();

    await expectText(page, 'Sale saved');
    const receiptLine = await overlay().locator('.zt-receipt-head p').innerText();
    expect(receiptLine).toMatch(/^[A-Z0-9]+-\d{6} · UGX 34,000$/);
    await shot('en-3-receipt');
    // The cart must already be empty while the receipt is still open, so the same goods cannot be
    // charged twice.
    expect(await page.locator('.zt-cart-panel').count()).toBe(0);

    // The receipt goes on WhatsApp with the number as typed, in the country of the currency.
    await fillIn("Customer's WhatsApp number (optional)", '0700 111 222');
    // WhatsApp stands outside the test: its link is answered here and recorded.
    const chats: string[] = [];
    // The route is set on the context and not on the page, because the link opens in a new page.
    await context.route('https://wa.me/**', (route) => {
      chats.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: 'WhatsApp' });
    });
    // Listening starts before the click and is awaited after it; the other way round, the new page
    // could open unnoticed and the test would hang.
    const popup = context.waitForEvent('page');
    await overlay().getByRole('button', { name: 'Send receipt on WhatsApp' }).click();
    await (await popup).close();
    await expect.poll(() => chats.length).toBe(1);
    const chat = new URL(chats[0]!);
    // The spaces and the leading 0 of 0700 111 222 are gone, and 256 stands in front.
    expect(chat.origin + chat.pathname).toBe('https://wa.me/256700111222');
    expect(chat.searchParams.get('text')).toContain('*TOTAL: UGX 34,000*');
    await overlay().getByRole('button', { name: 'Share another way' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual([expect.stringContaining('3 x Sugar 1kg @ UGX 6,000 = UGX 18,000')]);
    // The test receipt is still in the recorded list. Its length is taken first, so that only the
    // chunks of this receipt are read afterwards.
    const before = await page.evaluate(
      () => (window as unknown as { __printed: number[][] }).__printed.length,
    );
    await overlay().getByRole('button', { name: 'Print on BlueTherm P58' }).click();
    await expectText(page, 'Printed');
    const printedText = await page.evaluate(
      (from) => (window as unknown as { __printed: number[][] }).__printed.slice(from).flat(),
      before,
    );
    expect(Buffer.from(printedText).toString('latin1')).toContain('Eggs (Tray)');
    await overlay().getByRole('button', { name: 'New sale' }).click();

    await tab('Today');
    await expect.poll(() => page.locator('.zt-today-total').innerText()).toBe('UGX 34,000');
    // The sale is first saved on the phone, so the server is asked only once the chip says it has
    // been synced.
    await waitForSyncChip(page, 'Saved');

    // The server has the sale, and its stock moved: 10 kg of sugar less 3.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kampala' }).format(new Date());
    const report = await api<{ sales_count: number; sales_total: number; by_method: unknown[] }>(
      'GET',
      `/reports/summary?start=${today}&end=${today}`,
      {
        Authorization: `Bearer ${signup.device_token}`,
        'X-Member-Id': signup.member_id!,
        'X-Member-Pin': OWNER_PIN,
      },
    );
    expect(report).toMatchObject({
      sales_count: 1,
      sales_total: 34000,
      by_method: [{ method: 'CASH', amount: 34000 }],
    });
    const pulled = await api<{ stock_levels: { product_id: string; on_hand: string }[] }>(
      'GET',
      '/sync/pull?cursor=0&limit=500',
      { Authorization: `Bearer ${signup.device_token}` },
    );
    // Levels arrive as text, so they are turned into numbers and keyed by product id for the
    // checks.
    const onHand = Object.fromEntries(
      pulled.stock_levels.map((level) => [level.product_id, Number(level.on_hand)]),
    );
    expect(onHand[SUGAR]).toBe(7);
    // A pack takes its base quantity from stock: 90 eggs less one tray of 30 leaves 60.
    expect(onHand[EGGS]).toBe(60);
    await tab('Sell');
    await expect.poll(() => tile('Sugar 1kg').innerText()).toContain('7');
  });

  // One bag of sugar at 6,000 is set against a limit of 5,000. The button is disabled twice for
  // different reasons: first no customer is chosen, then the customer's limit is passed.
  it('a cashier cannot sell on credit over the customer limit', async () => {
    await page.locator('.zt-bar-chip').first().click();
    await page.locator('.zt-staff-card', { hasText: CASHIER }).click();
    await expectText(page, 'Enter your PIN');
    await typePin(page, CASHIER_PIN);
    await page.locator('.zt-tab-bar').waitFor();

    await tile('Sugar 1kg').click();
    await page.locator('.zt-charge-button').click();
    await overlay().locator('.zt-method-chip', { hasText: 'Credit' }).click();
    const complete = overlay().locator('.zt-complete-button');
    await expect.poll(() => complete.getAttribute('disabled')).not.toBeNull();
    await overlay().locator('.zt-customer-row').click();
    await expectText(page, 'Who is buying on credit?');
    await page.locator('.zt-picker-row', { hasText: 'Grace Auma' }).click();
    await expectText(page, 'This goes over their credit limit. Ask an owner or manager.');
    await see('On credit: UGX 6,000');
    await expect.poll(() => complete.getAttribute('disabled')).not.toBeNull();
    await shot('en-4-checkout-credit-refused');
    // Paying part now brings it within the limit.
    await fillIn('Paid now (optional)', '1000');
    // 6,000 less 1,000 paid now leaves exactly 5,000, which is accepted: the limit itself is still
    // allowed.
    await expectText(page, 'On credit: UGX 5,000');
    await expect.poll(() => complete.getAttribute('disabled')).toBeNull();
    // Charge again while the sheet is still sliding out: a fresh one opens once the first has gone.
    await page.evaluate(async () => {
      const sheet = document.querySelector<HTMLElement & { dismiss(): Promise<boolean> }>(
        'ion-modal.show-modal',
      );
      void sheet?.dismiss();
      await new Promise((resolve) => setTimeout(resolve, 50));
      document.querySelector<HTMLElement>('.zt-charge-button')?.click();
    });
    // Cash being selected proves that this is a new sheet, as the old one was left on Credit.
    await expect
      .poll(() => page.locator('ion-modal.show-modal .zt-method-chip.zt-selected').allInnerTexts())
      .toEqual(['Cash']);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay().count()).toBe(0);
    // Closing the checkout keeps the cart. The next test counts on this bag of sugar as its first
    // line.
    expect(await cartLines()).toHaveLength(1);
  });

  it('adds a quick sale, a serial-numbered phone and a scanned code', async () => {
    await page.getByRole('button', { name: 'Quick sale (no product)' }).click();
    await expectText(page, 'What was sold');
    // An amount of nothing keeps the dialog open.
    await fillIn('Amount', '0');
    await overlay().getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => overlay().count()).toBe(1);
    await fillIn('Amount', '1,500');
    await shot('en-6-quick-sale');
    await overlay().getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => overlay().count()).toBe(0);

    await tile('Tecno Spark').click();
    await expectText(page, 'Serial number or IMEI');
    await fillIn('Serial number or IMEI', '  imei-3579 ');
    await shot('en-7-serial');
    await overlay().getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => overlay().count()).toBe(0);
    await expect
      .poll(cartLines)
      .toEqual([
        expect.stringMatching(/1\s+Sugar 1kg/),
        expect.stringMatching(/1\s+Item\s+UGX 1,500/),
        expect.stringMatching(/1\s+Tecno Spark\s+UGX 350,000/),
      ]);

    // Without the camera permission the scan page says how to allow it; back returns nothing.
    await page.getByRole('button', { name: 'Scan a barcode' }).click();
    await expectText(page, 'Allow Zuritill to use the camera in your phone settings to scan.');
    await shot('en-8-scan-denied');
    await overlay().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => overlay().count()).toBe(0);
    expect(await cartLines()).toHaveLength(3);

    // Allowed, the camera reads the sugar's code with the reader this server serves, and nothing else.
    const fetched: string[] = [];
    // Recording starts just before the scan, so the checks below cover the requests made from here
    // on.
    page.on('request', (request) => fetched.push(request.url()));
    await context.grantPermissions(['camera'], { origin: server.url });
    await page.getByRole('button', { name: 'Scan a barcode' }).click();
    await expectText(page, 'Added Sugar 1kg');
    // The scanned bag joins the sugar line already in the cart, which goes from 1 to 2, and the
    // other two lines stay as they were.
    await expect
      .poll(cartLines)
      .toEqual([
        expect.stringMatching(/2\s+Sugar 1kg/),
        expect.stringMatching(/Item/),
        expect.stringMatching(/Tecno Spark/),
      ]);
    expect(fetched.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true);
    expect(fetched.filter((url) => !url.startsWith(server.url))).toEqual([]);
    // Empties the cart so that the next test can expect exactly its own two lines.
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => page.locator('.zt-cart-panel').count()).toBe(0);
  });

  it('shows the till, checkout, receipt and printer in Kiswahili', async () => {
    await page.locator('.zt-bar-chip').first().click();
    // The button still has its English name here; once the language is switched, labels are looked
    // up through `sw`. Product, customer and staff names are data and stay the same.
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByText('Kiswahili').click();
    await expectText(page, sw("Who's selling?"));
    await page.locator('.zt-staff-card', { hasText: OWNER }).click();
    await typePin(page, OWNER_PIN);
    await page.locator('.zt-tab-bar').waitFor();

    await tile('Sugar 1kg').click();
    await tile('Bread').click();
    await expect.poll(cartLines).toHaveLength(2);
    await shot('sw-1-cart');
    await page.locator('.zt-charge-button').click();
    await expectText(page, sw('Complete sale'));
    // Sugar at 6,000 and Bread at 2,500 make 8,500, so 10,000 covers the sale and the picture
    // shows a sheet with change due.
    await fillIn(sw('Cash received (optional)'), '10,000');
    await shot('sw-2-checkout-cash');
    await overlay()
      .locator('.zt-method-chip', { hasText: sw('Credit') })
      .click();
    await overlay().locator('.zt-customer-row').click();
    await page.locator('.zt-picker-row', { hasText: 'Grace Auma' }).click();
    // An owner is warned but may go over the limit.
    await expectText(page, 'This goes over their credit limit of UGX 5,000.');
    await shot('sw-3-checkout-credit');
    await overlay().locator('.zt-complete-button').click();
    await expectText(page, sw('Sale saved'));
    // The number field is already filled with the phone number stored for the chosen customer,
    // where the cash sale had to have one typed.
    await expect
      .poll(() => overlay().getByLabel("Customer's WhatsApp number (optional)", { exact: true }).inputValue())
      .toBe('+256772123456');
    await shot('sw-4-receipt');
    await overlay()
      .getByRole('button', { name: sw('New sale') })
      .click();

    await tab(sw('More'));
    // The entry is found by its data attribute, which does not change with the language.
    await page.locator('.zt-more-entry[data-entry="printer"]').click();
    await expectText(page, sw('Paired devices'));
    await shot('sw-5-printer');
  });
});
