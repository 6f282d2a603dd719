/*
 * Checks the HTTP sender against a real server on the loopback address, then checks which sender a
 * set of environment variables leads to. startGateway answers with a fixed status and records what
 * it receives, so a case can send first and inspect afterwards. The server is kept in a shared
 * variable for the hook to close; the cases about choosing a sender open no connection.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { chooseSmsSender } from './choose_sender';
import { ConsoleSender } from './console_sender';
import { HttpGatewaySender } from './http_gateway_sender';

let gateway: Server | undefined;
// The variable is never reset, so later cases close an already closed server. Node still calls the
// callback then, with an error that is ignored here, so the hook finishes.
afterEach(() => new Promise<void>((resolve) => (gateway ? gateway.close(() => resolve()) : resolve())));

async function startGateway(
  status: number,
): Promise<{ url: string; received: { headers: IncomingMessage['headers']; body: string }[] }> {
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];
  gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before the answer goes out, so the list is filled by the time send resolves.
      received.push({ headers: request.headers, body });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, received };
}

describe('HTTP SMS gateway', () => {
  it('posts the number, sender and text with the API key as a bearer token', async () => {
    const { url, received } = await startGateway(200);
    await new HttpGatewaySender({ url, apiKey: 'k-123', senderId: 'Zuritill' }).send(
      '+256772123456',
      'Your code is 123456',
    );
    expect(received).toHaveLength(1);
    expect(received[0]!.headers.authorization).toBe('Bearer k-123');
    expect(JSON.parse(received[0]!.body)).toEqual({
      to: '+256772123456',
      from: 'Zuritill',
      message: 'Your code is 123456',
    });
  });

  it('fails when the gateway does not accept the message', async () => {
    const { url } = await startGateway(503);
    // fetch does not reject on an error status; send checks the answer itself and puts the status
    // in its message.
    await expect(
      new HttpGatewaySender({ url, apiKey: 'k', senderId: 'Z' }).send('+256772123456', 'x'),
    ).rejects.toThrow('503');
  });
});

describe('choosing the sender from the environment', () => {
  const choose = (env: NodeJS.ProcessEnv) => chooseSmsSender(configFromEnv(env, '/srv'));

  it('uses the gateway when it is set, even in development', () => {
    const env = {
      ZURITILL_SMS_URL: 'https://sms.example.ug/send',
      ZURITILL_SMS_API_KEY: 'k',
      ZURITILL_DEV_CODES: '1',
    };
    expect(choose(env)).toBeInstanceOf(HttpGatewaySender);
  });

  it('prints to the console only with development codes', () => {
    expect(choose({ ZURITILL_DEV_CODES: '1' })).toBeInstanceOf(ConsoleSender);
    expect(() => choose({})).toThrow(/No SMS gateway is set/);
  });

  it.each([
    [{ ZURITILL_SMS_URL: 'https://sms.example.ug/send' }, 'Set both'],
    [{ ZURITILL_SMS_URL: 'http://sms.example.ug/send', ZURITILL_SMS_API_KEY: 'k' }, 'https'],
  ])('refuses incomplete or plain-http gateway settings %#', (env, message) => {
    // The settings are refused while being read, before a sender is chosen.
    expect(() => configFromEnv(env, '/srv')).toThrow(message);
  });
});
