/** A caller passed a value the system cannot use; `message` is the sentence shown to the user. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/** An action that cannot happen in the current state (already done, or a programming fault). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
