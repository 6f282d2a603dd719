/*
 * Drives the app in Chromium against one server shared by the whole file, with a separate browser
 * context standing for each phone. The first group is a chain: its opening test creates the
 * business and leaves the page and signup answer that the later ones use, and the second phone
 * joins midway and is removed at the end. The second group has its own business and a fake page
 * clock, so minutes in the background pass at once. Where the page can't show or do something, the
 * tests call the HTTP API with the signed-in phone's device token.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createBusiness,
  expectText,
  openTill,
  setHidden,
  verifyPhone,
  waitForServiceWorker,
  waitForSyncChip,
  type SignupAnswer,
} from './support/app_driver';
import { AppLanguage } from '../app/src/l10n/strings';
import { launchChromium, newPhone } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const OWNER_PIN = '2468';
const REVOKED_REASON = 'This phone was removed from the business by an owner or manager.';

let server: RunningServer;
let browser: Browser;
/**
 * Holds the contexts opened by the tests, so that afterAll can close them whichever test failed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // A context that fails to close is ignored, or it would keep the browser and the server from
  // being stopped. The optional calls below cover a beforeAll that failed before setting them.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

/**
 * A fresh context has its own IndexedDB and service worker, which is what makes it a different
 * phone to the app. A second page in the same context would be a second tab of the same phone.
 */
async function openPhone(): Promise<Page> {
  const context = await newPhone(browser);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/**
 * Calls the server from the test process, not from the page, so it works whatever state the app is
 * in. A refusal throws with the status and body in the message; a successful answer must be JSON,
 * as an empty body would fail to parse.
 */
async function api<T>(method: string, path: string, headers: Record<string, string>): Promise<T> {
  const answer = await fetch(`${server.url}/api/v1${path}`, { method, headers });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

describe('two phones of one business', () => {
  // Set by the first and third tests and read by those after them, so the tests of this group
  // can't be reordered or run alone.
  let first: Page;
  let second: Page;
  let signup: SignupAnswer;

  it('a new phone creates a business, and its owner chooses a PIN and reaches the home', async () => {
    first = await openPhone();
    // The business name is typed with stray spaces around it; the home title checked below shows
    // it without them.
    signup = await createBusiness(first, {
      phone: '0772 123 456',
      businessName: '  Mama Rose Duka ',
      shopName: 'Ntinda',
      ownerName: 'Rose Nakato',
    });
    expect(signup.member_id).toEqual(expect.any(String));

    // The first sync pull brings the owner in; the owner signed this phone in, so may choose a PIN.
    await openTill(first, 'Rose Nakato', OWNER_PIN, true);
    await expectText(first, 'Mama Rose Duka · Ntinda');
    expect(await first.locator('.zt-tab-button').allInnerTexts()).toEqual([
      'Sell',
      'Products',
      'Credit',
      'Today',
      'More',
    ]);
    await expect.poll(() => first.locator('.zt-bar-chip').first().innerText()).toBe('Rose');
    // The new PIN travels to the server as the owner's own change, soon after it is chosen.
    const device = { Authorization: `Bearer ${signup.device_token}` };
    await expect
      .poll(
        async () => {
          // Reads from cursor 0, so the owner's record is in the answer however often it has
          // changed. A missing member or hash becomes an empty string, which fails the pattern and
          // leads to another try until the 15 seconds are up.
          const page = await api<{ members?: { id: string; pin_hash: string }[] }>(
            'GET',
            '/sync/pull?cursor=0&limit=500',
            device,
          );
          return page.members?.find((member) => member.id === signup.member_id)?.pin_hash ?? '';
        },
        { timeout: 15_000 },
      )
      .toMatch(/^pbkdf2_sha256\$/);
    // The second phone later opens with this same PIN, so the first must have finished sending
    // before the test ends.
    await waitForSyncChip(first, 'Saved');
  });

  it('keeps the session sealed in IndexedDB, under a key the page cannot read out', async () => {
    const stored = await first.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('zuritill-secure');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Each read opens a transaction of its own, because an IndexedDB transaction commits by
      // itself once it has no request left and couldn't be kept across the awaits.
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      const sealed = await get<{ data: ArrayBuffer }>('values', 'zuritill.session');
      const key = await get<CryptoKey>('keys', 'sealing-key');
      // Only plain data can travel from the page to the test, so the sealed bytes go as an array
      // of numbers, and the key is described by its algorithm and flag instead of being returned.
      return {
        bytes: Array.from(new Uint8Array(sealed.data)),
        algorithm: key.algorithm.name,
        extractable: key.extractable,
      };
    });
    // Latin-1 turns each byte into exactly one character, so an unsealed token would show up here
    // letter for letter.
    const text = Buffer.from(stored.bytes).toString('latin1');
    expect(text).not.toContain(signup.device_token);
    expect(text).not.toContain('device_token');
    expect(stored).toMatchObject({ algorithm: 'AES-GCM', extractable: false });
  });

  it('a second phone signs in to the same business and opens the till with the same PIN', async () => {
    second = await openPhone();
    // The first phone's number, 0772 123 456, in its international form. Both spellings have to
    // lead to the same business.
    await verifyPhone(second, '+256 772 123 456');
    await expectText(second, 'Welcome back');
    await expectText(second, 'You are the owner');
    await second.locator('.zt-shop-row', { hasText: 'Ntinda' }).click();
    // The last argument is false because the PIN already exists: it was chosen on the first phone
    // and reached this one through the server.
    await openTill(second, 'Rose Nakato', OWNER_PIN, false);
    await expectText(second, 'Mama Rose Duka · Ntinda');
  });

  it("keeps the owner's language choice across a reload", async () => {
    await first.locator('.zt-bar-chip', { hasText: 'Rose' }).click();
    await expectText(first, "Who's selling?");
    // The language screen is a pushed page: its back button returns to the gate.
    await first.getByRole('button', { name: 'Language' }).click();
    await expectText(first, 'Kiswahili');
    await first.locator('ion-back-button').click();
    await expect.poll(() => first.locator('ion-radio').first().isVisible()).toBe(false);
    await expectText(first, "Who's selling?");

    await first.getByRole('button', { name: 'Language' }).click();
    await first.getByText('Kiswahili').click();
    const swahiliTitle = AppLanguage.swahili.translate("Who's selling?");
    // Guards the waits below. If the translation were missing and the English came back, they
    // would pass without the language having changed.
    expect(swahiliTitle).not.toBe("Who's selling?");
    // Choosing rebuilds the app from its root, which closes the language screen.
    await expectText(first, swahiliTitle);
    expect(await first.getByText('Kiswahili').count()).toBe(0);

    await first.reload();
    await expectText(first, swahiliTitle);
    await expect.poll(() => first.locator('.zt-staff-card').count()).toBe(1);
  });

  it('tells a second tab of the same phone that the app is open in another tab', async () => {
    const tab = await first.context().newPage();
    await tab.goto(server.url);
    await expectText(tab, 'Zuritill is open in another tab.');
    await tab.close();
  });

  it('opens the staff gate on a reload with the network cut', async () => {
    // The reload below can only be answered by the service worker, so it has to be ready before
    // the network is cut.
    await waitForServiceWorker(first);
    await first.context().setOffline(true);
    try {
      await first.reload();
      await first.locator('.zt-staff-card', { hasText: 'Rose Nakato' }).waitFor({ timeout: 20_000 });
    } finally {
      // Runs on failure too, so the cut doesn't outlast this test.
      await first.context().setOffline(false);
    }
  });

  it('signs a phone out, with the reason on the onboarding, once it is removed through the server', async () => {
    // Managing phones takes the member's id and PIN as well as the device token; the pull above
    // needed the token alone.
    const owner = {
      Authorization: `Bearer ${signup.device_token}`,
      'X-Member-Id': signup.member_id!,
      'X-Member-Pin': OWNER_PIN,
    };
    const phones = await api<{ id: string; is_this_phone: boolean }[]>('GET', '/devices', owner);
    expect(phones).toHaveLength(2);
    // The list was asked for with the first phone's token, so the entry not marked as this phone
    // is the second one.
    const other = phones.find((phone) => !phone.is_this_phone)!;
    await api('POST', `/devices/${other.id}/revoke`, owner);

    // The next sync run meets the refusal; pressing the chip starts one at once.
    await second.locator('.zt-sync-chip').click();
    await expectText(second, REVOKED_REASON);
    await expectText(second, 'Sales, stock and credit for your shop.');
    // Its store was wiped: after a reload it is still signed out, and without the reason.
    await second.reload();
    await expectText(second, 'Send code');
    expect(await second.getByText(REVOKED_REASON).count()).toBe(0);
  });
});

