/*
 * Runs the language store, the start-up restore and the notifier against an in-memory key-value
 * store, or against one whose reads and writes fail. A choice travels from the notifier to the
 * language in force, then to subscribers, and last to storage, and the tests check these stages
 * separately. The language in force is a module variable that all the tests share, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, type SecureKeyValueStore } from '../platform/secure_store';
import { LANGUAGE_KEY, LanguageNotifier, LanguageStore, restoreLanguage } from './language_store';
import { AppLanguage, getCurrentLanguage, setCurrentLanguage, tr } from './strings';

/**
 * Both failures arrive as rejected promises, since the methods are async. LanguageStore treats
 * them differently: load turns a read failure into English, while save passes a write failure on.
 */
class FailingStore implements SecureKeyValueStore {
  async read(): Promise<string | null> {
    throw new Error('keystore locked');
  }
  async write(): Promise<void> {
    throw new Error('disk full');
  }
  async delete(): Promise<void> {}
}

// Without the reset, a test that ends in Swahili would leave tr answering in Swahili for the next
// one. Restoring the mocks gives console.debug its real behaviour back.
afterEach(() => {
  setCurrentLanguage(AppLanguage.english);
  vi.restoreAllMocks();
});

describe('LanguageStore', () => {
  it('saves the code under "zuritill.language" and loads it back', async () => {
    const secure = new MemorySecureStore();
    await new LanguageStore(secure).save(AppLanguage.bemba);

    expect(secure.values.get(LANGUAGE_KEY)).toBe('bem');
    // The key is also checked as a literal, because renaming it would orphan the choices already
    // saved and load would fall back to English.
    expect(LANGUAGE_KEY).toBe('zuritill.language');
    expect(await new LanguageStore(secure).load()).toBe(AppLanguage.bemba);
  });

  it.each([
    ['nothing stored', undefined],
    ['an unknown code', 'xx'],
  ])('loads English with %s', async (_, stored) => {
    const secure = new MemorySecureStore();
    // For undefined the key is never set, so the first row covers an absent entry rather than an
    // empty one.
    if (stored !== undefined) secure.values.set(LANGUAGE_KEY, stored);
    expect(await new LanguageStore(secure).load()).toBe(AppLanguage.english);
  });

  it('loads English when the store cannot be read', async () => {
    expect(await new LanguageStore(new FailingStore()).load()).toBe(AppLanguage.english);
  });

  it('lets a failed save reach the caller', async () => {
    await expect(new LanguageStore(new FailingStore()).save(AppLanguage.swahili)).rejects.toThrow(
      'disk full',
    );
  });
});

describe('restoreLanguage', () => {
  it('puts the stored language in force before anything is drawn', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(LANGUAGE_KEY, 'sw');

    expect(await restoreLanguage(new LanguageStore(secure))).toBe(AppLanguage.swahili);
    // The returned language alone would not prove that lookups changed; a translated word does.
    expect(tr('Charge')).toBe('Toza');
  });
});

describe('LanguageNotifier', () => {
  it('starts with the language handed over and delivers it to a new subscriber at once', () => {
    const notifier = new LanguageNotifier(new LanguageStore(new MemorySecureStore()), AppLanguage.nyanja);
    const seen: AppLanguage[] = [];
    notifier.subscribe({ next: (language) => seen.push(language) });

    // No await is needed before these checks: subscribe calls the observer before it returns.
    expect(notifier.build()).toBe(AppLanguage.nyanja);
    expect(seen).toEqual([AppLanguage.nyanja]);
  });

  it('choose puts the language in force, tells subscribers, and saves it', async () => {
    const secure = new MemorySecureStore();
    const notifier = new LanguageNotifier(new LanguageStore(secure), AppLanguage.english);
    const seen: string[] = [];
    const subscription = notifier.subscribe({ next: (language) => seen.push(language.code) });

    await notifier.choose(AppLanguage.luganda);
    subscription.unsubscribe();
    await notifier.choose(AppLanguage.swahili);

    // The list holds "en" from subscribing and "lg" from the first choice. "sw" is missing because
    // the subscription ended before the second choice, which still changes the value, the lookups
    // and the stored code.
    expect(seen).toEqual(['en', 'lg']);
    expect(notifier.value).toBe(AppLanguage.swahili);
    expect(tr('Add')).toBe('Ongeza');
    expect(secure.values.get(LANGUAGE_KEY)).toBe('sw');
  });

  it('keeps the choice and only logs when saving fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifier = new LanguageNotifier(new LanguageStore(new FailingStore()), AppLanguage.english);
    const seen: AppLanguage[] = [];
    notifier.subscribe({ next: (language) => seen.push(language) });

    await expect(notifier.choose(AppLanguage.bemba)).resolves.toBeUndefined();

    expect(debug).toHaveBeenCalledWith('Could not save the language: disk full');
    expect(getCurrentLanguage()).toBe(AppLanguage.bemba);
    expect(notifier.value).toBe(AppLanguage.bemba);
    // Subscribers hear of Bemba before the save is attempted, so its failure cannot hold the
    // change back.
    expect(seen).toEqual([AppLanguage.english, AppLanguage.bemba]);
  });
});
