/**
 * A refusal the client should read. Everything else that escapes a handler is
 * a fault: logged, and answered with a generic message (see app.ts).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${statusCode}`);
  }
}

export const badRequest = (field: string, message: string) =>
  new HttpError(400, { error: 'invalid_request', field, message });
export const unauthorized = () =>
  new HttpError(401, { error: 'unauthorized', message: 'A valid token is required' });
export const forbidden = (message = 'Not allowed for this account') =>
  new HttpError(403, { error: 'forbidden', message });
export const notFound = (what: string) =>
  new HttpError(404, { error: 'not_found', message: `No such ${what}` });
export const conflict = (error: string, message: string) => new HttpError(409, { error, message });

/** The codes the app itself understands. */
export const LoginCode = { NO_SUCH_ACCOUNT: 708, WRONG_CREDENTIAL: 710 } as const;
export const RESIDENCY_NOT_VERIFIED = 750;
