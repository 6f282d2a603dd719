// Products and stock on small phones against the real server: a product with a barcode, opening stock
// and a pack; goods received with a best-before date; a stock count; a transfer from one shop received
// on a phone of the other shop. Pictures of each page, in English and Kiswahili, go to
// ZURITILL_SCREENS_DIR (default /tmp/screens) for a person to look at.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { addDays, format } from 'date-fns';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/src/l10n/strings';
import {
  createBusiness,
  expectText,
  openTill,
  tapButton,
  typePin,
  verifyPhone,
  waitForSyncChip,
  type SignupAnswer,
} from './support/app_driver';
import { launchChromium, newPhone } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const SCREENS_DIR = process.env['ZURITILL_SCREENS_DIR'] ?? '/tmp/screens';
/**
 * Expected Kiswahili wording comes from the app's own lookup, keyed by the English text. Names
 * typed in as data, such as Sugar 1kg or Kireka, are matched as they were entered.
 */
const sw = (text: string) => AppLanguage.swahili.translate(text);
const PIN = '2468';
const OWNER = 'Rose Nakato';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SCREENS_DIR, { recursive: true });
  server = await startServer();
  browser = await launchChromium();
});

// The question marks matter when beforeAll failed partway: server or browser is then still unset,
// and closing it would throw a second error over the first.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions and ripples finish.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SCREENS_DIR, `stock-${name}.png`) });
}

/**
 * Each call makes a fresh browser context with its own storage, so two pages from here act as two
 * separate phones of one business.
 */
async function phone(): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(server.url);
  return page;
}

/** The top-most open dialog or sheet. */
function topModal(page: Page): Locator {
  // A locator is looked up again at each use, so one kept in a variable follows whichever modal is
  // last at that moment. When a dialog opens over another, wait for its text before filling, or
  // the fields of the one beneath may be hit.
  return page.locator('ion-modal').last();
}

async function fillIn(scope: Locator, label: string, value: string): Promise<void> {
  // The exact match keeps a short label such as Name from also matching a longer label that
  // contains it. Filling replaces the old value, so a refused field can simply be filled again.
  const field = scope.getByLabel(label, { exact: true });
  await field.click();
  await field.fill(value);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.zt-tab-button', { hasText: label }).click();
}

/** Opens the stock hub from the More tab, and from it the entry given. */
async function openStockPage(page: Page, t: (text: string) => string, entry?: string): Promise<void> {
  // The tab bar must be on screen, so callers go home first. The entry is passed in English even
  // on the Kiswahili phone, because t is applied to it here; without an entry the hub itself stays
  // open.
  await openTab(page, t('More'));
  await page.locator('.zt-more-entry[data-entry="stock"]').click();
  await expectText(page, t('Receive goods'));
  if (entry !== undefined) await page.locator('.zt-st-hub-card', { hasText: t(entry) }).click();
}

/** Back to the home screen, one page at a time, each once its opening transition has ended. */
async function goHome(page: Page): Promise<void> {
  const tabBar = page.locator('.zt-tab-bar');
  // A back click that fails is swallowed and tried again, up to six rounds. The wait after the
  // loop is what fails the test when the home screen is never reached.
  for (let step = 0; step < 6 && !(await tabBar.isVisible()); step++) {
    await page.waitForTimeout(500);
    await page
      .locator('ion-back-button:visible')
      .last()
      .click({ timeout: 5000 })
      .catch(() => undefined);
  }
  await tabBar.waitFor({ state: 'visible' });
}

/** Picks a product in the sheet and enters its line. */
async function addLine(
  page: Page,
  t: (text: string) => string,
  product: string,
  qty: string,
  bestBefore?: Date,
) {
  await page.locator('ion-button.zt-st-add-line').click();
  const picker = topModal(page);
  await picker.locator('ion-item', { hasText: product }).click();
  // The sheet that listed the products goes on to ask for the quantity, so this is the same lookup
  // as the picker. The stock text below shows that the second step has arrived before anything is
  // typed.
  const dialog = topModal(page);
  await expectText(page, `${t('In stock now')}:`);
  await fillIn(dialog, t('Quantity'), qty);
  if (bestBefore !== undefined) {
    // A date input takes its value as yyyy-MM-dd whatever the locale; the page then shows it in
    // its own form, such as 5 Mar 2030.
    await dialog.locator('input[type="date"]').fill(format(bestBefore, 'yyyy-MM-dd'));
  }
  await dialog.getByRole('button', { name: t('Add'), exact: true }).click();
  await page.locator('.zt-st-line-card', { hasText: product }).last().waitFor();
}

