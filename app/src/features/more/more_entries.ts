import { PRINTER_PATH } from '../printer/printer_routes';
import { STOCK_PATHS } from '../stock/stock_paths';

export type MoreEntryId =
  | 'language'
  | 'reports'
  | 'stock'
  | 'serials'
  | 'staff'
  | 'shops'
  | 'phones'
  | 'messages'
  | 'webSignIn'
  | 'printer';

/** What an entry does: open a page, or start the web sign-in approval. */
export type MoreEntryAction =
  { readonly kind: 'page'; readonly path: string } | { readonly kind: 'webSignIn' };

export interface MoreEntry {
  readonly id: MoreEntryId;
  /** Translation key. */
  readonly title: string;
  /** Translation key; the language entry shows the language's own name instead. */
  readonly subtitle: string;
  readonly ownersOnly: boolean;
  readonly action: MoreEntryAction;
}

/** The paths of the back-office pages; the stock hub and the printer page are registered by their areas. */
export const MORE_PATHS = {
  language: '/language',
  reports: '/reports',
  stock: STOCK_PATHS.hub,
  serials: '/serials',
  staff: '/staff',
  shops: '/shops',
  phones: '/phones',
  messages: '/messages',
  printer: PRINTER_PATH,
} as const;

function page(id: MoreEntryId, title: string, subtitle: string, path: string, ownersOnly = false): MoreEntry {
  return { id, title, subtitle, ownersOnly, action: { kind: 'page', path } };
}

/** Every entry, in the menu's order. */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  page('language', 'Language', '', MORE_PATHS.language),
  page('reports', 'Reports', 'Sales, profit, cash-ups; export to a spreadsheet', MORE_PATHS.reports),
  page('stock', 'Stock', 'Receive goods, count stock, transfers', MORE_PATHS.stock),
  page('serials', 'Find a serial number', 'Warranty: who bought this unit, and when', MORE_PATHS.serials),
  page('staff', 'Staff', 'Who can sell, their roles and PINs', MORE_PATHS.staff),
  page('shops', 'Shops', 'Your branches', MORE_PATHS.shops, true),
  page('phones', 'Phones', 'Phones that can open this business; remove a lost one', MORE_PATHS.phones),
  page('messages', 'Text messages', 'Debt reminders by SMS', MORE_PATHS.messages, true),
  {
    id: 'webSignIn',
    title: 'Sign in on a computer',
    subtitle: '',
    ownersOnly: false,
    action: { kind: 'webSignIn' },
  },
  page('printer', 'Receipt printer', 'Bluetooth thermal printer, 58 or 80 mm', MORE_PATHS.printer),
];

/**
 * The entries shown to the member at the till: owners-only ones for an owner alone (hidden with nobody
 * signed in), and a page entry only when its page exists in this build, so the menu has no dead links.
 */
export function moreEntriesFor(
  active: { readonly role: { readonly name: string } } | null,
  pageExists: (path: string) => boolean,
): MoreEntry[] {
  const owner = active?.role.name === 'owner';
  return MORE_ENTRIES.filter(
    (entry) =>
      (!entry.ownersOnly || owner) && (entry.action.kind !== 'page' || pageExists(entry.action.path)),
  );
}
