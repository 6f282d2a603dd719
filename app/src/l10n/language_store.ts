import type { SecureKeyValueStore } from '../platform/secure_store';
import { AppLanguage, setCurrentLanguage } from './strings';

export const LANGUAGE_KEY = 'zuritill.language';

/** The chosen UI language, kept in the secure key-value store as its code. */
export class LanguageStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  /** The stored language; English when none is stored, the code is unknown, or the store cannot be read. */
  async load(): Promise<AppLanguage> {
    try {
      return AppLanguage.fromCode(await this.store.read(LANGUAGE_KEY));
    } catch {
      // The phone must still start; English is the safe default.
      return AppLanguage.english;
    }
  }

  async save(language: AppLanguage): Promise<void> {
    await this.store.write(LANGUAGE_KEY, language.code);
  }
}

/** Start-up: puts the stored language in force for every lookup and returns it for the state holder. */
export async function restoreLanguage(store: LanguageStore): Promise<AppLanguage> {
  const language = await store.load();
  setCurrentLanguage(language);
  return language;
}

export interface LanguageObserver {
  next(language: AppLanguage): void;
}

export interface LanguageSubscription {
  unsubscribe(): void;
}

/** Holds the current language for the screens that rebuild when it changes. */
export class LanguageNotifier {
  private state: AppLanguage;
  // One entry per subscription, so the same observer subscribed twice is also told twice.
  private readonly listeners = new Set<(language: AppLanguage) => void>();

  constructor(
    private readonly store: LanguageStore,
    private readonly initial: AppLanguage,
  ) {
    this.state = initial;
  }

  /** The language handed over at start-up. */
  build(): AppLanguage {
    return this.initial;
  }

  get value(): AppLanguage {
    return this.state;
  }

  /**
   * Puts the language in force at once, then saves it. A failed save is only logged: the choice stays
   * in force until the app restarts.
   */
  async choose(language: AppLanguage): Promise<void> {
    setCurrentLanguage(language);
    this.state = language;
    for (const listener of [...this.listeners]) listener(language);
    try {
      await this.store.save(language);
    } catch (error) {
      console.debug('Could not save the language: ' + errorText(error));
    }
  }

  /** Delivers the current language at once, then every change. */
  subscribe(observer: LanguageObserver): LanguageSubscription {
    const listener = (language: AppLanguage) => observer.next(language);
    this.listeners.add(listener);
    listener(this.state);
    return {
      unsubscribe: () => {
        this.listeners.delete(listener);
      },
    };
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
