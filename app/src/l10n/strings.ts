import { BEMBA_TABLE } from './strings_bem';
import { LUGANDA_TABLE } from './strings_lg';
import { NYANJA_TABLE } from './strings_ny';
import { SWAHILI_TABLE } from './strings_sw';

export type TranslationTable = ReadonlyMap<string, string>;

function tableOf(entries: Readonly<Record<string, string>>): TranslationTable {
  // A Map, not the object itself: a key such as "constructor" must not reach Object.prototype.
  return new Map(Object.entries(entries));
}

/** The UI languages, in the order of the language screen. */
export class AppLanguage {
  static readonly english = new AppLanguage('en', 'English', undefined, false);
  static readonly swahili = new AppLanguage('sw', 'Kiswahili', tableOf(SWAHILI_TABLE), true);
  static readonly luganda = new AppLanguage('lg', 'Luganda', tableOf(LUGANDA_TABLE), true);
  static readonly bemba = new AppLanguage('bem', 'Ichibemba', tableOf(BEMBA_TABLE), true);
  static readonly nyanja = new AppLanguage('ny', 'Chinyanja', tableOf(NYANJA_TABLE), true);

  static readonly values: readonly AppLanguage[] = [
    AppLanguage.english,
    AppLanguage.swahili,
    AppLanguage.luganda,
    AppLanguage.bemba,
    AppLanguage.nyanja,
  ];

  private constructor(
    readonly code: string,
    /** The language's name in the language itself. */
    readonly nativeName: string,
    /** English key → translated text; absent for English, whose keys are the texts. */
    readonly table: TranslationTable | undefined,
    /** The translation is a first draft. */
    readonly draft: boolean,
  ) {}

  /** The language with this code; English for an absent or unknown code. */
  static fromCode(code: string | null | undefined): AppLanguage {
    return AppLanguage.values.find((language) => language.code === code) ?? AppLanguage.english;
  }

  /** This language's text for an English key, or the key itself when it has none. */
  translate(text: string): string {
    return this.table?.get(text) ?? text;
  }
}

let currentLanguage: AppLanguage = AppLanguage.english;

/** The language every lookup uses; set at start-up and by each choice. */
export function getCurrentLanguage(): AppLanguage {
  return currentLanguage;
}

export function setCurrentLanguage(language: AppLanguage): void {
  currentLanguage = language;
}

/** The current language's text for an English UI text, or the text itself. */
export function tr(text: string): string {
  return currentLanguage.translate(text);
}
