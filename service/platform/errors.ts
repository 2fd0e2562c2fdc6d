// Every error a client can receive, with its stable code and status. Clients get
// `{ "error": { "code", "message" } }`; a 5xx answer never carries internal details.

export const errorRegistry = {
  MALFORMED_JSON: { status: 400, message: 'The request body is not valid JSON' },
  BODY_NOT_OBJECT: { status: 400, message: 'The request body must be a JSON object' },
  MISSING_FIELD: { status: 400, message: 'A required field is missing' },
  INVALID_FIELD: { status: 400, message: 'A field has an invalid value' },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, message: 'The request body must be sent as application/json' },
  BAD_REQUEST: { status: 400, message: 'The request could not be read' },
  BAD_ADDRESS: { status: 400, message: 'The request address is not valid' },
  INVALID_API_KEY: { status: 401, message: 'The access key is missing or wrong' },
  CUSTOMER_FORBIDDEN: {
    status: 403,
    message: 'This customer can only be served with its own X-Customer-Token header',
  },
  UNKNOWN_OPERATION: { status: 404, message: 'There is no such operation' },
  NOT_FOUND: { status: 404, message: 'Not found' },
  BODY_TOO_LARGE: { status: 413, message: 'The request body is too large' },
  INTERNAL: { status: 500, message: 'Something went wrong on the server' },
  APP_NOT_BUILT: { status: 503, message: 'App not built: run npm run build' },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * Taken from the registry's keys, so an entry added there becomes a valid code here, and a
 * misspelled code fails to compile.
 */
export type ErrorCode = keyof typeof errorRegistry;

export class ServiceError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;

  /**
   * The message can be replaced for one error, but the status cannot: it comes from the registry,
   * so a code has the same status wherever it is thrown.
   */
  constructor(code: ErrorCode, message: string = errorRegistry[code].message) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.statusCode = errorRegistry[code].status;
  }
}

export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

export function errorBody(error: ServiceError): ErrorBody {
  // A custom message reaches the client only below 500, so it must be fit for clients to read.
  // `new ServiceError('INTERNAL', 'disk full')` is answered with the registry's text, while the
  // error object keeps 'disk full'.
  const message = error.statusCode >= 500 ? errorRegistry[error.code].message : error.message;
  return { error: { code: error.code, message } };
}

/** Maps Fastify's own request errors onto the registry; anything else is internal. */
export function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  // Anything can be thrown, even null, which could not be destructured without the fallback. The
  // cast checks nothing: a thrown string has neither property and ends as INTERNAL.
  const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number };
  // Codes are matched before statuses because they tell more: by status alone, a 400 for a bad
  // address would become BAD_REQUEST.
  switch (code) {
    case 'FST_ERR_BAD_URL':
      return new ServiceError('BAD_ADDRESS');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      // Only the service's operation names and picture files are path parameters.
      return new ServiceError('NOT_FOUND');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError('MALFORMED_JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError('BODY_TOO_LARGE');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError('UNSUPPORTED_MEDIA_TYPE');
  }
  // Both conditions matter: a SyntaxError without status 400, such as one from a `JSON.parse` in
  // the service's own code, is not blamed on the client and becomes INTERNAL.
  if (error instanceof SyntaxError && statusCode === 400) return new ServiceError('MALFORMED_JSON');
  if (statusCode === 413) return new ServiceError('BODY_TOO_LARGE');
  if (statusCode === 415) return new ServiceError('UNSUPPORTED_MEDIA_TYPE');
  // Other client errors lose their own status: a 429 is answered as 400, since BAD_REQUEST sets
  // it.
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500)
    return new ServiceError('BAD_REQUEST');
  return new ServiceError('INTERNAL');
}
