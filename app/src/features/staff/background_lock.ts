import type { AppLifecycle } from '../../platform/app_lifecycle';

/** Longest time in the background, in milliseconds, after which the till stays open. */
export const BACKGROUND_LOCK_MS = 300_000;

/**
 * Signs the member out when the app comes back after more than five minutes in the background.
 * The hidden time is only ever replaced, so a second "shown" without a "hidden" still compares with it.
 */
export function watchBackgroundLock(
  lifecycle: AppLifecycle,
  now: () => number,
  lock: () => void,
): () => void {
  let hiddenAt: number | undefined;
  return lifecycle.listen((state) => {
    if (state === 'hidden') {
      hiddenAt = now();
    } else if (hiddenAt !== undefined && now() - hiddenAt > BACKGROUND_LOCK_MS) {
      lock();
    }
  });
}
