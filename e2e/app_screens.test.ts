// Walks every screen of the shell on a small phone, in English and Kiswahili, and saves a picture of
// each under ZURITILL_SCREENS_DIR (default /tmp/screens) for a person to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/src/l10n/strings';
import {
  expectText,
  fill,
  openTill,
  tapButton,
  typePin,
  verifyPhone,
  type SignupAnswer,
} from './support/app_driver';
import { launchChromium, newPhone } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const SCREENS_DIR = process.env['ZURITILL_SCREENS_DIR'] ?? '/tmp/screens';
/**
 * Expected texts come from the app's own translations, so rewording the Kiswahili needs no change
 * here.
 */
const sw = (text: string) => AppLanguage.swahili.translate(text);

let server: RunningServer;
let browser: Browser;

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
 * Pictures are numbered by screen, not by the order they are taken in: en-3 comes from the second
 * test, after en-7. A name used again replaces the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let the step's 200 ms cross-fade and any ripple finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

/**
 * Each call gives a phone with empty storage. The contexts aren't kept, as closing the browser
 * closes them.
 */
async function phone(): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(server.url);
  return page;
}

// The tests run as one story. The first creates the business and keeps the owner's signup answer,
// the second signs another phone in to it, and the third removes that phone with the owner's
// token.
describe('the shell, screen by screen', () => {
  let owner: SignupAnswer;
  let cashierPhone: Page;

  it('in English: every onboarding step, the staff list, the PIN pad and the home', async () => {
    const page = await phone();
    await expectText(page, 'Sales, stock and credit for your shop.');
    await shot(page, 'en-1-phone');
    await fill(page, null, '0772 123 456');
    await tapButton(page, 'Send code');
    await expectText(page, 'Check your SMS');
    await shot(page, 'en-2-code');
    // The page itself shows the code in this setup. Everything but digits is dropped, so the
    // matched text must contain no digits besides the code.
    const code = (await page.getByText(/Development server code/).innerText()).replace(/\D/g, '');
    // Filling in the whole code is enough: no button is pressed before the next step opens.
    await page.locator('ion-input input').first().fill(code);
    await expectText(page, 'Your business');
    await shot(page, 'en-4-create-business');
    // The form refuses names shorter than two characters, under each field.
    await tapButton(page, 'Start selling');
    // One message for each of the three empty fields filled in below.
    await expect.poll(() => page.getByText('Required').count()).toBe(3);
    await shot(page, 'en-4-create-business-required');
    await fill(page, 'Business name', 'Mama Rose Duka');
    await fill(page, 'Shop name or location', 'Ntinda');
    await fill(page, 'Your name', 'Rose Nakato');
    // The wait is set up before the tap and awaited after it. Set up later, it could miss an
    // answer that had already come.
    const answer = page.waitForResponse((response) => response.url().endsWith('/auth/signup'));
    await tapButton(page, 'Start selling');
    owner = (await (await answer).json()) as SignupAnswer;

    await page.locator('.zt-staff-card').first().waitFor();
    await shot(page, 'en-5-staff-list');
    await page.locator('.zt-staff-card', { hasText: 'Rose Nakato' }).click();
    await expectText(page, 'Choose a 4-digit PIN');
    // Stops at two digits so that the picture shows a half-filled pad. The next two complete 2468.
    await typePin(page, '24');
    await shot(page, 'en-6-pin-pad');
    await typePin(page, '68');
    await expectText(page, 'Enter it again');
    // A mismatch throws away both entries, not just the repeat, so the PIN is typed twice more
    // below.
    await typePin(page, '1111');
    await expectText(page, "The PINs didn't match. Start again.");
    await shot(page, 'en-6-pin-pad-mismatch');
    await typePin(page, '2468');
    await typePin(page, '2468');
    await page.locator('.zt-tab-bar').waitFor();
    await shot(page, 'en-7-home');
    await page.locator('.zt-tab-button', { hasText: 'More' }).click();
    await shot(page, 'en-7-home-more-tab');

    // Kiswahili from the staff gate's language button.
    await page.locator('.zt-bar-chip').first().click();
    await page.getByRole('button', { name: 'Language' }).click();
    await expectText(page, 'Kiswahili');
    await shot(page, 'en-8-language');
    await page.getByText('Kiswahili').click();
    await expectText(page, sw("Who's selling?"));
    await shot(page, 'sw-5-staff-list');
    await page.locator('.zt-staff-card').first().click();
    await expectText(page, sw('Enter your PIN'));
    // A wrong PIN empties the pad, so the right one can be typed straight after the picture.
    await typePin(page, '9999');
    await expectText(page, sw('Wrong PIN.'));
    await shot(page, 'sw-6-pin-pad');
    await typePin(page, '2468');
    await page.locator('.zt-tab-bar').waitFor();
    await shot(page, 'sw-7-home');
  });

  it('in English: the business list of a known number', async () => {
    // The number is known to the server because the first test signed up with it. The page stays
    // open for the next test.
    cashierPhone = await phone();
    await verifyPhone(cashierPhone, '0772 123 456');
    await expectText(cashierPhone, 'Welcome back');
    await shot(cashierPhone, 'en-3-choose-business');
    await cashierPhone.locator('.zt-shop-row').first().click();
    await openTill(cashierPhone, 'Rose Nakato', '2468', false);
  });

  it('in Kiswahili: the onboarding of a removed phone, with the reason', async () => {
    const page = cashierPhone;
    await page.locator('.zt-bar-chip').first().click();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByText('Kiswahili').click();
    await expectText(page, sw("Who's selling?"));

    const headers = {
      Authorization: `Bearer ${owner.device_token}`,
      'X-Member-Id': owner.member_id!,
      'X-Member-Pin': '2468',
    };
    const devices = (await (await fetch(`${server.url}/api/v1/devices`, { headers })).json()) as {
      id: string;
      is_this_phone: boolean;
    }[];
    // Asked with the first phone's token, so the entry not marked as this phone is the one in
    // `cashierPhone`.
    const other = devices.find((device) => !device.is_this_phone)!;
    await fetch(`${server.url}/api/v1/devices/${other.id}/revoke`, { method: 'POST', headers });
    // Changing the language left the phone at the gate, and the sync chip is pressed from inside
    // the till, so the PIN comes first. The run it starts is refused, as the phone has just been
    // revoked.
    await page.locator('.zt-staff-card').first().click();
    await typePin(page, '2468');
    await page.locator('.zt-sync-chip').click();

    // The reason is matched in English although the app is in Kiswahili; the texts around it are
    // matched in translation.
    await expectText(page, 'This phone was removed from the business by an owner or manager.');
    await expectText(page, sw('Sales, stock and credit for your shop.'));
    await shot(page, 'sw-1-phone-reason');
    // The app stays in Kiswahili after the removal, so the helper gets the translation to look
    // texts up with. The callback takes the picture while the code step is still open.
    await verifyPhone(page, '0772 123 456', { t: sw, onCodeStep: (codePage) => shot(codePage, 'sw-2-code') });
    await expectText(page, sw('Welcome back'));
    await shot(page, 'sw-3-choose-business');
    // Opens the form only for its picture. Nothing is submitted, so no second business is created.
    await page.getByRole('button', { name: sw('Create a new business') }).click();
    await expectText(page, sw('Your business'));
    await shot(page, 'sw-4-create-business');
  });
});
