/*
 * Checks the list of English keys, the four translation tables, the lookup through tr and the
 * finding of a language by its code. The English text itself is the key, so a lookup works only on
 * an exact match and otherwise returns the text it was given. Sizes and sample texts are fixed
 * here, so adding or removing a key or translation means updating these numbers too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, setCurrentLanguage, tr } from './strings';
import { TRANSLATION_KEYS } from './translation_keys';

/**
 * English is left out because it has no table. The order matters: the sample rows below list their
 * expected texts in this same order.
 */
const translated = [AppLanguage.swahili, AppLanguage.luganda, AppLanguage.bemba, AppLanguage.nyanja];

afterEach(() => setCurrentLanguage(AppLanguage.english));

describe('the key list', () => {
  it('holds 283 distinct keys', () => {
    expect(TRANSLATION_KEYS).toHaveLength(283);
    // A duplicate would still pass the length check, but the set would shrink to 282.
    expect(new Set(TRANSLATION_KEYS).size).toBe(283);
  });

  // These keys contain an ellipsis character, a dash, arrows or straight quotes, where a
  // look-alike character would make the lookup miss and show English.
  it.each([
    'Saving…',
    'Goods arrived — add to stock',
    'You have one shop. Add another under More → Shops to move stock between them.',
    'Customers who buy on credit appear here. Choose "Credit" when you charge, or add someone who already owes you.',
    "Who's selling?",
  ])('spells %s with its exact characters', (key) => {
    expect(TRANSLATION_KEYS).toContain(key);
  });
});

describe('the translation tables', () => {
  // Only Swahili is complete. Luganda's 126 entries leave 157 of the 283 keys showing in English.
  it.each([
    { language: AppLanguage.swahili, size: 283 },
    { language: AppLanguage.luganda, size: 126 },
    { language: AppLanguage.bemba, size: 74 },
    { language: AppLanguage.nyanja, size: 114 },
  ])('$language.nativeName has $size entries', ({ language, size }) => {
    expect(language.table?.size).toBe(size);
  });

  it.each(translated)('$nativeName uses only listed keys, each with a non-empty text', (language) => {
    const keys = new Set(TRANSLATION_KEYS);
    // A missing table would loop zero times and pass here; the size test above is the one that
    // catches it.
    for (const [key, text] of language.table ?? []) {
      expect(keys.has(key), `unknown key ${JSON.stringify(key)}`).toBe(true);
      expect(text.trim(), `empty text for ${JSON.stringify(key)}`).not.toBe('');
    }
  });

  it('Kiswahili covers every key', () => {
    // Both sides are sorted copies, so the order of entries is free and the shared key list is not
    // rearranged.
    expect([...(AppLanguage.swahili.table?.keys() ?? [])].sort()).toEqual([...TRANSLATION_KEYS].sort());
  });

  it.each([
    ['Add', 'Ongeza', 'Yongerako', 'Lundako', 'Onjezani'],
    ['Charge', 'Toza', 'Sasuza', 'Lipilishani', 'Lipiritsani'],
    ['Credit', 'Mkopo', 'Ebbanja', 'Ingongole', 'Ngongole'],
    ['wholesale', 'bei ya jumla', 'wolesale', 'wholesale', 'hole seli'],
    [
      'Draft translation: tell us what to fix',
      'Tafsiri ya awali: tuambie cha kurekebisha',
      'Okuvvuunula okusooka: tubuulire kye tulina okutereeza',
      'Ukupilibula kwa kubalilapo: tulandeni ifya kulungika',
      'Kumasulira koyamba: tiuzeni zoyenera kukonza',
    ],
  ])('translates %s', (key, swahili, luganda, bemba, nyanja) => {
    // The Bemba column for "wholesale" equals the key because translate falls back to it, not
    // because of an entry.
    expect(translated.map((language) => language.translate(key))).toEqual([swahili, luganda, bemba, nyanja]);
  });

  it('Ichibemba has no entry for "wholesale" and calls the language screen "Ululimi"', () => {
    expect(AppLanguage.bemba.table?.has('wholesale')).toBe(false);
    expect(AppLanguage.bemba.translate('Language')).toBe('Ululimi');
  });
});

describe('tr', () => {
  it('returns English keys unchanged while English is current', () => {
    expect(tr('Add')).toBe('Add');
  });

  it('uses the current language and falls back to English for a key missing from its table', () => {
    setCurrentLanguage(AppLanguage.luganda);
    expect(tr('Add')).toBe('Yongerako');
    expect(tr('Receipt printer')).toBe('Receipt printer');
  });

  // The "constructor" row guards the use of a Map: on a plain object that lookup would find an
  // inherited function instead of nothing. The row with a value shows that a text must be
  // translated before values are joined to it.
  it.each([
    ['a different case', 'add'],
    ['a trailing space', 'Add '],
    ['three dots for the ellipsis', 'Saving...'],
    ['a text assembled with a value', 'Added Sugar 1kg'],
    ['a name of Object.prototype', 'constructor'],
  ])('matches keys exactly: %s is not translated', (_, text) => {
    // Swahili covers every key, so a text that comes back unchanged here points to a failed match
    // rather than a gap in the table.
    setCurrentLanguage(AppLanguage.swahili);
    expect(tr(text)).toBe(text);
  });
});

describe('AppLanguage', () => {
  it('lists the languages in the order of the language screen, English alone not a draft', () => {
    expect(
      AppLanguage.values.map((language) => [language.code, language.nativeName, language.draft]),
    ).toEqual([
      ['en', 'English', false],
      ['sw', 'Kiswahili', true],
      ['lg', 'Luganda', true],
      ['bem', 'Ichibemba', true],
      ['ny', 'Chinyanja', true],
    ]);
    expect(AppLanguage.english.table).toBeUndefined();
  });

  // Codes are compared strictly, so "SW" does not find Swahili and falls back to English, as the
  // empty, null and undefined codes do.
  it.each([
    ['sw', AppLanguage.swahili],
    ['bem', AppLanguage.bemba],
    ['ny', AppLanguage.nyanja],
    ['fr', AppLanguage.english],
    ['SW', AppLanguage.english],
    ['', AppLanguage.english],
    [null, AppLanguage.english],
    [undefined, AppLanguage.english],
  ])('fromCode(%j) is the right language', (code, language) => {
    expect(AppLanguage.fromCode(code)).toBe(language);
  });
});
