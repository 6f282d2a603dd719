import { v5 as uuidV5, v7 as uuidV7 } from 'uuid';

/** A new time-ordered (version 7) UUID text. */
export function newId(): string {
  return uuidV7();
}

/** A name-based (version 5) UUID: the same on every phone for the same namespace and name. */
export function derivedId(namespace: string, name: string): string {
  return uuidV5(name, namespace);
}
