/*
 * Pins down the rules behind the home screen: which tabs a role gets, which tab a stored index
 * leads to, and what the sync chip says for each status. The screens themselves are not rendered.
 * The last group switches the app language and puts it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, setCurrentLanguage } from '../../l10n/strings';
import { SyncPhase, SyncStatus } from '../../data/sync/sync_worker';
import { clampTabIndex, tabsFor } from './home_tabs';
import { syncChipView } from './sync_chip_view';

describe('home tabs', () => {
  it('gives owners and managers five tabs and cashiers or nobody three', () => {
    // The order is checked as well as the contents, because the home screen picks a tab by its
    // position in this list.
    expect(tabsFor({ isAdmin: true }).map((tab) => tab.label)).toEqual([
      'Sell',
      'Products',
      'Credit',
      'Today',
      'More',
    ]);
    expect(tabsFor({ isAdmin: false }).map((tab) => tab.label)).toEqual(['Sell', 'Credit', 'Today']);
    expect(tabsFor(null).map((tab) => tab.label)).toEqual(['Sell', 'Credit', 'Today']);
  });

  // Each row gives the stored index, the number of tabs and the index shown. In the first, an
  // owner's fifth tab (4) meets a cashier's three tabs and becomes the last of them, 2.
  it.each([
    [4, 3, 2],
    [2, 3, 2],
    [1, 5, 1],
    [0, 3, 0],
  ])('index %d among %d tabs shows tab %d', (index, count, shown) => {
    expect(clampTabIndex(index, count)).toBe(shown);
  });
});

/**
 * A case that gives no error passes undefined on, which is what makes the tooltip fall back to
 * offering a sync.
 */
function status(phase: SyncPhase, pending: number, rejected: number, error?: string) {
  return new SyncStatus(phase, pending, rejected, undefined, error);
}

describe('the sync chip', () => {
  // Each row gives a name, a status, an icon and a label. The first two fix the precedence: with 3
  // pending and 2 refused while offline, the chip counts the 2 and not the 3.
  it.each([
    ['refused operations outrank offline', status(SyncPhase.offline, 3, 2), 'attention', '2 need attention'],
    ['refused operations outrank syncing', status(SyncPhase.syncing, 0, 1), 'attention', '1 need attention'],
    ['a run in progress', status(SyncPhase.syncing, 4, 0), 'syncing', 'Syncing'],
    ['offline with work waiting', status(SyncPhase.offline, 3, 0), 'offline', 'Offline · 3'],
    ['offline with nothing waiting', status(SyncPhase.offline, 0, 0), 'offline', 'Offline · 0'],
    ['a failed run', status(SyncPhase.failed, 2, 0, 'Sync stopped unexpectedly'), 'failed', 'Sync failed'],
    ['idle with work waiting', status(SyncPhase.idle, 5, 0), 'toSend', '5 to send'],
    ['idle with nothing waiting', status(SyncPhase.idle, 0, 0), 'saved', 'Saved'],
    ['the status before the first one arrives', SyncStatus.initial, 'saved', 'Saved'],
  ])('%s', (_case, given, icon, label) => {
    // Compares the icon and label only; the tooltip has a test of its own below.
    expect(syncChipView(given)).toMatchObject({ icon, label });
  });

  it('tells why the last run failed, otherwise offers a sync', () => {
    expect(syncChipView(status(SyncPhase.failed, 0, 0, 'Sync stopped unexpectedly')).tooltip).toBe(
      'Sync stopped unexpectedly',
    );
    expect(syncChipView(status(SyncPhase.idle, 0, 0)).tooltip).toBe('Sync now');
  });
});

describe('the sync chip in another language', () => {
  // The current language is shared by the whole module, so leaving Swahili set would change the
  // labels that later tests expect in English.
  afterEach(() => setCurrentLanguage(AppLanguage.english));

  it('translates the words and leaves the numbers and separators as they are', () => {
    setCurrentLanguage(AppLanguage.swahili);
    const sw = AppLanguage.swahili;
    // The expected text is put together from the translation itself, so rewording the Swahili does
    // not break the test.
    expect(syncChipView(status(SyncPhase.offline, 3, 0)).label).toBe(`${sw.translate('Offline')} · 3`);
    expect(syncChipView(status(SyncPhase.idle, 0, 2)).label).toBe(`2 ${sw.translate('need attention')}`);
    // Without this, a translation that merely handed back its key would let the line above pass
    // with nothing translated.
    expect(sw.translate('need attention')).not.toBe('need attention');
  });
});
