/*
 * Checks listing and removing phones through HTTP requests, once for each test database. One
 * business with two phones is set up in `beforeAll` and shared by the tests, and `list` reads its
 * phones as the owner. The tests depend on their order: the listing test needs both phones, and a
 * later one removes the stall's phone for good. Tests that need another phone to refuse or remove
 * make a business of their own, so the shared one is left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceInfo } from '@zuritill/wire/views';
import { testDialects } from '../test_support/test_database';
import { pull, startTestServer, type TestServer } from '../test_support/test_server';
import { asMember, secondShop, staffedBusiness, type StaffedBusiness } from '../reports/view_fixture';

describe.each(testDialects)('phones on %s', (dialect) => {
  let server: TestServer;
  let business: StaffedBusiness;
  let stall: { shopId: string; token: string };

  beforeAll(async () => {
    server = await startTestServer(dialect);
    business = await staffedBusiness(server);
    // Moving the clock between the two registrations sets the phones' `created_at` apart. The
    // oldest-first order and the date comparison below rely on that gap.
    server.clock.advance(3600);
    stall = await secondShop(server, business);
  });
  afterAll(() => server.close());

  // The token decides which phone is asking, while the member stays the owner. The default is read
  // at each call, so it sees the business that `beforeAll` made.
  const list = (token = business.token) =>
    asMember(server, token, business.owner, 'GET', '/devices').then((answer) => answer.json<DeviceInfo[]>());

  it('lists the business phones, oldest first, marking the one asking', async () => {
    const phones = await list();
    expect(phones).toHaveLength(2);
    expect(phones[0]).toMatchObject({ name: 'Till 1', shop_name: 'Main street', is_this_phone: true });
    expect(phones[1]).toMatchObject({ name: 'Till 2', shop_name: 'Market stall', is_this_phone: false });
    expect(phones[0]!.code).toBe(business.shop.session.device_code);
    expect(Date.parse(phones[1]!.created_at)).toBeGreaterThan(Date.parse(phones[0]!.created_at));
    // Asked from the stall's phone, the order stays the same and only the mark moves to the second
    // entry.
    expect((await list(stall.token)).map((phone) => phone.is_this_phone)).toEqual([false, true]);
  });

  it('refuses to remove a phone of another business, which keeps working', async () => {
    const other = await staffedBusiness(server, { businessName: 'Other' });
    const theirs = (await asMember(server, other.token, other.owner, 'GET', '/devices')).json<
      DeviceInfo[]
    >()[0]!;
    const answer = await asMember(
      server,
      business.token,
      business.owner,
      'POST',
      `/devices/${theirs.id}/revoke`,
    );
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ detail: 'This phone is not in this business' });
    // A pull with the other phone's own token still gets a normal answer, which shows that the
    // refused request did not revoke it.
    expect((await pull(server, other.token)).has_more).toBe(false);
  });

  it('removes a phone: its token is refused from then on and it leaves the list', async () => {
    const stallPhone = (await list()).find((phone) => !phone.is_this_phone)!;
    const answer = await asMember(
      server,
      business.token,
      business.manager,
      'POST',
      `/devices/${stallPhone.id}/revoke`,
    );
    expect(answer.statusCode).toBe(200);

    const refused = await server.app.inject({
      method: 'GET',
      url: '/api/v1/sync/pull?cursor=0',
      headers: { authorization: `Bearer ${stall.token}` },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ detail: 'This phone is no longer registered' });
    // The manager's id and PIN are still right, so the 401 comes from the phone's token, which is
    // checked before the route runs.
    const asRemovedPhone = await asMember(server, stall.token, business.manager, 'GET', '/devices');
    expect(asRemovedPhone.statusCode).toBe(401);
    expect((await list()).map((phone) => phone.name)).toEqual(['Till 1']);
    // Removing it again changes nothing.
    expect(
      (await asMember(server, business.token, business.owner, 'POST', `/devices/${stallPhone.id}/revoke`))
        .statusCode,
    ).toBe(200);
  });

  it('lets a phone remove itself', async () => {
    // A separate business, because removing its only phone leaves no token to go on with.
    const own = await staffedBusiness(server, { businessName: 'Self' });
    const me = (await asMember(server, own.token, own.owner, 'GET', '/devices')).json<DeviceInfo[]>()[0]!;
    expect(
      (await asMember(server, own.token, own.owner, 'POST', `/devices/${me.id}/revoke`)).statusCode,
    ).toBe(200);
    // The removal itself answered 200, as the token was checked before the row changed. The next
    // request with the same token is refused.
    expect((await asMember(server, own.token, own.owner, 'GET', '/devices')).statusCode).toBe(401);
  });
});
