import { StateError } from '../core/errors';

const API_PATH = '/api/v1';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The build setting when one was given, otherwise the server that served the app. */
export function resolveApiBaseUrl(buildSetting: string | undefined, origin: string): string {
  const configured = buildSetting?.trim();
  return configured ? configured : origin + API_PATH;
}

/**
 * Refuses to start against a plain-http server: device tokens and PINs travel in headers. Loopback
 * hosts are the one exception, so that a developer's local run works.
 */
export function checkApiBaseUrl(url: string): void {
  if (url.startsWith('https://') || isLoopbackHttp(url)) return;
  throw new StateError(`Release build without an https API_BASE_URL (${url})`);
}

function isLoopbackHttp(url: string): boolean {
  if (!url.startsWith('http://')) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}
