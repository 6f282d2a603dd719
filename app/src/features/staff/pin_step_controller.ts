import type { Staff, StaffRepository } from '../../data/repositories/staff_repository';
import { tr } from '../../l10n/strings';
import { waitText } from './wait_text';

export interface PinStepState {
  /** The first entry of a PIN being chosen. */
  readonly firstEntry: string | null;
  /** Shown under the dots. */
  readonly error: string | null;
}

export interface PinStepDeps {
  readonly staff: Pick<StaffRepository, 'checkPin' | 'setOwnPin' | 'find'>;
  readonly activeStaff: {
    signIn(staff: Staff, options?: { pin?: string }): void;
    signOut(): void;
  };
  /**
   * Holds the gate on this step while a chosen PIN is saved: the member is already signed in (the save
   * is their own action), and a failed save must bring them back here, not to the home screen.
   */
  readonly setSavingPin: (saving: boolean) => void;
  /** Sends the new PIN soon, so the member's other shop phones learn it. */
  readonly nudgeSync: () => void;
}

/**
 * Whether the member's card opens the PIN step: with a PIN, always; without one, only for the person
 * who signed this phone in, who may choose theirs here.
 */
export function canChoosePinHere(member: Staff, sessionMemberId: string | null): boolean {
  return member.row.pinHash !== '' || member.row.id === sessionMemberId;
}

/** The PIN step of the staff gate for one member: check a PIN, or choose one by typing it twice. */
export class PinStepController {
  private current: PinStepState = { firstEntry: null, error: null };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly member: Staff,
    private readonly deps: PinStepDeps,
  ) {}

  get state(): PinStepState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A member without a hash chooses a PIN instead of typing one. */
  get choosing(): boolean {
    return this.member.row.pinHash === '';
  }

  get heading(): string {
    if (!this.choosing) return tr('Enter your PIN');
    return this.current.firstEntry === null ? tr('Choose a 4-digit PIN') : tr('Enter it again');
  }

  /** Answers whether the pad's four digits were accepted (the gate then shows the home screen). */
  async submit(digits: string): Promise<boolean> {
    return this.choosing ? this.choose(digits) : this.check(digits);
  }

  private async check(digits: string): Promise<boolean> {
    const result = await this.deps.staff.checkPin(this.member, digits);
    switch (result.kind) {
      case 'PinAccepted':
        this.deps.activeStaff.signIn(this.member, { pin: digits });
        return true;
      case 'PinWrong':
        // Built around a value, so shown in English as written.
        this.set({
          error: result.wait === 0 ? tr('Wrong PIN.') : `Wrong PIN. Try again in ${waitText(result.wait)}.`,
        });
        return false;
      case 'PinLocked':
        this.set({ error: `Too many tries. Wait ${waitText(result.remaining)}.` });
        return false;
    }
  }

  private async choose(digits: string): Promise<boolean> {
    const first = this.current.firstEntry;
    if (first === null) {
      this.set({ firstEntry: digits, error: null });
      return false;
    }
    if (digits !== first) {
      this.set({ firstEntry: null, error: tr("The PINs didn't match. Start again.") });
      return false;
    }
    const { staff, activeStaff, setSavingPin, nudgeSync } = this.deps;
    setSavingPin(true);
    try {
      // Signed in first, so that the save is recorded as this member's own action.
      activeStaff.signIn(this.member, { pin: digits });
      try {
        await staff.setOwnPin(this.member, digits);
        nudgeSync();
      } catch {
        activeStaff.signOut();
        this.set({ firstEntry: null, error: tr('Could not save the PIN. Try again.') });
        return false;
      }
      // The active member carries the new hash from here on. Should the read fail, the PIN is saved all
      // the same, and the staff list brings the fresh row in on its next value.
      const fresh = await staff.find(this.member.row.id).catch(() => undefined);
      if (fresh !== undefined) activeStaff.signIn(fresh, { pin: digits });
      return true;
    } finally {
      setSavingPin(false);
    }
  }

  private set(changes: Partial<PinStepState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
