import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useActiveStaffNotifier } from '../../app/hooks';
import { activeStaffProvider } from '../../app/providers';
import type { Staff } from '../../data/repositories/staff_repository';
import { useShopStaff } from './shop_staff';

export type StaffReconciliation =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'update'; readonly staff: Staff };

/**
 * What a new value of the shop's staff list means for the member at the till: gone from the list
 * (removed, turned off, moved to another shop) signs them out; a changed row replaces theirs.
 */
export function reconcileActiveStaff(list: readonly Staff[], active: Staff | null): StaffReconciliation {
  if (active === null) return { kind: 'unchanged' };
  const current = list.find((member) => member.row.id === active.row.id);
  if (current === undefined) return { kind: 'signOut' };
  return current.equals(active) ? { kind: 'unchanged' } : { kind: 'update', staff: current };
}

export interface ActiveStaffHolder {
  readonly state: Staff | null;
  signIn(staff: Staff, options?: { pin?: string }): void;
  signOut(): void;
}

/** Applies a staff list value to the active member; an update keeps the remembered PIN. */
export function applyStaffList(list: readonly Staff[], activeStaff: ActiveStaffHolder): void {
  const outcome = reconcileActiveStaff(list, activeStaff.state);
  if (outcome.kind === 'signOut') activeStaff.signOut();
  else if (outcome.kind === 'update') activeStaff.signIn(outcome.staff);
}

/**
 * Keeps the active member in step with the shop's staff list while the home screen is shown. The last
 * value delivered counts, also while the list reloads or after it failed; no value yet means nothing.
 */
export function useWatchActiveStaff(): void {
  const { lastValue } = useShopStaff();
  const active = useAtomValue(activeStaffProvider);
  const notifier = useActiveStaffNotifier();
  useEffect(() => {
    if (lastValue !== undefined) applyStaffList(lastValue, notifier);
  }, [lastValue, active, notifier]);
}
