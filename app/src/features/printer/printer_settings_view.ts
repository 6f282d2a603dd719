import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { printerSettingsProvider } from '../../app/providers';

// A store that cannot be read shows as "no printer saved": printing is then simply not offered.
const settingsOrNone = atom(async (get) => {
  try {
    return await get(printerSettingsProvider);
  } catch {
    return null;
  }
});

/** The saved printer for screens: null while loading (the last value once known) and when none is saved. */
export const shownPrinterSettings = unwrap(settingsOrNone, (previous) => previous ?? null);
