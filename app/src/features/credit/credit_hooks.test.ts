/*
 * Checks that `firstValue` settles on the first delivery, stops listening afterwards, and rejects
 * when the stream fails. A hand-made observable counts its open subscriptions, so a listener left
 * behind shows up as a count above zero.
 */
import { describe, expect, it } from 'vitest';
import type { Observable } from '../../data/db/observable';
import { firstValue } from './credit_hooks';

/** Delivers the given values, at once or each on a later turn, and counts who is still listening. */
function source(values: number[], atOnce: boolean) {
  let listening = 0;
  const observable: Observable<number> = {
    subscribe(observer) {
      listening += 1;
      let open = true;
      // Here `next` runs before `subscribe` has returned, so `firstValue` has no subscription to
      // drop yet and must do it afterwards.
      if (atOnce) values.forEach((value) => observer.next(value));
      else values.forEach((value, index) => setTimeout(() => open && observer.next(value), index + 1));
      return {
        unsubscribe() {
          // Counts down once per subscription, so a repeated unsubscribe can't hide a leak.
          if (open) listening -= 1;
          open = false;
        },
      };
    },
  };
  return { observable, listening: () => listening };
}

describe('firstValue', () => {
  it.each([true, false])(
    'gives the first value and stops listening (delivered at once: %s)',
    async (atOnce) => {
      const watched = source([7, 8], atOnce);
      expect(await firstValue(watched.observable)).toBe(7);
      // Outlasts the timers set for 1 and 2 ms, so the count is read after both turns.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(watched.listening()).toBe(0);
    },
  );

  it('fails with the stream', async () => {
    const failing: Observable<number> = {
      subscribe(observer) {
        observer.error?.(new Error('store closed'));
        return { unsubscribe() {} };
      },
    };
    await expect(firstValue(failing)).rejects.toThrow('store closed');
  });
});
