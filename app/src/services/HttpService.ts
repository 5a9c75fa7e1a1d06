import { AppConfig } from '../config/AppConfig';
import { AuthTokenService } from './AuthTokenService';
import { HttpClient, type HttpMethod } from './HttpClient';
import { HttpFormatError } from './HttpFormatError';
import type { HttpResponse } from './HttpResponse';
import { decodeUtf8Strict } from './HttpUtf8';

export interface HttpRequestOptions {
  /** Seconds for the whole exchange; 60 unless given. */
  timeout?: number;
}

export interface HttpGetOptions extends HttpRequestOptions {
  /** The path is the complete URL of a host other than the app's server. */
  fullUrl?: boolean;
}

const defaultTimeoutSeconds = 60;
const contentTypeHeader = 'content-type';
const authorizationHeader = 'Authorization';

/**
 * The app's only road to a server. Time-outs, failed connections and unreadable
 * exchanges come back as pseudo answers (700, 701, 709) rather than exceptions, so that
 * every caller decides by status code alone.
 */
export class HttpService {
  /** Shared by every request; "Authorization" is set afresh from the stored token before each one. */
  static readonly headers: Record<string, string> = { [contentTypeHeader]: 'application/json' };

  static get(path: string, { fullUrl = false, timeout }: HttpGetOptions = {}): Promise<HttpResponse> {
    return HttpService.send('GET', path, undefined, { timeout, fullUrl });
  }

  /** Sends the payload as JSON text. */
  static post(path: string, payload: unknown, { timeout }: HttpRequestOptions = {}): Promise<HttpResponse> {
    return HttpService.send('POST', path, JSON.stringify(payload), { timeout });
  }

  /** Sends the payload as JSON text. */
  static patch(
    path: string,
    payload: Record<string, unknown>,
    { timeout }: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    return HttpService.send('PATCH', path, JSON.stringify(payload), { timeout });
  }

  /** Sends the payload as JSON text when there is one. */
  static delete(
    path: string,
    { timeout, payload }: HttpRequestOptions & { payload?: Record<string, unknown> } = {},
  ): Promise<HttpResponse> {
    return HttpService.send('DELETE', path, payload === undefined ? undefined : JSON.stringify(payload), {
      timeout,
    });
  }

  /** "Authorization" = "Token <token>" while a non-empty token is stored; no header otherwise. */
  static async setAuthTokenHeader(): Promise<void> {
    const token = await AuthTokenService.getAuthToken();
    if (token !== undefined && token !== '') {
      HttpService.headers[authorizationHeader] = `Token ${token}`;
    } else {
      delete HttpService.headers[authorizationHeader];
    }
  }

  static buildHttpClient(timeout: number = defaultTimeoutSeconds): HttpClient {
    return new HttpClient(timeout);
  }

  /**
   * The body as JSON, read as UTF-8 whatever charset the answer names. Throws an
   * HttpFormatError on malformed UTF-8 or JSON, which includes every pseudo answer:
   * test the status first.
   */
  static decodeJSON(response: HttpResponse): unknown {
    const text = decodeUtf8Strict(response.bodyBytes);
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new HttpFormatError(`The answer (status ${response.statusCode}) is not JSON`, { cause: error });
    }
  }

  static printResponseBody(response: HttpResponse): void {
    console.debug(response.body);
  }

  private static async send(
    method: HttpMethod,
    path: string,
    body: string | undefined,
    { timeout, fullUrl = false }: HttpGetOptions,
  ): Promise<HttpResponse> {
    const client = HttpService.buildHttpClient(timeout ?? defaultTimeoutSeconds);
    await HttpService.setAuthTokenHeader();
    const url = fullUrl ? path : (AppConfig.instance.baseUrl ?? '') + path;
    // A full URL leads away from the app's server, which is the only one to see the token.
    // Such a GET has no body to describe either: without a content type a browser sends it
    // as a simple request, with no CORS preflight that the other host may not answer.
    const headers = fullUrl ? {} : { ...HttpService.headers };
    return client.send({ method, url, headers, body });
  }
}
