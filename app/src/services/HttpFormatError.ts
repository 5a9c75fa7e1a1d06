/** An answer whose body is not the well-formed UTF-8 JSON the caller asked to decode. */
export class HttpFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFormatError';
  }
}
