/*
 * Serves the bench page, opens it in Chromium, waits for the page's ready flag and brings the
 * figures back to Node.
 */
import path from 'node:path';
import { launchChromium } from '../../e2e/harness/chromium';
import { startPageServer } from '../../e2e/harness/vite_page_server';
import type { BenchWindow } from './browser_page/main';
import type { StoreFigures } from './figures';

/** The figures in Chromium, in a fresh profile, on the store's Worker and OPFS file. */
export async function browserFigures(): Promise<StoreFigures> {
  const server = await startPageServer(path.join(import.meta.dirname, 'browser_page'));
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as BenchWindow).storeBenchReady === true);
    // The await must stay: without it the finally block would close the browser while the bench
    // was still running.
    return await page.evaluate(() => (window as unknown as BenchWindow).runStoreBench());
  } finally {
    await browser.close();
    await server.close();
  }
}
