import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { APP_CONFIG } from './build-config';
import { LocalStore } from './local-store';

export type Headers = Record<string, string>;
export type QueryValue = string | number | null | undefined;

/** Content type that a few requests name explicitly. */
export const JSON_UTF8 = 'application/json;charset=utf-8';

/** The headers of a request that names its JSON content type. */
export const JSON_HEADERS: Readonly<Headers> = { 'Content-Type': JSON_UTF8 };

/** Marks the requests of this client, the only ones the session interceptor looks at. */
export const SERVER_CALL = new HttpContextToken<boolean>(() => false);

/** A failed request: its status (0 without an answer) and the parsed error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly error: unknown,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'ApiError';
  }
}

/**
 * A request that needs the session was not sent, as no token is stored. It reads as the server's
 * 401 would: the caller's ordinary failure.
 */
export class SignedOutError extends ApiError {
  constructor() {
    super(401, null);
    this.message = 'Not sent: no session';
    this.name = 'SignedOutError';
  }
}

/** A request that got no answer within the configured bound; status 0, as without an answer. */
export class ApiTimeoutError extends ApiError {
  constructor() {
    super(0, null);
    this.message = 'Request timed out';
    this.name = 'ApiTimeoutError';
  }
}

/**
 * "?k=v&k=v" in the order given. Values are URI-encoded, which leaves digits, dots and
 * minus signs as they are (numbers and coordinates read the same) but keeps a "+" of a
 * phone number from turning into a blank on the server. Null and undefined give "".
 */
export function buildQuery(params: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (params.length === 0) return '';
  return (
    '?' +
    params
      .map(
        ([key, value]) =>
          `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`,
      )
      .join('&')
  );
}

function parseBody(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The dispatch server's client: each call completes exactly once, with the parsed body
 * or with an ApiError, at the latest after the configured time bound (the request is then
 * abandoned). Nothing here logs URLs, headers or bodies.
 */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly store = inject(LocalStore);

  /** Full URL of a Server API path with its query. */
  url(path: string, query: ReadonlyArray<readonly [string, QueryValue]> = []): string {
    return this.config.apiUrl + path + buildQuery(query);
  }

  /** Full URL of a card-service path; an empty base resolves against the app's origin. */
  payUrl(path: string, query: ReadonlyArray<readonly [string, QueryValue]> = []): string {
    return this.config.apiUrlPay + path + buildQuery(query);
  }

  /** A Local store value for a request body: JSON null when the key is absent. */
  stored(key: string): string | null {
    return this.store.get(key);
  }

  get<T = unknown>(url: string, headers?: Headers): Promise<T> {
    return this.send<T>('GET', url, headers);
  }

  post<T = unknown>(url: string, body: object, headers?: Headers): Promise<T> {
    return this.send<T>('POST', url, headers, body);
  }

  put<T = unknown>(url: string, body: object, headers?: Headers): Promise<T> {
    return this.send<T>('PUT', url, headers, body);
  }

  delete<T = unknown>(url: string, headers?: Headers): Promise<T> {
    return this.send<T>('DELETE', url, headers);
  }

  private async send<T>(method: string, url: string, headers?: Headers, body?: object): Promise<T> {
    try {
      const text = await firstValueFrom(
        this.http
          .request(method, url, {
            body,
            headers: headers ? new HttpHeaders(headers) : undefined,
            context: new HttpContext().set(SERVER_CALL, true),
            responseType: 'text',
          })
          // A server that never answers must not leave a spinner up for ever.
          .pipe(timeout(this.config.requestTimeoutMs)),
      );
      return parseBody(text) as T;
    } catch (err) {
      if (err instanceof TimeoutError) throw new ApiTimeoutError();
      if (err instanceof ApiError) throw err;
      if (err instanceof HttpErrorResponse) {
        throw new ApiError(err.status, parseBody(typeof err.error === 'string' ? err.error : null));
      }
      throw new ApiError(0, null);
    }
  }
}
