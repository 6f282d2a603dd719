/** Where a repository reads "now": a function, or an object with `now()`. Tests pass a fixed one. */
export type Clock = (() => Date) | { now(): Date };

/** The id of the staff member signed in at the till; throws a StateError when nobody is. */
export type ActorSource = () => string;

export const systemClock: Clock = () => new Date();

/** The clock as a plain function. */
export function nowFrom(clock: Clock): () => Date {
  return typeof clock === 'function' ? clock : () => clock.now();
}

/** Midnight at the start of the local calendar day of `instant`. */
export function startOfLocalDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}
