/*
 * Runs the app's store in a real Chromium page, since a Worker and OPFS need a browser. The tests
 * share one page server and one browser, and drive the store through an object the harness page
 * puts on window, waiting for its ready flag before the first call. Each test makes its own
 * browser context and so starts with empty storage, and opens the store before it reads or writes.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/chromium';
import type { HarnessWindow } from './harness/store_page/harness_api';
import { startPageServer, type PageServer } from './harness/vite_page_server';

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  server = await startPageServer(path.join(import.meta.dirname, 'harness/store_page'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).storeHarnessReady === true);
  return page;
}

const openStore = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).storeHarness.open());
const snapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).storeHarness.snapshot());

describe('the store in Chromium (Worker, OPFS)', () => {
  it('keeps a recorded sale and its operation across a reload, and keeps a second tab out', async () => {
    const context = await browser.newContext();
    const first = await openPage(context);
    expect(await openStore(first)).toEqual({ ok: true });
    const receiptNo = await first.evaluate(() =>
      (window as unknown as HarnessWindow).storeHarness.recordSale(),
    );

    // The reload drops all that the page held in memory, so what the snapshot finds afterwards
    // must have come from storage.
    await first.reload();
    await first.waitForFunction(() => (window as unknown as HarnessWindow).storeHarnessReady === true);
    expect(await openStore(first)).toEqual({ ok: true });
    const afterReload = await snapshot(first);
    expect(afterReload.sales).toEqual([expect.objectContaining({ receiptNo, total: 9000, deviceSeq: 1 })]);
    expect(afterReload.lines).toBe(1);
    expect(afterReload.payments).toBe(1);
    expect(afterReload.operations).toEqual([
      expect.objectContaining({ entity: 'sale', deviceSeq: 1, status: 0 }),
    ]);
    expect(JSON.parse(afterReload.operations[0]!.payload)).toMatchObject({ id: afterReload.sales[0]!.id });
    // Quantities are kept in thousandths, so −2000 is two units leaving stock.
    expect(afterReload.movements).toEqual([{ productId: 'product-sugar', qtyDeltaMilli: -2000 }]);
    expect(afterReload.deviceSeq).toBe('1');

    // The second tab must come from the same context: another context would have storage of its
    // own and nothing to compete for.
    const second = await openPage(context);
    expect(await openStore(second)).toEqual({
      ok: false,
      name: 'OpenInAnotherTabError',
      message: 'Zuritill is open in another tab.',
    });

    // Once the first tab is gone the store is free again, with everything in it.
    await first.close();
    expect(await openStore(second)).toEqual({ ok: true });
    expect((await snapshot(second)).sales.map((sale) => sale.receiptNo)).toEqual([receiptNo]);
    await context.close();
  });

  // Above 2^53 a JavaScript number cannot hold every integer: 2^53 + 1 becomes 2^53. The last case
  // would reveal a value that was turned into a number on its way.
  it.each([
    ['a few rows', 3, false],
    ['a long list', 120, false],
    ['a long list with an integer beyond 2^53', 120, true],
  ])('reads %s back exactly through the Worker', async (_, rows, huge) => {
    const context = await browser.newContext();
    const page = await openPage(context);
    expect(await openStore(page)).toEqual({ ok: true });
    const { written, read } = await page.evaluate(
      ([count, withHuge]) => (window as unknown as HarnessWindow).storeHarness.roundTrip(count, withHuge),
      [rows, huge] as const,
    );
    expect(read).toEqual(written);
    await context.close();
  });
});
