/*
 * Fixes how the server address is chosen and which addresses pass the start check. https passes by
 * its prefix, while plain http needs a parsed hostname equal to localhost or 127.0.0.1.
 */
import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl, resolveApiBaseUrl } from './api_base_url';

describe('the API base URL', () => {
  it('uses the build setting, or the serving origin with /api/v1', () => {
    expect(resolveApiBaseUrl('https://shop.example.com/api/v1', 'https://other.test')).toBe(
      'https://shop.example.com/api/v1',
    );
    expect(resolveApiBaseUrl(undefined, 'http://localhost:8080')).toBe('http://localhost:8080/api/v1');
    // An empty setting is falsy after trimming, so it falls back to the origin just as undefined
    // does.
    expect(resolveApiBaseUrl('', 'https://till.example.com')).toBe('https://till.example.com/api/v1');
  });

  it.each([
    'https://shop.example.com/api/v1',
    'http://localhost:8080/api/v1',
    'http://localhost/api/v1',
    'http://127.0.0.1:41234/api/v1',
  ])('lets the app start with %s', (url) => {
    expect(() => checkApiBaseUrl(url)).not.toThrow();
  });

  it.each([
    'http://shop.example.com/api/v1',
    'http://localhost.example.com/api/v1',
    'http://127.0.0.1.example.com/api/v1',
    'http://192.168.1.10:8080/api/v1',
    'ftp://localhost/api/v1',
    'localhost:8080/api/v1',
  ])('stops the start with %s', (url) => {
    expect(() => checkApiBaseUrl(url)).toThrow(`Release build without an https API_BASE_URL (${url})`);
  });
});
