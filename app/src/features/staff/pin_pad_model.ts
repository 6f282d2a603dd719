import type { Haptics } from '../../platform/haptics';

export const PIN_LENGTH = 4;

export interface PinPadState {
  readonly digits: string;
  readonly busy: boolean;
}

/**
 * The keypad's logic: four digits, then one submission at a time. While the answer is awaited every
 * key is ignored, so a PIN is never checked twice at once.
 */
export class PinPadModel {
  private current: PinPadState = { digits: '', busy: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    /** Answers whether the four digits were accepted. */
    private readonly onSubmit: (pin: string) => Promise<boolean>,
    private readonly haptics: Haptics,
  ) {}

  get state(): PinPadState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The pad left the screen: an answer arriving later changes nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async press(digit: string): Promise<void> {
    const { digits, busy } = this.current;
    if (busy || digits.length >= PIN_LENGTH || !/^[0-9]$/.test(digit)) return;
    this.haptics.lightClick();
    const typed = digits + digit;
    if (typed.length < PIN_LENGTH) {
      this.set({ digits: typed, busy: false });
      return;
    }
    this.set({ digits: typed, busy: true });
    let accepted = false;
    try {
      accepted = await this.onSubmit(typed);
    } finally {
      if (!this.disposed) this.set({ digits: accepted ? typed : '', busy: false });
    }
  }

  deleteLast(): void {
    const { digits, busy } = this.current;
    if (busy || digits.length === 0) return;
    this.set({ digits: digits.slice(0, -1), busy: false });
  }

  private set(state: PinPadState): void {
    if (this.disposed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
