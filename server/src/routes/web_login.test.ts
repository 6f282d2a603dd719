/*
 * Runs the web sign-in from start to finish against a test server, once per database dialect. A
 * simulated browser asks for a code, a staff member approves that code through a phone's device
 * token, and the browser then completes the sign-in and reads the back office. Only the code
 * passes from browser to approver; the browser's own cookies decide whether it gets the session.
 * The cases of a dialect share one server, one business and one clock, and nothing here turns the
 * clock back, so cases that sign in start a fresh browser and code.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberPayload } from '../test_support/payload_fixtures';
import { testDialects } from '../test_support/test_database';
import { op, pushApplied, startTestServer, type TestServer } from '../test_support/test_server';
import { asMember, staffedBusiness, type StaffedBusiness } from '../reports/view_fixture';
import type { WebLoginStart } from './web_login';

/** A browser: keeps the cookies the server sets, as a browser would for this origin. */
class Browser {
  /**
   * Keyed by name alone, so path and age are ignored: a stored cookie goes out with every request
   * until the server clears or replaces it.
   */
  private readonly cookies = new Map<string, string>();

  constructor(private readonly server: TestServer) {}

  async send(method: 'GET' | 'POST', url: string): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await this.server.app.inject({ method, url, headers: cookie ? { cookie } : {} });
    const setCookies = answer.headers['set-cookie'];
    // The header is a string for one cookie, an array for several and undefined for none; the loop
    // needs a list in each case.
    for (const line of Array.isArray(setCookies) ? setCookies : setCookies ? [setCookies] : []) {
      const [pair] = line.split(';');
      // The value ends at a second "=", which suits the login cookie, whose token has the same
      // form as the code's random part: letters, digits, "-" and "_".
      const [name, value] = pair!.split('=') as [string, string];
      // An age of zero is how a server deletes a cookie. Max-Age=43200 does not match, because the
      // digit after the equals sign is not 0.
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return answer;
  }

  async start(): Promise<WebLoginStart> {
    const answer = await this.send('POST', '/api/v1/web-login/start');
    expect(answer.statusCode).toBe(200);
    return answer.json<WebLoginStart>();
  }

  async status(): Promise<unknown> {
    return (await this.send('GET', '/api/v1/web-login/status')).json();
  }
}

