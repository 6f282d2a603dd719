/*
 * Runs HttpZuritillApi against a real HTTP server on the loopback address, so the checks see what
 * arrives on the wire. A test sets `reply`, makes a call and then reads the recorded request from
 * `seen`; both are shared by the whole module and reset after each test, so the tests must not run
 * concurrently. A table drives one request check per operation. The failure tests then sort
 * outcomes into a server error, an unregistered phone, being offline, or an answer that cannot be
 * decoded.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiException,
  HttpZuritillApi,
  OfflineException,
  ServerException,
  UnauthorizedException,
} from './api_client';
import type { ApiTimeouts, ZuritillApi } from './api_client';
import { DecodeError } from './decoding';
import { MessageSettings, ReportQuery } from './report_models';

// Short limits so the time-out cases take a fraction of a second; headers may take up to 250-350 ms.
const TIMEOUTS: ApiTimeouts = { connectMs: 100, sendMs: 100, receiveMs: 150 };

/**
 * One request as the server received it, recorded only once its body has arrived whole.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Answers one request; it may also leave the response open to imitate a stalled server.
 */
type Reply = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * Looked up by the server for each request, so a test can change the answer without a new server.
 */
let reply: Reply = json(200, {});

/**
 * Builds an answer without sending it: the returned function runs when a request comes in.
 */
function json(status: number, value: unknown): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

/**
 * For bodies that must reach the client exactly as written, such as CSV, HTML, broken JSON or
 * nothing at all.
 */
function raw(status: number, text: string, contentType = 'text/plain'): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(text);
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before replying, so the request is already in `seen` when the client's call
      // settles.
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      reply(request, response);
    });
  });
  // Port 0 lets the system choose a free port; it is known only once listening has begun, so the
  // base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

// Without this a count such as toHaveLength(1) would include requests from earlier tests, and a
// stalling reply would carry over.
afterEach(() => {
  seen = [];
  reply = json(200, {});
});

