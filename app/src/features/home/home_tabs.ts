export type TabId = 'sell' | 'products' | 'credit' | 'today' | 'more';

/** The label is the translation key. */
export interface TabSpec {
  readonly id: TabId;
  readonly label: string;
}

const SELL: TabSpec = { id: 'sell', label: 'Sell' };
const PRODUCTS: TabSpec = { id: 'products', label: 'Products' };
const CREDIT: TabSpec = { id: 'credit', label: 'Credit' };
const TODAY: TabSpec = { id: 'today', label: 'Today' };
const MORE: TabSpec = { id: 'more', label: 'More' };

export const ADMIN_TABS: readonly TabSpec[] = [SELL, PRODUCTS, CREDIT, TODAY, MORE];
export const CASHIER_TABS: readonly TabSpec[] = [SELL, CREDIT, TODAY];

/** Owners and managers get every tab; cashiers, and a till with nobody at it, only the selling ones. */
export function tabsFor(member: { readonly isAdmin: boolean } | null | undefined): readonly TabSpec[] {
  return member?.isAdmin ? ADMIN_TABS : CASHIER_TABS;
}

/**
 * The tab shown for a stored index: a role with fewer tabs shows its last one, while the stored
 * index stays as it was for when a member with more tabs comes back.
 */
export function clampTabIndex(index: number, tabCount: number): number {
  return Math.min(Math.max(index, 0), tabCount - 1);
}
