/**
 * An answer of the server, or a pseudo answer standing for a transport failure
 * (see `HttpPseudoStatus`), which has only a status code and a body text.
 */
export interface HttpResponse {
  statusCode: number;
  bodyBytes: Uint8Array;
  /** The body read as UTF-8, malformed bytes replaced. */
  body: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** Status codes no real server sends, so that callers can decide every outcome by status. */
export const HttpPseudoStatus = {
  requestTimedOut: 700,
  socketException: 701,
  formatException: 709,
} as const;

export const HttpPseudoBody: Record<number, string> = {
  [HttpPseudoStatus.requestTimedOut]: 'REQUEST TIMED OUT',
  [HttpPseudoStatus.socketException]: 'SOCKET EXCEPTION',
  [HttpPseudoStatus.formatException]: 'FORMAT EXCEPTION',
};
