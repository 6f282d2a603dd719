/*
 * Checks that the cart's life follows the session: it survives when the same device's session is
 * set again and is empty once another session has begun. The test drives a real app store on a
 * platform of fakes, setting the session provider and reading the cart provider afresh after each
 * change.
 */
import { describe, expect, it } from 'vitest';
import { cartProvider, createAppStore, sessionProvider, type AppPlatform } from '../../app/providers';
import type { SessionData } from '../../data/api/auth_models';
import { FakeBarcodeScanner } from '../../platform/barcode_scanner';
import { FakePrinterLink } from '../../platform/bluetooth_printer';
import { ManualLifecycle } from '../../platform/app_lifecycle';
import { RecordingHaptics } from '../../platform/haptics';
import { MemorySecureStore } from '../../platform/secure_store';
import { RecordingShareSheet } from '../../platform/share_sheet';
import { RecordingUrlLauncher } from '../../platform/url_launcher';

const platform: AppPlatform = {
  secureStore: new MemorySecureStore(),
  // The database and the API fail when used, as neither is needed for a cart held in the store.
  openDatabase: () => Promise.reject(new Error('not used')),
  createApi: () => {
    throw new Error('not used');
  },
  lifecycle: new ManualLifecycle(),
  haptics: new RecordingHaptics(),
  barcodeScanner: new FakeBarcodeScanner(),
  printerLink: new FakePrinterLink(),
  urlLauncher: new RecordingUrlLauncher(),
  shareSheet: new RecordingShareSheet(),
  now: () => 0,
};

/**
 * Returns a new object on each call, so two sessions with the same token are equal in content but
 * not identical. The first half of the test depends on that.
 */
function session(deviceToken: string): SessionData {
  return {
    deviceToken,
    businessName: 'Mama Duka',
    currency: 'UGX',
    shopId: 'shop-1',
    shopName: 'Main',
    deviceCode: 'K7',
    memberId: null,
  };
}

/**
 * Without a wholesale price or minimum, so the line is an ordinary one.
 */
const sugar = { id: 'p1', name: 'Sugar', sellPrice: 1000, wholesalePrice: null, wholesaleMinMilli: null };

describe('cartProvider', () => {
  it('keeps the cart for the session, and starts an empty one for a new session', () => {
    const store = createAppStore(platform);
    store.set(sessionProvider, { status: 'value', session: session('token-a') });
    store.get(cartProvider).add({ product: sugar });

    // The same device again (a stored session read back) keeps what is being sold.
    store.set(sessionProvider, { status: 'value', session: session('token-a') });
    expect(store.get(cartProvider).state.lines).toHaveLength(1);

    // Passes through a signed-out state before the other token arrives; the check that follows
    // covers both steps together.
    store.set(sessionProvider, { status: 'value', session: null });
    store.set(sessionProvider, { status: 'value', session: session('token-b') });
    expect(store.get(cartProvider).state.isEmpty).toBe(true);
  });
});