afterAll(async () => {
  // server.close waits for open connections to end, so those left by keep-alive or by stalled
  // answers are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The defaults hold both a token and a PIN; pass null to act as a phone that lacks one, or another
 * URL to reach a different address.
 */
function client(token: string | null = 'tok-1', pin: string | null = '4321', url = baseUrl): HttpZuritillApi {
  return new HttpZuritillApi(
    () => token,
    () => pin,
    url,
    { timeouts: TIMEOUTS },
  );
}

/**
 * Turns a rejection into a value, so one error can be checked in several ways.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test and is not returned as
  // its error.
  throw new Error('expected the call to fail');
}

/**
 * The answer that both signup and login accept in the table below.
 */
const session = {
  device_token: 'tok-new',
  business_name: 'Mama Duka',
  currency: 'UGX',
  shop_id: 'shop-1',
  shop_name: 'Main',
  device_code: 'A7',
  member_id: 'm-1',
};
/**
 * Months count from 0 in the Date constructor, so this runs from 1 to 5 March in local time.
 */
const query = new ReportQuery(new Date(2026, 2, 1), new Date(2026, 2, 5), 'shop-1');
/**
 * Written in the client's camelCase; the push row below expects the same operation in snake_case
 * on the wire.
 */
const op = { opId: 'op-1', entity: 'sale', deviceSeq: 3, actorId: 'm-1', payload: { id: 's-1' } };

/**
 * Which identity headers a request carries: none before sign-in, the bearer token alone for sync,
 * or the token with the member's id and PIN.
 */
type HeaderSetName = 'none' | 'device' | 'member';

// Every operation: how it is called, what goes on the wire, and an answer it accepts.
const operations: [string, (api: ZuritillApi) => Promise<unknown>, string, string, unknown, HeaderSetName, Reply][] =
  [
    [
      'requestCode',
      (api) => api.requestCode('+256772123456'),
      'POST',
      '/api/v1/auth/otp/request',
      { phone: '+256772123456' },
      'none',
      json(200, { verification_id: 'v-1', expires_in: 300, resend_after: 30 }),
    ],
    [
      'verifyCode',
      (api) => api.verifyCode('v-1', '123456'),
      'POST',
      '/api/v1/auth/otp/verify',
      { verification_id: 'v-1', code: '123456' },
      'none',
      json(200, { verification_token: 'vt', businesses: [] }),
    ],
    [
      'signup',
      (api) =>
        api.signup({
          verificationToken: 'vt',
          businessName: 'Mama Duka',
          country: 'UG',
          ownerName: 'Grace',
          shopName: 'Main',
          deviceName: 'Till 1',
        }),
      'POST',
      '/api/v1/auth/signup',
      {
        verification_token: 'vt',
        business_name: 'Mama Duka',
        country: 'UG',
        owner_name: 'Grace',
        shop_name: 'Main',
        device_name: 'Till 1',
      },
      'none',
      json(200, session),
    ],
    [
      'login',
      (api) => api.login({ verificationToken: 'vt', businessId: 7, shopId: 'shop-1', deviceName: 'Till 2' }),
      'POST',
      '/api/v1/auth/login',
      { verification_token: 'vt', business_id: 7, shop_id: 'shop-1', device_name: 'Till 2' },
      'none',
      json(200, session),
    ],
    [
      'push',
      (api) => api.push([op], new Date(Date.UTC(2026, 2, 5, 11, 7, 9, 250))),
      'POST',
      '/api/v1/sync/push',
      {
        device_time: '2026-03-05T11:07:09.250Z',
        ops: [{ op_id: 'op-1', entity: 'sale', device_seq: 3, actor_id: 'm-1', payload: { id: 's-1' } }],
      },
      'device',
      json(200, { results: [{ op_id: 'op-1', status: 'applied' }] }),
    ],
    [
      'pull',
      (api) => api.pull(812),
      'GET',
      '/api/v1/sync/pull?cursor=812&limit=500',
      undefined,
      'device',
      json(200, { products: [], stock_levels: [], next_cursor: 900, has_more: false }),
    ],
    [
      'listDevices',
      (api) => api.listDevices('m-1'),
      'GET',
      '/api/v1/devices',
      undefined,
      'member',
      json(200, []),
    ],
    [
      'revokeDevice',
      (api) => api.revokeDevice('dev-9', 'm-1'),
      'POST',
      '/api/v1/devices/dev-9/revoke',
      undefined,
      'member',
      raw(204, ''),
    ],
    [
      'approveWebLogin',
      (api) => api.approveWebLogin('zuritill-web:abc', 'm-1'),
      'POST',
      '/api/v1/web-login/approve',
      { code: 'zuritill-web:abc' },
      'member',
      raw(200, 'ok'),
    ],
    [
      'findSerial',
      (api) => api.findSerial('35 69 & more', 'm-1'),
      'GET',
      '/api/v1/serials?q=35+69+%26+more',
      undefined,
      'member',
      json(200, []),
    ],
    [
      'fetchReport',
      (api) => api.fetchReport(query, 'm-1'),
      'GET',
      '/api/v1/reports/summary?start=2026-03-01&end=2026-03-05&shop_id=shop-1',
      undefined,
      'member',
      json(200, {
        sales_count: 0,
        sales_total: 0,
        discount_total: 0,
        gross_profit: 0,
        credit_given: 0,
        credit_collected: 0,
        by_method: [],
        top_products: [],
        by_day: [],
        cash_ups: [],
        stock_value: 0,
        owed_to_you: 0,
      }),
    ],
    [
      'downloadSalesCsv',
      (api) => api.downloadSalesCsv(new ReportQuery(new Date(2026, 2, 1), new Date(2026, 2, 5)), 'm-1'),
      'GET',
      '/api/v1/reports/sales.csv?start=2026-03-01&end=2026-03-05',
      undefined,
      'member',
      raw(200, 'receipt,total\n', 'text/csv'),
    ],
    [
      'fetchExpiring',
      (api) => api.fetchExpiring('m-1'),
      'GET',
      '/api/v1/stock/expiring',
      undefined,
      'member',
      json(200, []),
    ],
    [
      'fetchMessageSettings',
      (api) => api.fetchMessageSettings('m-1'),
      'GET',
      '/api/v1/settings/messages',
      undefined,
      'member',
      json(200, { debt_reminders: true, reminder_every_days: 7, reminder_min_balance: 5000 }),
    ],
    [
      'saveMessageSettings',
      (api) => api.saveMessageSettings(new MessageSettings(false, 3, 1000), 'm-1'),
      'PUT',
      '/api/v1/settings/messages',
      { debt_reminders: false, reminder_every_days: 3, reminder_min_balance: 1000 },
      'member',
      json(200, { debt_reminders: false, reminder_every_days: 3, reminder_min_balance: 1000 }),
    ],
  ];

describe('requests', () => {
  it.each(operations)('%s sends its method, path, query, body and header set', async (...row) => {
    // The skipped first item is the operation's name, used only in the test title.
    const [, call, method, url, body, headerSet, answer] = row;
    reply = answer;
    // Both secrets are available even for the rows marked none and device, so those rows prove
    // that the client holds back what the operation does not need.
    await call(client('tok-1', '4321'));

    // Exactly one request: a hidden retry or an extra call would fail here.
    expect(seen).toHaveLength(1);
    const request = seen[0]!;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // A row without a body must also send no Content-Type, not an empty JSON body.
    if (body === undefined) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      // Compared after parsing, so the order of the keys does not matter.
      expect(JSON.parse(request.body)).toEqual(body);
      expect(request.headers['content-type']).toBe('application/json');
    }
    const { authorization, 'x-member-id': memberId, 'x-member-pin': pin } = request.headers;
    // The row's set name picks the expected headers. A header that was not sent reads as
    // undefined, so a leaked one fails the comparison just as a missing one does.
    expect({ authorization, memberId, pin }).toEqual(
      {
        none: { authorization: undefined, memberId: undefined, pin: undefined },
        device: { authorization: 'Bearer tok-1', memberId: undefined, pin: undefined },
        member: { authorization: 'Bearer tok-1', memberId: 'm-1', pin: '4321' },
      }[headerSet],
    );
  });

  it('sends "Bearer" with no token and turns the 401 into UnauthorizedException', async () => {
    reply = json(401, { detail: 'Unknown device' });
    const error = await failureOf(client(null).pull(0));

    // toBe asks for the one shared instance, so callers can compare by identity; its text is fixed
    // and the server's detail is dropped.
    expect(error).toBe(UnauthorizedException.instance);
    expect((error as ApiException).detail).toBe('This phone is no longer registered');
    // fetch trims header values, so "Bearer " arrives without its blank.
    expect(seen[0]!.headers.authorization).toBe('Bearer');
  });

  it('sends an empty X-Member-Pin, never leaving it out, when no PIN is held', async () => {
    reply = json(200, []);
    await client('tok-1', null).listDevices('m-2');

    expect(seen[0]!.headers['x-member-id']).toBe('m-2');
    // An empty text means the header was sent without a value; a header left out would read as
    // undefined.
    expect(seen[0]!.headers['x-member-pin']).toBe('');
  });

  it('reads the token and the PIN afresh for every request', async () => {
    let token = 'first';
    let pin: string | null = '1111';
    const api = new HttpZuritillApi(
      () => token,
      () => pin,
      baseUrl,
      { timeouts: TIMEOUTS },
    );
    reply = json(200, []);
    await api.fetchExpiring('m-1');
    token = 'second';
    pin = null;
    await api.fetchExpiring('m-1');

    expect(seen.map((s) => [s.headers.authorization, s.headers['x-member-pin']])).toEqual([
      ['Bearer first', '1111'],
      ['Bearer second', ''],
    ]);
  });

  it('puts a device id with "/", "?" or "#" into the revoke path as one segment', async () => {
    reply = raw(204, '');
    await client().revokeDevice('../a/b?c#d', 'm-1');

    // Left unescaped, "/" would add segments, "?" would begin a query and "#" would cut off the
    // rest, so the request would go to another path.
    expect(seen[0]!.url).toBe('/api/v1/devices/..%2Fa%2Fb%3Fc%23d/revoke');
  });

  // URL parsing resolves "." and ".." away even when their dots are percent-encoded, and an empty
  // id leaves an empty segment, so escaping cannot help these three.
  it.each(['', '.', '..'])('refuses the device id %j, which no path segment can carry, and sends nothing', async (id) => {
    const error = await failureOf(client().revokeDevice(id, 'm-1'));

    expect(error).toBeInstanceOf(ServerException);
    // No status code, because the refusal happens on the phone and no server answered.
    expect(error).toMatchObject({ detail: 'Invalid phone id', statusCode: undefined });
    expect(seen).toHaveLength(0);
  });

  it('decodes the answers it receives', async () => {
    // A rejected operation still comes with status 200: the call resolves, and the refusal is
    // found in the result for that operation.
    reply = json(200, { results: [{ op_id: 'op-1', status: 'rejected', reason: 'Not allowed' }] });
    await expect(client().push([op], new Date())).resolves.toEqual([
      { opId: 'op-1', status: 'rejected', reason: 'Not allowed' },
    ]);
    // The CSV text comes back unchanged, line breaks included, and is not parsed as JSON.
    reply = raw(200, 'receipt,total\nA7-1,1500\n', 'text/csv');
    await expect(client().downloadSalesCsv(query, 'm-1')).resolves.toBe('receipt,total\nA7-1,1500\n');
  });
});

describe('failures', () => {
  // Pull expects an object with required keys, so an empty body, a list or a missing key each
  // count as a failure.
  const pull = (api: ZuritillApi) => api.pull(0);

  // A text detail is shown as it is and other values as their JSON text, so 42 becomes "42". With
  // a null detail, or a body that is no object with a detail, the general sentence is used. A 422
  // has its own sentence whatever the server wrote.
  it.each<[string, Reply, number | undefined, string]>([
    ['422 whatever its detail says', json(422, { detail: 'shop_id: required' }), 422, 'Please check what you entered.'],
    ['400 with a text detail', json(400, { detail: 'Code expired' }), 400, 'Code expired'],
    ['409 with a number detail', json(409, { detail: 42 }), 409, '42'],
    ['400 with a list detail', json(400, { detail: ['a', 'b'] }), 400, '["a","b"]'],
    ['404 with a null detail', json(404, { detail: null }), 404, 'Request failed'],
    ['403 with a JSON list body', json(403, ['detail']), 403, 'Request failed'],
    ['500 with a body that is not JSON', raw(500, '<html>Bad gateway</html>', 'text/html'), 500, 'Request failed'],
    ['503 with no body', raw(503, ''), 503, 'Request failed'],
  ])('%s gives a ServerException', async (_label, answer, status, detail) => {
    reply = answer;
    const error = await failureOf(pull(client()));

    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ statusCode: status, detail });
    // The text form is the detail alone, without the class name that Error normally puts in front.
    expect(String(error)).toBe(detail);
  });

  it('treats a 401 as UnauthorizedException even with a token and a detail', async () => {
    // The detail "Revoked" must not turn this into a ServerException: the status alone decides.
    reply = json(401, { detail: 'Revoked' });
    await expect(client().listDevices('m-1')).rejects.toBe(UnauthorizedException.instance);
  });

  // The server did answer with 200, yet the error carries no status, since the fault lies in the
  // missing body.
  it('gives "Empty response" without a status for an empty body where an object is expected', async () => {
    reply = raw(200, '');
    const error = await failureOf(pull(client()));

    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ detail: 'Empty response', statusCode: undefined });
  });

  // The same empty body that fails a pull is accepted here, because a list and a text each have a
  // natural empty value.
  it('takes an empty body as the empty list and the empty text', async () => {
    reply = raw(200, '');
    await expect(client().fetchExpiring('m-1')).resolves.toEqual([]);
    await expect(client().downloadSalesCsv(query, 'm-1')).resolves.toBe('');
  });

  // These answers arrive whole and with status 200, so they are neither offline nor a refusal by
  // the server. Code that catches only ApiException will not catch them.
  it.each<[string, Reply]>([
    ['a missing required key', json(200, { products: [], next_cursor: 1, has_more: false })],
    ['a wrong type', json(200, { products: [], stock_levels: [], next_cursor: '1', has_more: false })],
    ['a list where an object is expected', json(200, [])],
    ['a body that is not JSON', raw(200, 'hello')],
  ])('lets the decoding failure of %s through, not as an ApiException', async (_label, answer) => {
    reply = answer;
    const error = await failureOf(pull(client()));

    // Checked together with the next line: making DecodeError a subclass of ApiException would
    // pass the first check and fail the second.
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  describe('with no answer', () => {
    // Opens a server to obtain a free port and closes it again, which leaves an address where
    // nothing listens and a connection is refused at once.
    const closedPort = async () => {
      const spare = createServer();
      await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
      const port = (spare.address() as AddressInfo).port;
      // The close must finish first, or the port could still accept the connection.
      await new Promise((resolve) => spare.close(resolve));
      return `http://127.0.0.1:${port}/api/v1`;
    };

    it('reports a refused connection as offline', async () => {
      const error = await failureOf(pull(client('tok-1', null, await closedPort())));

      expect(error).toBe(OfflineException.instance);
      expect((error as ApiException).detail).toBe('No internet connection');
    });

    it('reports a host that does not resolve as offline', async () => {
      // The .invalid ending is reserved and is never given to a real host, so the lookup fails on
      // a working network too.
      await expect(pull(client('tok-1', null, 'http://no-such-host.invalid/api/v1'))).rejects.toBe(
        OfflineException.instance,
      );
    });

    it('reports a failed TLS handshake as offline', async () => {
      // The server speaks plain HTTP, so a TLS handshake on its port cannot succeed.
      await expect(pull(client('tok-1', null, baseUrl.replace('http:', 'https:')))).rejects.toBe(
        OfflineException.instance,
      );
    });

    it('reports a server that never answers as offline once the limit passes', async () => {
      // The request is received but no headers are ever sent, so only the client's own time limit
      // can end the call.
      reply = () => {};
      const started = Date.now();
      await expect(pull(client())).rejects.toBe(OfflineException.instance);
      // Far above the limits set at the top, to allow for a slow machine, yet low enough to show
      // that those limits were used and not much longer ones.
      expect(Date.now() - started).toBeLessThan(2_000);
    });

    it('reports an answer that stalls while being received as offline', async () => {
      reply = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Headers and half a body arrive, then nothing, and the response is never ended. The wait
        // for headers is over by then, so the receive limit has to end the call.
        response.write('{"products": [');
      };
      await expect(pull(client())).rejects.toBe(OfflineException.instance);
    });

    // Although the status is already known, the client must read the body first; a broken
    // connection therefore does not make the phone look unregistered.
    it('reports a 401 whose body stalls as offline, since it never arrived whole', async () => {
      reply = (_request, response) => {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.write('{"detail":');
      };
      await expect(pull(client())).rejects.toBe(OfflineException.instance);
    });

    it('keeps waiting for a slow answer as long as each piece comes within the receive limit', async () => {
      // Only the four pieces joined make valid JSON, so the decoded result shows that none was
      // lost.
      const pieces = ['{"products": [], ', '"stock_levels": [], ', '"next_cursor": 5, ', '"has_more": false}'];
      reply = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends one piece and plans the next. The first goes out at once, and the end follows 80
        // ms after the last, so the body takes about 320 ms. A limit on the whole body would fail
        // at 150 ms; one that starts again with each piece does not.
        const next = () => {
          const piece = pieces.shift();
          if (piece === undefined) return response.end();
          response.write(piece);
          setTimeout(next, 80);
        };
        next();
      };
      // Four pieces 80 ms apart take longer than the 150 ms receive limit in total, never between two.
      await expect(pull(client())).resolves.toMatchObject({ nextCursor: 5, hasMore: false });
    });
  });
});
