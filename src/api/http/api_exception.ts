/**
 * The one failure type of the backend client. Deliberately carries no message, code or cause, so nothing about
 * the request (addresses, parameters, server texts) travels further than the transport's own log line.
 */
export class ApiException extends Error {
  constructor() {
    super('');
    this.name = 'ApiException';
  }

  override toString(): string {
    return 'ApiException';
  }
}
