// Server settings, all from the environment (secrets never come from anywhere else):
//   PORT                    port to listen on (default 8080)
//   DATABASE_URL            a SQLite file path (default ./data/zuritill.sqlite) or postgres://…
//   ZURITILL_DEV_CODES=1    development: /auth/otp/request answers with "debug_code", and texts
//                           are printed to the console when no gateway is set. Never in production.
//   ZURITILL_SMS_URL        the HTTP SMS gateway's send address (https)
//   ZURITILL_SMS_API_KEY    its API key, sent as a bearer token
//   ZURITILL_SMS_SENDER_ID  the sender name shown on the phone (default "Zuritill")
//   ZURITILL_TRUST_PROXY=1  take the client address from X-Forwarded-For (behind a reverse proxy)
//   ZURITILL_APP_DIR        folder of the built app served at "/" (default app/dist)
import path from 'node:path';
import type { HttpGatewaySettings } from './sms/http_gateway_sender';

export interface ServerConfig {
  port: number;
  /** A file path for SQLite, or a postgres:// URL. */
  databaseUrl: string;
  /** Development only: answer OTP requests with the code and allow printing SMS to the console. */
  devCodes: boolean;
  /** The SMS gateway, or undefined when none is set. */
  smsGateway: HttpGatewaySettings | undefined;
  trustProxy: boolean;
  /** Folder of the built app served at "/", or undefined to serve the API alone. */
  appDir: string | undefined;
}

export function configFromEnv(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    databaseUrl: env.DATABASE_URL ?? path.join(root, 'data', 'zuritill.sqlite'),
    devCodes: env.ZURITILL_DEV_CODES === '1',
    smsGateway: gatewayFromEnv(env),
    trustProxy: env.ZURITILL_TRUST_PROXY === '1',
    appDir: env.ZURITILL_APP_DIR ?? path.join(root, 'app', 'dist'),
  };
}

function gatewayFromEnv(env: NodeJS.ProcessEnv): HttpGatewaySettings | undefined {
  const url = env.ZURITILL_SMS_URL;
  const apiKey = env.ZURITILL_SMS_API_KEY;
  if (!url && !apiKey) return undefined;
  if (!url || !apiKey) throw new Error('Set both ZURITILL_SMS_URL and ZURITILL_SMS_API_KEY, or neither.');
  const parsed = new URL(url);
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !loopback)
    throw new Error('ZURITILL_SMS_URL must be an https address.');
  return { url, apiKey, senderId: env.ZURITILL_SMS_SENDER_ID ?? 'Zuritill' };
}
