/*
 * Drives a sign-up, a push, a pull and a failed code check through a SQLite test server whose log
 * goes into a string, then searches that string for the secrets used on the way.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { customerPayload } from './test_support/payload_fixtures';
import { op, post, pull, pushApplied, signUp, startTestServer } from './test_support/test_server';

describe('request logs', () => {
  it('hold no device token, verification token, code or PIN', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString('utf8');
        // Without this call the stream would hold back later chunks and the log would stay
        // incomplete.
        done();
      },
    });
    const server = await startTestServer('sqlite', {}, stream);
    try {
      const shop = await signUp(server);
      await pushApplied(server, shop.token, [op('customer', customerPayload(), shop.ownerId)]);
      await pull(server, shop.token);
      await post(
        server.app,
        '/auth/otp/verify',
        { verification_id: 'nope', code: '123456' },
        { 'x-member-pin': '4321' },
      );
      const code = server.sms.lastCode(shop.phone);
      // An empty log would pass the secret checks below, so this first proves that requests were
      // logged.
      expect(logged).toContain('request completed');
      for (const secret of [shop.token, code, '4321']) expect(logged).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
