/** Every error the service answers with: one code, its message and HTTP status. */
export const ERRORS = Object.freeze({
  unsupported_media: { code: 'unsupported_media', message: 'Send a form-encoded body', status: 415 },
  body_too_large: { code: 'body_too_large', message: 'The request body is too large', status: 413 },
  malformed_body: { code: 'malformed_body', message: 'The request body could not be read', status: 400 },
  unknown_method: { code: 'unknown_method', message: 'Unknown method', status: 400 },
  bad_field: { code: 'bad_field', message: 'A field has the wrong form', status: 400 },
  missing_field: { code: 'missing_field', message: 'A required field is missing', status: 400 },
  over_limit: { code: 'over_limit', message: 'More than one user may store', status: 400 },
  wrong_token: {
    code: 'wrong_token',
    message: 'This device has not been given the token of that Unique ID',
    status: 403,
  },
  cross_site: { code: 'cross_site', message: 'Requests from other sites are not accepted', status: 403 },
  too_many_requests: { code: 'too_many_requests', message: 'Too many requests; try again later', status: 429 },
  mail_failed: { code: 'mail_failed', message: 'The reminder could not be sent', status: 502 },
  not_found: { code: 'not_found', message: 'Not found', status: 404 },
  internal: { code: 'internal', message: 'Something went wrong', status: 500 },
} as const)

/**
 * Taken from the table's keys: an entry added there is a valid code at once, and one taken out
 * stops the code that names it from compiling.
 */
export type ErrorCode = keyof typeof ERRORS

/** A failure to answer with one of the table's entries; `detail` names the field at fault. */
export class ServiceError extends Error {
  readonly code: ErrorCode
  readonly status: number
  readonly detail?: string

  /**
   * The caller gives only the code; message and status are looked up in `ERRORS`, so an error
   * cannot carry a status that differs from its entry.
   */
  constructor(code: ErrorCode, detail?: string) {
    super(ERRORS[code].message)
    this.code = code
    this.status = ERRORS[code].status
    this.detail = detail
  }
}

/**
 * Builds the answer's body from a code, without the HTTP status, which has to be set apart from
 * it. `errorBody('bad_field', 'email')` gives the code, its message and `field: 'email'`; with an
 * absent or empty `detail` the `field` member is left out, not sent as empty.
 */
export function errorBody(
  code: ErrorCode,
  detail?: string,
): { error: { code: string; message: string; field?: string } } {
  const { message } = ERRORS[code]
  return { error: detail ? { code, message, field: detail } : { code, message } }
}
