/** Error codes that the client itself produces (the server's own codes pass through unchanged). */
export const NETWORK_ERROR = 'network_error';
export const ACCOUNT_CHANGED = 'account_changed';
/** A success status whose body is not JSON: the answer cannot be what the call expects. */
export const INVALID_RESPONSE = 'invalid_response';

/**
 * The one failure of the API: an answer with an error status, an answer that could not be
 * read, or no answer at all (status 0). Features turn `status` and `error` into Vietnamese
 * messages themselves.
 */
export class ApiException extends Error {
  override name = 'ApiException';
  /** The HTTP status; 0 when no answer came (time-out, transport failure, closed client). */
  readonly status: number;
  /** A snake_case code: the server's "error", or one of the client's own codes above, or "http_<status>". */
  readonly error: string;
  /**
   * The server's "details" when its error body was a JSON object that has the key; for
   * status 0 the underlying time-out or transport error; otherwise undefined.
   */
  readonly details: unknown;

  constructor(status: number, error: string, details?: unknown) {
    super(`ApiException(${status}, ${error})`);
    this.status = status;
    this.error = error;
    this.details = details;
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.error})`;
  }
}
