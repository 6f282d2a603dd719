import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface NewBusiness {
  readonly phone: string;
  readonly businessName: string;
  readonly shopName: string;
  readonly ownerName: string;
}

export interface SignupAnswer {
  readonly device_token: string;
  readonly member_id: string | null;
  readonly shop_id: string;
}

/** Waits for a text to be on screen (visible), failing with what the screen showed instead. */
export async function expectText(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  try {
    await page.getByText(text).first().waitFor({ state: 'visible', timeout });
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(no body)');
    throw new Error(`Expected ${String(text)} on screen; it showed:\n${shown}`, { cause: error });
  }
}

/** Types into the Ionic field with this label (or the only field of the step). */
export async function fill(page: Page, label: string | null, value: string): Promise<void> {
  const field =
    label === null ? page.locator('ion-input input').first() : page.getByLabel(label, { exact: true });
  // On a loaded machine a step can still be settling when it first shows, and a value typed then
  // is lost; type again until the field holds it, as a person would.
  for (let attempt = 1; ; attempt++) {
    await field.click();
    await field.fill(value);
    if ((await field.inputValue()) === value) {
      await page.waitForTimeout(100);
      if ((await field.inputValue()) === value) return;
    }
    if (attempt === 3)
      throw new Error(`The field ${label ?? '(first)'} does not keep ${JSON.stringify(value)}`);
    await page.waitForTimeout(300);
  }
}

export async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name }).first().click();
}

export interface VerifyOptions {
  /** The lookup of the language on screen; English by default. */
  readonly t?: (text: string) => string;
  /** Called on the code step before the code is typed. */
  readonly onCodeStep?: (page: Page) => Promise<void>;
}

/** Phone and code steps: ends on the business list or the new-business form. */
export async function verifyPhone(
  page: Page,
  nationalNumber: string,
  options: VerifyOptions = {},
): Promise<void> {
  const t = options.t ?? ((text: string) => text);
  await expectText(page, t('Sales, stock and credit for your shop.'));
  await fill(page, null, nationalNumber);
  await tapButton(page, t('Send code'));
  // The server asks a number to wait between codes; a second phone of the same person may meet that.
  const wait = page.getByText(/Wait \d+ seconds before asking for a new code/);
  const codeStep = page.getByText(t('Check your SMS'));
  // Whichever shows first; a missing code step is reported below, with what the screen showed.
  const quietly = () => undefined;
  await Promise.race([
    wait.waitFor({ timeout: 20_000 }).catch(quietly),
    codeStep.waitFor({ timeout: 20_000 }).catch(quietly),
  ]);
  if (await wait.isVisible()) {
    const seconds = Number((await wait.innerText()).replace(/\D/g, ''));
    await page.waitForTimeout((seconds + 1) * 1000);
    await tapButton(page, t('Send code'));
  }
  await expectText(page, t('Check your SMS'));
  await options.onCodeStep?.(page);
  const code = (await page.getByText(/Development server code: \d{6}/).innerText()).replace(/\D/g, '');
  expect(code).toHaveLength(6);
  // The sixth digit starts the verification; no button press.
  await page.locator('ion-input input').first().fill(code);
}

/** A new phone creates a business; answers with what the server gave the phone. */
export async function createBusiness(page: Page, business: NewBusiness): Promise<SignupAnswer> {
  await verifyPhone(page, business.phone);
  await expectText(page, 'Your business');
  const fields: [string, string][] = [
    ['Business name', business.businessName],
    ['Shop name or location', business.shopName],
    ['Your name', business.ownerName],
  ];
  for (const [label, value] of fields) await fill(page, label, value);
  // A field typed while the form was still settling can lose its value later: check them all last.
  for (const [label, value] of fields) {
    if ((await page.getByLabel(label, { exact: true }).inputValue()) !== value)
      await fill(page, label, value);
  }
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/signup'), {
    timeout: 20_000,
  });
  await tapButton(page, 'Start selling');
  try {
    return (await (await answer).json()) as SignupAnswer;
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(no body)');
    throw new Error(`No signup answer; the screen showed:\n${shown}`, { cause: error });
  }
}

/** Types four digits on the PIN pad. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.locator('.zt-pin-key', { hasText: new RegExp(`^${digit}$`) }).click();
  }
}

/** On the staff list: picks the member and opens the till with the PIN (choosing it when new). */
export async function openTill(
  page: Page,
  memberName: string,
  pin: string,
  choosing: boolean,
): Promise<void> {
  await expectText(page, "Who's selling?");
  await page.locator('.zt-staff-card', { hasText: memberName }).click();
  if (choosing) {
    await expectText(page, 'Choose a 4-digit PIN');
    await typePin(page, pin);
    await expectText(page, 'Enter it again');
  } else {
    await expectText(page, 'Enter your PIN');
  }
  await typePin(page, pin);
  await page.locator('.zt-tab-bar').waitFor({ state: 'visible', timeout: 20_000 });
}

/** The sync chip's label once it settles on the given text. */
export async function waitForSyncChip(page: Page, label: string | RegExp, timeout = 30_000): Promise<void> {
  await page.locator('.zt-sync-chip', { hasText: label }).waitFor({ state: 'visible', timeout });
}

/** Makes the page hidden or shown, as when the phone's user switches apps. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Resolves once a service worker controls the page, that is once the app is precached. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}