describe.each(testDialects)('web sign-in on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
  });
  afterAll(() => server.close());

  // Returns the answer without checking it, so a case that relies on the approval must look at the
  // status code itself.
  const approve = (code: string, member = business.manager, token = business.token) =>
    asMember(server, token, member, 'POST', '/web-login/approve', { code });

  it('signs a browser in once a manager approves its code, into a read-only back office', async () => {
    const browser = new Browser(server);
    const started = await browser.start();
    expect(started.code).toMatch(/^zuritill-web:[A-Za-z0-9_-]{43}$/);
    expect(started.qr_image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(started.expires_in).toBe(300);
    expect(await browser.status()).toEqual({ status: 'waiting' });
    // No session cookie exists yet: showing a code grants nothing.
    expect((await browser.send('GET', '/api/v1/web/session')).statusCode).toBe(401);

    expect((await approve(started.code)).statusCode).toBe(200);
    // Both names come from the rows the approval linked to the code. This state still opens no
    // session; only the complete call does.
    expect(await browser.status()).toEqual({
      status: 'approved',
      business_name: 'Mama Rose Shop',
      member_name: 'Moses',
    });

    const completed = await browser.send('POST', '/api/v1/web-login/complete');
    expect(completed.statusCode).toBe(200);
    // The answer may carry one cookie or several, so the header is flattened into a list and the
    // session cookie picked by name.
    const sessionCookie = [completed.headers['set-cookie']]
      .flat()
      .find((line) => line?.startsWith('zuritill_web_session='));
    // The path covers /api/v1/web/session but not /api/v1/web-login, as a cookie path matches
    // whole segments. 43200 seconds is twelve hours.
    expect(sessionCookie).toMatch(/; Path=\/api\/v1\/web; Max-Age=43200; HttpOnly; SameSite=Strict$/);

    const session = await browser.send('GET', '/api/v1/web/session');
    expect(session.json()).toEqual({
      business_name: 'Mama Rose Shop',
      currency: 'UGX',
      member_name: 'Moses',
      role: 'manager',
      today: '2026-03-05',
      time_zone: 'Africa/Kampala',
      shops: [{ id: business.shopId, name: 'Main street' }],
    });
    // Start and end are the same day and both count, so by_day holds one entry even though nothing
    // was sold.
    const report = await browser.send('GET', '/api/v1/web/reports/summary?start=2026-03-05&end=2026-03-05');
    expect(report.json()).toMatchObject({
      sales_count: 0,
      by_day: [{ day: '2026-03-05', total: 0, count: 0 }],
    });
    const csv = await browser.send('GET', '/api/v1/web/reports/sales.csv?start=2026-03-05&end=2026-03-05');
    expect(csv.body.split('\r\n')[0]).toMatch(/^Date,Time,Receipt/);

    // Only hashes are kept: neither the code nor the session token is in the database.
    const token = sessionCookie!.split(';')[0]!.split('=')[1]!;
    // Both tables are dumped whole into one text, so a plain secret in any column would be found.
    const stored = JSON.stringify([
      await server.db.database.db.selectFrom('web_logins').selectAll().execute(),
      await server.db.database.db.selectFrom('web_sessions').selectAll().execute(),
    ]);
    expect(stored).not.toContain(token);
    // The prefix is cut off first, so a copy of the random part stored without it would also be
    // caught.
    expect(stored).not.toContain(started.code.slice('zuritill-web:'.length));

    expect((await browser.send('POST', '/api/v1/web/sign-out')).statusCode).toBe(200);
    expect((await browser.send('GET', '/api/v1/web/session')).statusCode).toBe(401);
  });

  it('uses a code once: a second approval and a second Continue are refused', async () => {
    const browser = new Browser(server);
    const { code } = await browser.start();
    expect((await approve(code)).statusCode).toBe(200);
    // The owner may approve codes too, so this refusal comes from the code's state and not from
    // the role: the update requires approved_ms to be null, and the lookup after it finds it
    // filled.
    const again = await approve(code, business.owner);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({
      detail: 'This sign-in code was already used. Reload the page on the computer.',
    });

    expect((await browser.send('POST', '/api/v1/web-login/complete')).statusCode).toBe(200);
    // This browser holds no cookie, so complete refuses it before it reaches the database.
    const copy = new Browser(server);
    expect((await copy.send('POST', '/api/v1/web-login/complete')).statusCode).toBe(400);
    expect(await browser.status()).toEqual({ status: 'expired' });
  });

  it('gives the session only to the browser that showed the code, not to whoever saw it', async () => {
    const shown = new Browser(server);
    const onlooker = new Browser(server);
    const { code } = await shown.start();
    // The onlooker gets a login cookie of its own, which shows that holding some valid cookie is
    // not enough. Its own row stays unapproved, so its complete call claims nothing.
    await onlooker.start();
    await approve(code);
    expect(await onlooker.status()).toEqual({ status: 'waiting' });
    expect((await onlooker.send('POST', '/api/v1/web-login/complete')).statusCode).toBe(400);
    expect((await shown.send('POST', '/api/v1/web-login/complete')).statusCode).toBe(200);
  });

  it('lets a code expire after five minutes, and an approval after two more without Continue', async () => {
    const late = new Browser(server);
    const { code } = await late.start();
    // One second past the 300 a code lives.
    server.clock.advance(301);
    expect(await late.status()).toEqual({ status: 'expired' });
    const answer = await approve(code);
    expect(answer.statusCode).toBe(400);
    // The row is still there but was never approved, so the answer says expired and not already
    // used.
    expect(answer.json<{ detail: string }>().detail).toMatch(/^This sign-in code has expired\./);

    const slow = new Browser(server);
    const second = await slow.start();
    await approve(second.code);
    // Approval resets the expiry to 120 seconds from that moment. At 121 the approval has lapsed,
    // although the code's first 300 seconds would still be running.
    server.clock.advance(121);
    expect((await slow.send('POST', '/api/v1/web-login/complete')).statusCode).toBe(400);
  });

  // The barcode fails the prefix check. The made-up code passes it but matches no stored hash, and
  // gets the same answer as an expired code.
  it.each([
    ['a product barcode', '6001234567890', "That isn't a Zuritill sign-in code."],
    [
      'a made-up code',
      'zuritill-web:guess',
      'This sign-in code has expired. Reload the page on the computer and scan the new code.',
    ],
  ])('refuses %s', async (_what, code, detail) => {
    const answer = await approve(code);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  it('ends the web session when the member who approved it is removed', async () => {
    // A separate business, so that removing its manager leaves the shared one intact for other
    // cases.
    const staffed = await staffedBusiness(server, { businessName: 'Leaving' });
    const browser = new Browser(server);
    await approve((await browser.start()).code, staffed.manager, staffed.token);
    await browser.send('POST', '/api/v1/web-login/complete');
    expect((await browser.send('GET', '/api/v1/web/session')).statusCode).toBe(200);
    // The payload repeats the manager's id and details with is_active false, and the owner is the
    // one acting.
    await pushApplied(server, staffed.token, [
      op(
        'member',
        memberPayload({
          id: staffed.manager.id,
          name: staffed.manager.name,
          phone: staffed.manager.phone,
          role: 'manager',
          shop_ids: [staffed.shopId],
          is_active: false,
        }),
        staffed.owner.id,
      ),
    ]);
    // The browser still sends its session cookie, so the refusal comes from the server's side and
    // not from a lost cookie.
    const after = await browser.send('GET', '/api/v1/web/reports/summary?start=2026-03-05&end=2026-03-05');
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ detail: 'You are signed out. Sign in again with your phone.' });
  });

  it('serves the page with a content policy that allows this origin only', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/app' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // This policy blocks inline scripts, which is why the page must load its code from
    // /app/web.js.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.body).toContain('<script src="/app/web.js" defer></script>');
    const script = await server.app.inject({ method: 'GET', url: '/app/web.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });
});
