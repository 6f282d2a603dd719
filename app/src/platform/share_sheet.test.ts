/*
 * Drives the web share adapter with hand-made navigators and a download callback that collects
 * files, so no real share sheet or download is involved. Each case decides whether `share` and
 * `canShare` exist and how they answer, then checks the returned outcome, in most cases along with
 * what was shared or downloaded.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './share_sheet';

describe('WebShareSheet', () => {
  it('shares text through the Web Share API', async () => {
    const shared: unknown[] = [];
    const downloads: File[] = [];
    // `push` returns the new length, so the comma expression drops it and resolves to nothing, as
    // `share` must.
    const sheet = new WebShareSheet({ share: (data) => (shared.push(data), Promise.resolve()) }, (f) =>
      downloads.push(f),
    );
    expect(await sheet.shareText('Receipt K7-000001')).toBe('shared');
    expect(shared).toEqual([{ text: 'Receipt K7-000001' }]);
    expect(downloads).toEqual([]);
  });

  it('downloads the text where the browser cannot share', async () => {
    const downloads: File[] = [];
    const sheet = new WebShareSheet({}, (f) => downloads.push(f));
    expect(await sheet.shareText('hello')).toBe('downloaded');
    expect(await downloads[0]?.text()).toBe('hello');
  });

  it('tells a cancelled share apart from a refused one, which falls back to a download', async () => {
    const downloads: File[] = [];
    const cancelled = new WebShareSheet(
      { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) },
      (f) => downloads.push(f),
    );
    expect(await cancelled.shareText('a')).toBe('cancelled');
    const refused = new WebShareSheet(
      { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
      (f) => downloads.push(f),
    );
    expect(await refused.shareText('b')).toBe('downloaded');
    // Both sheets push to this one list, so a length of 1 shows that the cancelled share saved
    // nothing.
    expect(downloads).toHaveLength(1);
  });

  it('shares a file with its type and subject, or downloads it when files cannot be shared', async () => {
    const shared: { files?: File[]; title?: string }[] = [];
    const downloads: File[] = [];
    const file = { name: 'sales.csv', mimeType: 'text/csv', content: 'a,b\n1,2\n' };
    // `canShare` has to be present and true here: without it the adapter downloads the file even
    // though `share` exists.
    const able = new WebShareSheet(
      { share: (data) => (shared.push(data), Promise.resolve()), canShare: () => true },
      (f) => downloads.push(f),
    );
    expect(await able.shareFile(file, 'Sales')).toBe('shared');
    expect(shared[0]?.title).toBe('Sales');
    expect(shared[0]?.files?.[0]?.type).toBe('text/csv');
    expect(await shared[0]?.files?.[0]?.text()).toBe('a,b\n1,2\n');

    // `share` would succeed if called, so the download can only come from `canShare` answering
    // false.
    const unable = new WebShareSheet({ share: () => Promise.resolve(), canShare: () => false }, (f) =>
      downloads.push(f),
    );
    expect(await unable.shareFile(file)).toBe('downloaded');
    expect(downloads[0]?.name).toBe('sales.csv');
  });
});
