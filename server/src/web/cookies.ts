// Reading the Cookie header and writing Set-Cookie for the web sign-in. Both cookies carry a
// random secret, so they are HttpOnly (no script may read them) and SameSite=Strict (no other
// site may make the browser send them); Secure whenever the page came over https.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CookieSpec {
  name: string;
  path: string;
}

/** The browser waiting for a phone's approval holds this one. */
export const WEB_LOGIN_COOKIE: CookieSpec = { name: 'zuritill_web_login', path: '/api/v1/web-login' };
/** The signed-in back office holds this one. */
export const WEB_SESSION_COOKIE: CookieSpec = { name: 'zuritill_web_session', path: '/api/v1/web' };

export function readCookie(request: FastifyRequest, spec: CookieSpec): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    if (pair.slice(0, at).trim() !== spec.name) continue;
    const value = pair.slice(at + 1).trim();
    return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : undefined;
  }
  return undefined;
}

export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  spec: CookieSpec,
  value: string,
  maxAgeSeconds: number,
): void {
  const attributes = [
    `${spec.name}=${value}`,
    `Path=${spec.path}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (request.protocol === 'https') attributes.push('Secure');
  appendSetCookie(reply, attributes.join('; '));
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, spec: CookieSpec): void {
  setCookie(request, reply, spec, '', 0);
}

function appendSetCookie(reply: FastifyReply, cookie: string): void {
  const existing = reply.getHeader('set-cookie');
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing : [String(existing)];
  reply.header('set-cookie', [...list, cookie]);
}
