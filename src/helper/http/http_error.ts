import type { InternalAxiosRequestConfig } from 'axios';

import { redactUrl } from './redact';

// The service call's failure as screens see it, apart from the client that makes it, so that a
// screen's state can tell failures apart without bringing the HTTP library in.

export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

export interface HttpErrorRequest {
  method: string;
  url: string;
}

export interface HttpErrorResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

// The request's options stay out of the error's own fields: they hold the bearer token, and errors
// end up in crash reports.
export const configs = new WeakMap<HttpError, InternalAxiosRequestConfig>();

/** The failure of a service call: what was asked, the answer if one arrived, and why it failed. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: HttpErrorRequest;
  readonly response?: HttpErrorResponse;
  readonly cause?: unknown;

  constructor(
    kind: HttpErrorKind,
    request: HttpErrorRequest,
    response?: HttpErrorResponse,
    cause?: unknown,
    message?: string,
  ) {
    super(message ?? describe(kind, request, response));
    this.name = 'HttpError';
    this.kind = kind;
    this.request = request;
    this.response = response;
    this.cause = cause;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/**
 * Whether a request failed because it was given up (by its caller, or by the app at sign-out)
 * rather than by the network or the service: nobody is waiting for its answer any more.
 */
export function isAbandoned(error: unknown): boolean {
  return isHttpError(error) && configOf(error)?.signal?.aborted === true;
}

/** The options of the request that failed, for the client's own interceptors. */
export function configOf(error: HttpError): InternalAxiosRequestConfig | undefined {
  return configs.get(error);
}

/** What failed, in a line: the request (its address redacted) and why. */
export function describe(
  kind: HttpErrorKind,
  request: HttpErrorRequest,
  response: HttpErrorResponse | undefined,
): string {
  const what = `${request.method} ${redactUrl(request.url)}`;
  switch (kind) {
    case 'connectTimeout':
      return `${what}: no connection within the connect time-out`;
    case 'sendTimeout':
      return `${what}: the request could not be sent within the send time-out`;
    case 'receiveTimeout':
      return `${what}: no answer within the receive time-out`;
    case 'badResponse':
      return `${what}: answered with status ${response?.status}`;
    default:
      return `${what}: the request failed`;
  }
}
