/** A first-come first-served lock for the store's one connection. */
export class Mutex {
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Hands the lock straight to the next waiter, so nobody can slip in between. */
  unlock(): void {
    if (!this.locked) throw new Error('Mutex unlocked while not locked');
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}