async function syncNow(page: Page, t: (text: string) => string = (text) => text): Promise<void> {
  await page.locator('.zt-sync-chip').click();
  await waitForSyncChip(page, t('Saved'));
}

describe('products and stock', () => {
  // The tests run in order and share these phones, so none of the later ones can run alone. Sugar
  // in the first shop goes 24 + 10 = 34, is counted as 32, then sends 5 and keeps 27. The second
  // shop receives 5, takes in 2 more and counts 6 of the 7.
  let owner: SignupAnswer;
  let shopA: Page;
  let shopB: Page;
  const soon = addDays(new Date(), 5);

  it('an owner adds a product with a barcode, opening stock and a pack, and receives goods with a best-before date', async () => {
    shopA = await phone();
    owner = await createBusiness(shopA, {
      phone: '0772 555 010',
      businessName: 'Mama Rose Duka',
      shopName: 'Ntinda',
      ownerName: OWNER,
    });
    // The owner is new, so the PIN is chosen and typed twice. The other shop's phone later asks
    // for this same PIN only once.
    await openTill(shopA, OWNER, PIN, true);
    await openTab(shopA, 'Products');
    await expectText(shopA, 'Add the things you sell. Start with your top 10 — you can add the rest later.');

    // The form checks every field on Save.
    await tapButton(shopA, 'Add product');
    const form = topModal(shopA);
    await expectText(shopA, 'New product');
    await fillIn(form, 'Wholesale price (optional)', '6000');
    // The field takes several codes divided by commas. 600123 is accepted, while 12 34 has a space
    // inside and is the only one named in the error. The wholesale price without a starting
    // quantity brings up the other message, How many?
    await fillIn(form, 'Barcode (optional)', '600123, 12 34');
    await form.getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(shopA, 'Use letters and digits only: 12 34');
    await expectText(shopA, 'How many?');
    await shot(shopA, 'en-product-form-errors');

    await fillIn(form, 'Name', 'Sugar 1kg');
    await fillIn(form, 'Selling price', '5,000');
    await fillIn(form, 'Buying price', '4200');
    await fillIn(form, 'Wholesale price (optional)', '4800');
    await fillIn(form, 'From how many', '10');
    await fillIn(form, 'Barcode (optional)', '600123');
    await fillIn(form, 'How many do you have now?', '24');
    await form.getByRole('button', { name: 'Save', exact: true }).click();
    const sugarCard = shopA.locator('.zt-pr-product-card', { hasText: 'Sugar 1kg' });
    // The price and the stock may stand on different lines of the card, and a dot does not match a
    // line break, hence [\s\S]. Polling gives the list time to show the saved product.
    await expect.poll(() => sugarCard.innerText()).toMatch(/UGX 5,000[\s\S]*24 pcs/);

    await tapButton(shopA, 'Add product');
    await fillIn(topModal(shopA), 'Name', 'Fresh milk 500ml');
    await fillIn(topModal(shopA), 'Selling price', '1500');
    await fillIn(topModal(shopA), 'Barcode (optional)', '600123');
    await topModal(shopA).getByRole('button', { name: 'Save', exact: true }).click();
    // The code is Sugar's: the form stays, with the reason.
    await expectText(shopA, 'The barcode 600123 is already on Sugar 1kg.');
    await fillIn(topModal(shopA), 'Barcode (optional)', '600999');
    // Stock may be a fraction. The count in the next test enters the same 0.5 and expects no
    // difference.
    await fillIn(topModal(shopA), 'How many do you have now?', '0.5');
    await topModal(shopA).getByRole('button', { name: 'Save', exact: true }).click();
    await shopA.locator('.zt-pr-product-card', { hasText: 'Fresh milk 500ml' }).waitFor();
    await shot(shopA, 'en-product-list');

    // A pack on the existing product.
    await sugarCard.click();
    await expectText(shopA, 'Edit product');
    await shopA.getByRole('button', { name: 'Add a pack' }).click();
    const packDialog = topModal(shopA);
    // Until this title shows, the last modal is still the product editor, and the name Bale could
    // land in the wrong form.
    await expectText(shopA, 'New pack');
    await fillIn(packDialog, 'Name', 'Bale');
    await fillIn(packDialog, 'How many in it', '10');
    await fillIn(packDialog, 'Price for the pack', '48000');
    // A pack may not reuse even the barcode of its own product: 600123 belongs to the single bag,
    // so the dialog stays open until it gets 600124.
    await fillIn(packDialog, 'Barcode (optional)', '600123');
    await packDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(shopA, 'That barcode is already on Sugar 1kg');
    await shot(shopA, 'en-pack-dialog');
    await fillIn(packDialog, 'Barcode (optional)', '600124');
    await packDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(shopA, '10 pcs · 600124');
    await shot(shopA, 'en-product-editor');
    await topModal(shopA).getByRole('button', { name: 'Cancel' }).click();

    await openStockPage(shopA, (text) => text, 'Receive goods');
    await fillIn(shopA.locator('body'), 'Supplier (optional)', 'Kakira Sugar');
    await shopA.locator('ion-button.zt-st-add-line').click();
    await shot(shopA, 'en-product-picker');
    // Products that do not count stock are not offered; the sheet goes on with the chosen one.
    await topModal(shopA).locator('ion-item', { hasText: 'Sugar 1kg' }).click();
    await expectText(shopA, 'In stock now: 24');
    const lineDialog = topModal(shopA);
    // The cost starts from the product's buying price, 4200. It is left as it is, so ten bags come
    // to 10 × 4,200 = 42,000 in the total below.
    expect(await lineDialog.getByLabel('Cost per unit (optional) (pcs)', { exact: true }).inputValue()).toBe(
      '4200',
    );
    // A quantity of zero is not taken: the dialog must still be open after Add, since the next
    // steps go on filling the same fields.
    await fillIn(lineDialog, 'Quantity', '0');
    await lineDialog.getByRole('button', { name: 'Add', exact: true }).click();
    await fillIn(lineDialog, 'Quantity', '10');
    await lineDialog.locator('input[type="date"]').fill(format(soon, 'yyyy-MM-dd'));
    await expectText(shopA, 'Best before ' + format(soon, 'd MMM yyyy'));
    await shot(shopA, 'en-line-dialog');
    await lineDialog.getByRole('button', { name: 'Add', exact: true }).click();
    await expectText(shopA, '10 × UGX 4,200 · best before ' + format(soon, 'd MMM yyyy'));
    await expectText(shopA, 'Total cost: UGX 42,000');
    await shot(shopA, 'en-receive-goods');
    await tapButton(shopA, 'Add to stock');
    // This text stands on the stock hub, so seeing it means the delivery was saved and its page
    // has closed.
    await expectText(shopA, 'Stock bought from a supplier');
    await goHome(shopA);
    await openTab(shopA, 'Products');
    await expect.poll(() => sugarCard.innerText()).toMatch(/34 pcs/);
    // The next test reads the expiry list from the server, which knows of this delivery only after
    // the phone has sent it.
    await syncNow(shopA);
  });

  it('lists goods near their best-before date from the server, and counts stock', async () => {
    // A receive page opened again starts empty: the last delivery's lines were saved, not kept.
    await openStockPage(shopA, (text) => text, 'Receive goods');
    await shopA.getByLabel('Supplier (optional)', { exact: true }).waitFor();
    expect(await shopA.locator('.zt-st-line-card').count()).toBe(0);
    expect(await shopA.getByLabel('Supplier (optional)', { exact: true }).inputValue()).toBe('');
    await goHome(shopA);

    await openStockPage(shopA, (text) => text, 'Expiring soon');
    // The server counts days in the business's time zone, which may be a day ahead of this machine's.
    await expectText(shopA, /^Received 10 on \d{1,2} [A-Z][a-z]{2} · 34 pcs in stock now$/);
    await expectText(shopA, /^[45] days left$/);
    await shot(shopA, 'en-expiring');
    await goHome(shopA);

    await openStockPage(shopA, (text) => text, 'Count stock');
    await expectText(shopA, 'Count stock (0/2)');
    await shopA.locator('ion-item', { hasText: 'Sugar 1kg' }).click();
    await fillIn(topModal(shopA), 'Counted on the shelf', '32');
    await topModal(shopA).getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(shopA, 'Count stock (1/2)');
    await expectText(shopA, 'Expected 34 · counted 32');
    // The difference is 32 − 34 = −2, written with the true minus sign U+2212. A plain hyphen
    // would not match.
    await expectText(shopA, '\u22122');
    await shopA.locator('ion-item', { hasText: 'Fresh milk 500ml' }).click();
    await fillIn(topModal(shopA), 'Counted on the shelf', '0.5');
    await topModal(shopA).getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(shopA, 'OK');
    await shot(shopA, 'en-stock-count');
    await tapButton(shopA, 'Finish count');
    // The same 1/2 has another meaning here: one of the two counted products differs. In the page
    // title it was the number of products counted so far.
    await expectText(shopA, '1/2: counted products differ. Stock will be set to what you counted.');
    await shot(shopA, 'en-stock-count-finish');
    await shopA.locator('ion-alert').getByRole('button', { name: 'Finish', exact: true }).click();
    await expectText(shopA, 'Stock bought from a supplier');
    await goHome(shopA);
    await openTab(shopA, 'Products');
    await expect
      .poll(() => shopA.locator('.zt-pr-product-card', { hasText: 'Sugar 1kg' }).innerText())
      .toMatch(/32 pcs/);
  });

  it('a transfer sent from one shop is received on a phone of the other shop after sync', async () => {
    // A second shop of the business, made by the owner's phone as any "shop" operation is.
    const kirekaId = crypto.randomUUID();
    // This goes straight to the server with the phone's token and past the phone's own store, so
    // the first shop's phone does not know Kireka until it syncs.
    const push = await fetch(`${server.url}/api/v1/sync/push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.device_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_time: new Date().toISOString(),
        ops: [
          {
            op_id: crypto.randomUUID(),
            entity: 'shop',
            device_seq: 1000,
            actor_id: owner.member_id,
            payload: { id: kirekaId, name: 'Kireka' },
          },
        ],
      }),
    });
    expect(push.status).toBe(200);

    // A phone of the other shop, in Kiswahili.
    shopB = await phone();
    await verifyPhone(shopB, '0772 555 010');
    await expectText(shopB, 'Welcome back');
    await shopB.locator('.zt-shop-row', { hasText: 'Kireka' }).click();
    await expectText(shopB, "Who's selling?");
    await shopB.getByRole('button', { name: 'Language' }).click();
    await shopB.getByText('Kiswahili').click();
    await expectText(shopB, sw("Who's selling?"));
    await shopB.locator('.zt-staff-card', { hasText: OWNER }).click();
    // Being asked to enter a PIN, not to choose one, shows that the PIN set on the first phone is
    // known on this one.
    await expectText(shopB, sw('Enter your PIN'));
    await typePin(shopB, PIN);
    await shopB.locator('.zt-tab-bar').waitFor();

    // Shop A sends five bags.
    await syncNow(shopA);
    await openStockPage(shopA, (text) => text, 'Transfers');
    await expectText(
      shopA,
      'Stock sent between your shops appears here. The other shop confirms when it arrives.',
    );
    await tapButton(shopA, 'Send stock');
    await expectText(shopA, 'Send to another shop');
    const sendButton = shopA.locator('ion-footer ion-button.zt-main');
    // Nothing can be sent yet: neither a shop nor a line has been chosen.
    expect(await sendButton.getAttribute('disabled')).not.toBeNull();
    await shopA.locator('ion-select').click();
    await shopA.locator('ion-action-sheet').getByRole('radio', { name: 'Kireka' }).click();
    await addLine(shopA, (text) => text, 'Sugar 1kg', '5');
    await fillIn(shopA.locator('body'), 'Note (optional)', 'Top shelf');
    await shot(shopA, 'en-send-transfer');
    await sendButton.click();
    await expectText(shopA, 'To Kireka');
    await expectText(shopA, '5 × Sugar 1kg');
    await shot(shopA, 'en-transfers');
    await goHome(shopA);
    await openTab(shopA, 'Products');
    // The goods leave the sender's stock when they are sent, not when they are received: 32 − 5 =
    // 27.
    await expect
      .poll(() => shopA.locator('.zt-pr-product-card', { hasText: 'Sugar 1kg' }).innerText())
      .toMatch(/27 pcs/);
    // The sender has to push before the other phone syncs, or there is no transfer to pull.
    await syncNow(shopA);

    // Shop B pulls it and takes it in.
    await syncNow(shopB, sw);
    await openTab(shopB, sw('Products'));
    await shopB.locator('.zt-pr-product-card', { hasText: 'Sugar 1kg' }).waitFor();
    await shot(shopB, 'sw-product-list');
    await openStockPage(shopB, sw);
    await expectText(shopB, '1 waiting to be received');
    await shot(shopB, 'sw-stock-hub');
    await shopB.locator('.zt-st-hub-card', { hasText: sw('Transfers') }).click();
    await expectText(shopB, 'From Ntinda');
    await expectText(shopB, 'Top shelf');
    await shot(shopB, 'sw-transfers');
    await tapButton(shopB, sw('Goods arrived — add to stock'));
    await expectText(shopB, sw('Received'));
    // Once received, the transfer no longer offers the button, so the same goods cannot be added
    // twice from here.
    expect(await shopB.getByRole('button', { name: sw('Goods arrived — add to stock') }).count()).toBe(0);
    await goHome(shopB);
    await openTab(shopB, sw('Products'));
    // Products are shared by the business but stock belongs to a shop: this card shows the five
    // bags received, not the 27 left in Ntinda.
    await expect
      .poll(() => shopB.locator('.zt-pr-product-card', { hasText: 'Sugar 1kg' }).innerText())
      .toMatch(/5 pcs/);
    // The receipt has to reach the server before the first phone syncs, or the sender would still
    // see the goods as on their way.
    await syncNow(shopB, sw);

    // Shop A sees it arrived.
    await syncNow(shopA);
    await openStockPage(shopA, (text) => text, 'Transfers');
    await expect.poll(() => shopA.locator('.zt-st-transfer').first().innerText()).toMatch(/Received/);
    await goHome(shopA);
  });

  it('in Kiswahili: the product editor, receive goods, the count and goods near their date', async () => {
    const page = shopB;
    await openTab(page, sw('Products'));
    await page.locator('.zt-pr-product-card', { hasText: 'Sugar 1kg' }).click();
    await expectText(page, sw('Edit product'));
    await shot(page, 'sw-product-editor');
    await topModal(page)
      .getByRole('button', { name: sw('Cancel') })
      .click();

    await openStockPage(page, sw, 'Receive goods');
    await addLine(page, sw, 'Sugar 1kg', '2', soon);
    await shot(page, 'sw-receive-goods');
    await tapButton(page, sw('Add to stock'));
    await expectText(page, sw('Stock bought from a supplier'));
    await page.locator('.zt-st-hub-card', { hasText: sw('Count stock') }).click();
    await page.locator('ion-item', { hasText: 'Sugar 1kg' }).click();
    await fillIn(topModal(page), sw('Counted on the shelf'), '6');
    await topModal(page)
      .getByRole('button', { name: sw('Save'), exact: true })
      .click();
    // Five bags from the transfer and two just received make 7, and 6 were counted, so the
    // difference is −1. It shows as soon as the entry is saved; this count is left without being
    // finished.
    await expectText(page, '\u22121');
    await shot(page, 'sw-stock-count');
    await goHome(page);
    // The expiry list needs the delivery just entered, so it is sent first.
    await syncNow(page, sw);
    await openStockPage(page, sw, 'Expiring soon');
    await expectText(page, /^[45] days left$/);
    await shot(page, 'sw-expiring');
  });
});
