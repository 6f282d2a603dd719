import { StateError } from '../../core/errors';

/** SQLite refused a statement; `resultCode` is SQLite's extended result code (787: foreign key). */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/** The store is held by another tab of this browser; the message is shown to the user as it is. */
export class OpenInAnotherTabError extends StateError {
  constructor() {
    super('Zuritill is open in another tab.');
  }
}
