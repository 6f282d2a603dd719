export type LifecycleState = 'hidden' | 'shown';

/** Notifies when the app goes to the background and comes back. */
export interface AppLifecycle {
  /** Returns the function that stops the notifications. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/** The web adapter: the page's visibility. */
export class DocumentLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  listen(listener: (state: LifecycleState) => void): () => void {
    const onChange = () => listener(this.doc.visibilityState === 'hidden' ? 'hidden' : 'shown');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/** Test double: the test says when the app is hidden or shown. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
