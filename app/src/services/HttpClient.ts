import { HttpPseudoBody, HttpPseudoStatus, type HttpResponse } from './HttpResponse';
import { normaliseHttpUrl } from './HttpUrl';
import { decodeUtf8Lenient, encodeUtf8 } from './HttpUtf8';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, for POST and PATCH. */
  body?: string;
}

type Failure = 'socket' | 'format';

// Node's fetch names the failure in `cause.code`; React Native's only says "Network
// request failed", which is a socket failure as well.
const formatCauseCodes = new Set([
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_INVALID_ARG',
  'UND_ERR_HEADERS_OVERFLOW',
  'UND_ERR_RESPONSE_STATUS_CODE',
  'ERR_INVALID_URL',
]);
const socketCauseCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function isFormatCause(code: string | undefined): boolean {
  return code !== undefined && (code.startsWith('HPE_') || formatCauseCodes.has(code));
}

// Expo's fetch on phones rejects with a plain Error whose message starts with "fetch failed:"
// and then tells the native failure in words (an Android exception or an iOS URL error).
const phoneFetchFailurePrefix = 'fetch failed';
const phoneFormatFailure =
  /ProtocolException|MalformedURL|IllegalArgument|bad URL|unsupported URL|cannot parse response|bad server response/i;
const phoneSocketFailure =
  /SocketException|ConnectException|UnknownHost|SocketTimeout|NoRouteToHost|EOFException|connection (was )?(reset|lost|refused|abort)|not connected to the internet|could not connect|cannot connect|timed out|network/i;

function messageOf(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

/** How a failure of fetch itself counts; undefined for a failure that is none of ours. */
function classifyFetchFailure(error: unknown): Failure | undefined {
  const message = messageOf(error);
  if (message?.startsWith(phoneFetchFailurePrefix) && causeCode(error) === undefined) {
    return phoneFormatFailure.test(message) ? 'format' : 'socket';
  }
  // Compared by name: the fetch of the host may throw a TypeError of another realm.
  if ((error as { name?: unknown } | undefined)?.name !== 'TypeError') return undefined;
  return isFormatCause(causeCode(error)) ? 'format' : 'socket';
}

/** Reading the body fails on a broken connection or on an answer that cannot be read. */
function classifyBodyFailure(error: unknown): Failure {
  const code = causeCode(error);
  if (code !== undefined) return socketCauseCodes.has(code) ? 'socket' : 'format';
  return phoneSocketFailure.test(messageOf(error) ?? '') ? 'socket' : 'format';
}

/**
 * An answer as received. Its body text is decoded when first read: the callers that read
 * JSON decode the bytes strictly themselves, and a results answer may be megabytes long.
 */
export function receivedAnswer(
  statusCode: number,
  bodyBytes: Uint8Array,
  headers: Record<string, string>,
): HttpResponse {
  let body: string | undefined;
  return {
    statusCode,
    bodyBytes,
    headers,
    get body() {
      body ??= decodeUtf8Lenient(bodyBytes);
      return body;
    },
  };
}

function pseudoAnswer(statusCode: number): HttpResponse {
  const body = HttpPseudoBody[statusCode];
  return { statusCode, body, bodyBytes: encodeUtf8(body), headers: {} };
}

const failureStatus: Record<Failure, number> = {
  socket: HttpPseudoStatus.socketException,
  format: HttpPseudoStatus.formatException,
};

/**
 * Sends one request within a time limit that covers the whole exchange, from connecting
 * to the last byte of the body, and turns transport failures into pseudo answers.
 */
export class HttpClient {
  constructor(readonly timeoutSeconds: number) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const href = normaliseHttpUrl(request.url);
    if (href === undefined) return pseudoAnswer(HttpPseudoStatus.formatException);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutSeconds * 1000);
    try {
      let answer: globalThis.Response;
      try {
        answer = await fetch(href, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) return pseudoAnswer(HttpPseudoStatus.requestTimedOut);
        const failure = classifyFetchFailure(error);
        if (failure === undefined) throw error;
        return pseudoAnswer(failureStatus[failure]);
      }

      let bodyBytes: Uint8Array;
      try {
        bodyBytes = new Uint8Array(await answer.arrayBuffer());
      } catch (error) {
        if (timedOut) return pseudoAnswer(HttpPseudoStatus.requestTimedOut);
        return pseudoAnswer(failureStatus[classifyBodyFailure(error)]);
      }

      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return receivedAnswer(answer.status, bodyBytes, headers);
    } finally {
      clearTimeout(timer);
    }
  }
}
