// Every failure answer of the API: its status and the sentence the phone shows.
import type { z } from 'zod';

export const HttpStatus = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  payloadTooLarge: 413,
  unsupportedMediaType: 415,
  unprocessable: 422,
  tooManyRequests: 429,
  internal: 500,
  badGateway: 502,
} as const;

/** A failure answered as {"detail": …} with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const Errors = {
  unauthorized: () => new ApiError(HttpStatus.unauthorized, 'This phone is no longer registered'),
  notFound: () => new ApiError(HttpStatus.notFound, 'Not found'),
  invalidJson: () => new ApiError(HttpStatus.badRequest, 'The request body is not valid JSON'),
  tooLarge: () => new ApiError(HttpStatus.payloadTooLarge, 'The request is too large'),
  notJson: () => new ApiError(HttpStatus.unsupportedMediaType, 'Send the request as JSON'),
  internal: () => new ApiError(HttpStatus.internal, 'Something went wrong on the server. Try again later.'),
  badRequest: (detail: string) => new ApiError(HttpStatus.badRequest, detail),
  forbidden: (detail: string) => new ApiError(HttpStatus.forbidden, detail),
  tooMany: (detail: string) => new ApiError(HttpStatus.tooManyRequests, detail),
  smsFailed: () =>
    new ApiError(HttpStatus.badGateway, 'Could not send the text message. Try again in a moment.'),
  unprocessable: (detail: string) => new ApiError(HttpStatus.unprocessable, detail),
  // Member checks for the server-only views (X-Member-Id and X-Member-Pin).
  memberUnknown: () => new ApiError(HttpStatus.forbidden, 'This staff member is not active in this business'),
  memberWrongPin: () => new ApiError(HttpStatus.forbidden, 'Wrong PIN'),
  memberRole: (what: string) => new ApiError(HttpStatus.forbidden, `Only ${what}`),
} as const;

/** One sentence naming what is wrong with the input: "lines.0.qty: must be a quantity like 1.500". */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}

/** Parses input with a schema, answering 422 with the problems when it does not fit. */
export function parseInput<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw Errors.unprocessable(describeIssues(result.error));
  return result.data;
}