describe('one phone with its clock driven by the test', () => {
  let page: Page;
  let signup: SignupAnswer;

  it('keeps the till open after 299 s in the background and locks it after 301 s', async () => {
    const context = await newPhone(browser);
    contexts.push(context);
    page = await context.newPage();
    // Installed before the app loads, so that its timers and dates run on the fake clock from the
    // start.
    await page.clock.install();
    await page.goto(server.url);
    signup = await createBusiness(page, {
      phone: '0701 555 123',
      businessName: 'Kato Hardware',
      shopName: 'Wandegeya',
      ownerName: 'Kato',
    });
    await openTill(page, 'Kato', '1357', true);

    // The two stretches lie one second either side of 300 s. The page is shown again after each,
    // and that is when the lock is looked for.
    await setHidden(page, true);
    await page.clock.fastForward(299_000);
    await setHidden(page, false);
    await expectText(page, 'Kato Hardware · Wandegeya');
    expect(await page.getByText("Who's selling?").count()).toBe(0);

    await setHidden(page, true);
    await page.clock.fastForward(301_000);
    await setHidden(page, false);
    await expectText(page, "Who's selling?");
  });

  it('closes an open screen when the phone is signed out', async () => {
    await page.getByRole('button', { name: 'Language' }).click();
    await expectText(page, 'Kiswahili');
    const owner = {
      Authorization: `Bearer ${signup.device_token}`,
      'X-Member-Id': signup.member_id!,
      'X-Member-Pin': '1357',
    };
    // This business has a single phone, so the first entry is the page under test.
    const [self] = await api<{ id: string }[]>('GET', '/devices', owner);
    await api('POST', `/devices/${self!.id}/revoke`, owner);

    // The worker's next periodic run meets the refusal.
    await page.clock.fastForward(61_000);
    await expectText(page, REVOKED_REASON);
    // The radio buttons belong to the language screen. A count of zero shows that it was taken
    // down, not just covered by the onboarding.
    await expect.poll(() => page.locator('ion-radio').count(), { timeout: 5000 }).toBe(0);
  });
});

describe('the onboarding and the system back action', () => {
  it('goes back a step instead of leaving the app, and leaves it only from the phone step', async () => {
    const page = await openPhone();
    await expectText(page, 'Sales, stock and credit for your shop.');
    await page.locator('ion-input input').first().fill('0761 222 333');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expectText(page, 'Check your SMS');
    // The browser's own back stands in for the system action. It would leave the app if the code
    // step had not added a history entry, which is why the address is checked too.
    await page.goBack();
    await expectText(page, 'Send code');
    expect(page.url()).toContain(server.url);
    expect(await page.getByText('Check your SMS').count()).toBe(0);
  });
});
