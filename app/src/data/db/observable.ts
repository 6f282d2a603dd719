/** A small Observable: what watched queries give, and what Jotai and useSyncExternalStore consume. */
export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Observable<T> {
  subscribe(observer: Observer<T>): Subscription;
}
