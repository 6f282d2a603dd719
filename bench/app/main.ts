/**
 * `npm run bench -- app`: the shell's start on a small phone, against the built app and server
 * (build first with `npm run build`).
 *
 * - The gzip size of the JavaScript fetched before the first screen is drawn, for a new phone (the
 *   onboarding) and for a signed-in one (the staff gate); the budget is 365 KB.
 * - The time from navigation to the staff gate of a signed-in phone started from the service
 *   worker's cache, under 4x CPU throttling, against a blank page of the same server in the same run.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createBusiness, openTill, waitForServiceWorker } from '../../e2e/support/app_driver';
import { launchChromium, newPhone } from '../../e2e/support/chromium';
import { startServer, type RunningServer } from '../../e2e/support/server';

const BUDGET_KB = 365;
const CPU_SLOWDOWN = 4;
const RUNS = 7;

/** Records, in the page, when each milestone first appears; set up before any app script runs. */
const MILESTONES_SCRIPT = `
  window.__milestones = {};
  const marks = {
    onboarding: () => document.body && document.body.innerText.includes('Send code'),
    gate: () => !!document.querySelector('.zt-gate'),
    staffList: () => !!document.querySelector('.zt-staff-card'),
  };
  const check = () => {
    for (const [name, seen] of Object.entries(marks)) {
      if (window.__milestones[name] === undefined && seen()) window.__milestones[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Milestones {
  onboarding?: number;
  gate?: number;
  staffList?: number;
}

function line(figure: string, value: string, unit = ''): void {
  console.log(`${figure}: ${value}${unit ? ' ' + unit : ''}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function milestone(page: Page, name: keyof Milestones): Promise<number> {
  await page.waitForFunction(
    (key) => (window as unknown as { __milestones: Milestones }).__milestones[key] !== undefined,
    name,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate((key) => (window as unknown as { __milestones: Milestones }).__milestones[key]!, name);
}

/**
 * Loads the page and adds up the gzip size of every script (the page's and its workers') whose
 * request began before the milestone appeared on screen.
 */
async function scriptsBefore(
  context: BrowserContext,
  url: string,
  name: keyof Milestones,
): Promise<{ kb: number; files: number }> {
  const page = await context.newPage();
  const scripts: { url: string; startedAt: number; size: Promise<number> }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const isScript = request.resourceType() === 'script' || /\.m?js(\?|$)/.test(response.url());
    if (!isScript || response.status() >= 300) return;
    scripts.push({
      url: response.url(),
      startedAt: request.timing().startTime,
      size: response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    });
  });
  await page.addInitScript(MILESTONES_SCRIPT);
  await page.goto(url);
  const at = await milestone(page, name);
  const drawnAt = (await page.evaluate(() => performance.timeOrigin)) + at;
  await page.waitForLoadState('networkidle');
  const before = scripts.filter((script) => script.startedAt <= drawnAt);
  if (process.env['BENCH_VERBOSE']) for (const s of before) console.log('  ', s.url, await s.size);
  const sizes = await Promise.all(before.map((script) => script.size));
  await page.close();
  return { kb: sizes.reduce((sum, size) => sum + size, 0) / 1024, files: sizes.length };
}

/** A phone that has joined a business, opened the till once and holds the app in its cache. */
async function signedInPhone(browser: Browser, server: RunningServer): Promise<BrowserContext> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await createBusiness(page, {
    phone: '0772 987 654',
    businessName: 'Bench Duka',
    shopName: 'Kampala',
    ownerName: 'Bench Owner',
  });
  await openTill(page, 'Bench Owner', '2468', true);
  await waitForServiceWorker(page);
  await page.close();
  return context;
}

async function throttled(context: BrowserContext, run: (page: Page) => Promise<number>): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run(page);
  } finally {
    await cdp.detach();
    await page.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const fresh = await newPhone(browser);
    const onboarding = await scriptsBefore(fresh, server.url, 'onboarding');
    await fresh.close();
    line(
      'first screen JS, new phone (onboarding), gzip',
      onboarding.kb.toFixed(1),
      `KB in ${onboarding.files} files`,
    );

    const phone = await signedInPhone(browser, server);
    const gate = await scriptsBefore(phone, server.url, 'gate');
    line(
      'first screen JS, signed-in phone (staff gate), gzip',
      gate.kb.toFixed(1),
      `KB in ${gate.files} files`,
    );
    line('first screen JS budget', String(BUDGET_KB), 'KB');
    line('first screen JS within budget', String(Math.max(onboarding.kb, gate.kb) <= BUDGET_KB));

    const gateTimes: number[] = [];
    const listTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so that a slow moment of the machine weighs on both alike.
      blankTimes.push(
        await throttled(phone, async (page) => {
          await page.goto(`${server.url}/api/v1/health`, { waitUntil: 'load' });
          return page.evaluate(
            () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
          );
        }),
      );
      await throttled(phone, async (page) => {
        await page.addInitScript(MILESTONES_SCRIPT);
        await page.goto(server.url);
        const fromCache = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!fromCache) throw new Error('The page was not served by the service worker');
        gateTimes.push(await milestone(page, 'gate'));
        listTimes.push(await milestone(page, 'staffList'));
        return 0;
      });
    }
    const blank = median(blankTimes);
    const gateMs = median(gateTimes);
    const listMs = median(listTimes);
    line(
      `staff gate from the service worker cache, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
      gateMs.toFixed(0),
      'ms',
    );
    line(
      `staff list drawn from the local store, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
      listMs.toFixed(0),
      'ms',
    );
    line(
      `blank page of the same server, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
      blank.toFixed(0),
      'ms',
    );
    line('staff gate vs blank page ratio', (gateMs / blank).toFixed(2));
    line('staff list vs blank page ratio', (listMs / blank).toFixed(2));
    await phone.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
