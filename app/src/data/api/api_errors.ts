/** The only errors that leave the server client; `detail` is the text meant for the user. */
export abstract class ApiException extends Error {
  protected constructor(readonly detail: string) {
    super(detail);
  }

  override toString(): string {
    return this.detail;
  }
}

/** No HTTP answer was received at all: no network, host unreachable, a time-out, a TLS failure. */
export class OfflineException extends ApiException {
  override readonly name = 'OfflineException';
  static readonly instance = new OfflineException();

  private constructor() {
    super('No internet connection');
  }
}

/** The server answered 401: this phone's device token is unknown or revoked. */
export class UnauthorizedException extends ApiException {
  override readonly name = 'UnauthorizedException';
  static readonly instance = new UnauthorizedException();

  private constructor() {
    super('This phone is no longer registered');
  }
}

/** Any other failure with an answer (with its status), and a few checks of the client's own. */
export class ServerException extends ApiException {
  override readonly name = 'ServerException';

  constructor(
    detail: string,
    readonly statusCode?: number,
  ) {
    super(detail);
  }
}

/** What the HTTP layer reports when a request fails: the status and decoded body, if an answer came. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  private constructor(
    readonly status: number | undefined,
    /** The answer's body: the JSON value when it parses, otherwise the raw text. */
    readonly body: unknown,
    options?: { cause?: unknown },
  ) {
    super(status === undefined ? 'No answer from the server' : `HTTP ${status}`, options);
  }

  static noAnswer(cause: unknown): HttpFailure {
    return new HttpFailure(undefined, undefined, { cause });
  }

  static answered(status: number, bodyText: string): HttpFailure {
    return new HttpFailure(status, parseJsonOrText(bodyText));
  }
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Turns an HTTP failure into the error the rest of the app understands; the order of the tests matters. */
export function _translate(failure: HttpFailure): ApiException {
  if (failure.status === 401) return UnauthorizedException.instance;
  if (failure.status === undefined) return OfflineException.instance;
  if (failure.status === 422) return new ServerException('Please check what you entered.', 422);
  return new ServerException(detailOf(failure.body) ?? 'Request failed', failure.status);
}

function detailOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const detail = (body as Record<string, unknown>)['detail'];
  if (detail === undefined || detail === null) return undefined;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}
