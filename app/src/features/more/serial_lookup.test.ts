/*
 * Drives SerialLookup with a fake server call and reads its state after each search. The `lookup`
 * helper wraps the given answer in a spy and fixes the member id, so a case can check both what
 * was sent and what the screen would show. The cases cover trimming, searches that are not sent,
 * overlapping searches, and errors next to earlier results.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineException, ServerException } from '../../data/api/api_client';
import type { SerialSale } from '../../data/api/report_models';
import { SerialLookup } from './serial_lookup';

const sale: SerialSale = {
  product: 'Tecno Spark 10',
  receiptNo: 'K7Q-000042',
  soldAt: new Date('2025-03-05T11:07:00Z'),
  shop: 'Ntinda',
  price: 450_000,
  customer: '',
  customerPhone: '',
  cashier: 'Grace',
};

function lookup(
  findSerial: (query: string, memberId: string) => Promise<SerialSale[]>,
  memberId: string | null = 'm1',
) {
  const find = vi.fn(findSerial);
  return { find, serials: new SerialLookup({ activeMemberId: () => memberId, findSerial: find }) };
}

describe('SerialLookup', () => {
  it('sends the text trimmed, case kept, as the member at the till', async () => {
    const { find, serials } = lookup(async () => [sale]);
    await serials.find('  35209911aB  ');
    expect(find).toHaveBeenCalledWith('35209911aB', 'm1');
    expect(serials.state).toEqual({ results: [sale], error: null, looking: false });
  });

  it('keeps an empty answer apart from no search yet', async () => {
    const { serials } = lookup(async () => []);
    // Null means no search has succeeded yet, and [] means the server found nothing; the screen
    // shows its no-sale note only for [].
    expect(serials.state.results).toBeNull();
    await serials.find('X1');
    expect(serials.state.results).toEqual([]);
  });

  it.each([
    ['blanks', '   ', 'm1'],
    ['nobody at the till', 'X1', null],
  ])('asks nothing for %s', async (_case, text, memberId) => {
    const { find, serials } = lookup(async () => [sale], memberId);
    await serials.find(text);
    expect(find).not.toHaveBeenCalled();
  });

  it('runs one search at a time and shows it as looking', async () => {
    let answer!: (sales: SerialSale[]) => void;
    // The promise stays open until `answer` is called, which keeps the first search under way
    // while X2 is tried.
    const { find, serials } = lookup(() => new Promise((resolve) => (answer = resolve)));
    const first = serials.find('X1');
    // `find` runs without a pause up to its first await, so `looking` is already true here.
    expect(serials.state.looking).toBe(true);
    // Returns at once: X2 is dropped, not queued.
    await serials.find('X2');
    answer([sale]);
    await first;
    expect(find).toHaveBeenCalledTimes(1);
    expect(serials.state.looking).toBe(false);
  });

  it.each([
    ['no connection', OfflineException.instance, 'You need internet to look this up.'],
    [
      'a refusal',
      new ServerException('Only owners and managers can look up serials', 403),
      'Only owners and managers can look up serials',
    ],
  ])('after a success, %s shows its error above the earlier results', async (_case, failure, error) => {
    // The flag is read when the search runs, so the same lookup can succeed for X1 and then fail
    // for X2.
    let fail = false;
    const { serials } = lookup(async () => (fail ? Promise.reject(failure) : [sale]));
    await serials.find('X1');
    fail = true;
    await serials.find('X2');
    expect(serials.state).toEqual({ results: [sale], error, looking: false });
  });

  it('clears the error when the next search starts', async () => {
    let fail = true;
    const { serials } = lookup(async () => (fail ? Promise.reject(OfflineException.instance) : [sale]));
    await serials.find('X1');
    fail = false;
    await serials.find('X1');
    expect(serials.state.error).toBeNull();
  });
});
