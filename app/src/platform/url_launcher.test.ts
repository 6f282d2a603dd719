/*
 * Runs the web launcher against a fake window that records opened links and holds a plain location
 * object. The cases follow a link to one of its ends: a new window for https, the page's location
 * for sms, or a rejection that touches neither.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../core/errors';
import { WebUrlLauncher } from './url_launcher';

function fakeWindow(opens: boolean) {
  const opened: string[] = [];
  // Starts as an object, so a null opener afterwards proves the launcher cut it.
  const popup = { opener: {} as unknown };
  const win = {
    location: { href: 'https://till.example/' },
    open: (url: string) => {
      opened.push(url);
      // A null result is how `window.open` reports a blocked popup.
      return opens ? popup : null;
    },
  };
  return { win, opened, popup };
}

describe('WebUrlLauncher', () => {
  it('opens https links in a new window cut from this page', async () => {
    const { win, opened, popup } = fakeWindow(true);
    const launcher = new WebUrlLauncher(win as unknown as Window);
    expect(await launcher.open('https://wa.me/256700000001?text=Hi')).toBe(true);
    expect(opened).toEqual(['https://wa.me/256700000001?text=Hi']);
    expect(popup.opener).toBeNull();
  });

  it('reports a blocked window as a failure', async () => {
    const { win } = fakeWindow(false);
    expect(await new WebUrlLauncher(win as unknown as Window).open('https://wa.me/')).toBe(false);
  });

  it('hands sms links to the phone through the location', async () => {
    const { win, opened } = fakeWindow(true);
    expect(await new WebUrlLauncher(win as unknown as Window).open('sms:+256700000001?body=Hi')).toBe(true);
    expect(win.location.href).toBe('sms:+256700000001?body=Hi');
    expect(opened).toEqual([]);
  });

  // The first three parse as URLs and fail on their protocol; the last fails to parse at all.
  it.each(['javascript:alert(1)', 'http://wa.me/', 'file:///etc/passwd', 'not a link'])(
    'refuses to open %s',
    async (url) => {
      const { win, opened } = fakeWindow(true);
      await expect(new WebUrlLauncher(win as unknown as Window).open(url)).rejects.toBeInstanceOf(
        InvalidArgumentError,
      );
      expect(opened).toEqual([]);
      expect(win.location.href).toBe('https://till.example/');
    },
  );
});
