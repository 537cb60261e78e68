import axios, { isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import {
  configs,
  describe,
  HttpError,
  type HttpErrorKind,
  type HttpErrorRequest,
  type HttpErrorResponse,
} from './http_error';

export {
  configOf,
  HttpError,
  isAbandoned,
  isHttpError,
  type HttpErrorKind,
  type HttpErrorRequest,
  type HttpErrorResponse,
} from './http_error';

/**
 * The service's own explanation of a refusal: the text member "message" of an answer whose body
 * is a JSON object; "" when there was no answer or it carries no such text.
 */
export function mensagemDoErro(error: HttpError): string {
  const data = error.response?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const message = (data as Record<string, unknown>).message;
  return typeof message === 'string' ? message : '';
}

export function requestOf(config: InternalAxiosRequestConfig | undefined): HttpErrorRequest {
  if (!config) return { method: '', url: '' };
  return { method: (config.method ?? 'get').toUpperCase(), url: fullUrl(config) };
}

/** The absolute URL of a request, its query included. */
export function fullUrl(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** Header values as texts, by name (lower-cased unless asked otherwise). */
export function headersRecord(headers: unknown, lowerCase = true): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    out[lowerCase ? name.toLowerCase() : name] = Array.isArray(value)
      ? value.join(', ')
      : String(value);
  }
  return out;
}

/**
 * Any failure met while a request runs, as the client's error. `kind` overrides the kind read from
 * the failure (a time-out that the client itself raised).
 */
export function toHttpError(
  error: unknown,
  config?: InternalAxiosRequestConfig,
  kind?: HttpErrorKind,
): HttpError {
  if (error instanceof HttpError) return error;
  const axiosError = isAxiosError(error) ? error : undefined;
  const requestConfig = config ?? axiosError?.config;
  const answer = axiosError?.response;
  const response: HttpErrorResponse | undefined = answer
    ? { status: answer.status, data: answer.data, headers: headersRecord(answer.headers) }
    : undefined;
  const accepted = requestConfig?.validateStatus ?? defaultValidateStatus;
  const resolvedKind = kind ?? (response && !accepted(response.status) ? 'badResponse' : 'other');
  // axios's own error carries the request's options, bearer token included: keep what lies under it.
  const cause = axiosError ? axiosError.cause : error;
  const result = new HttpError(
    resolvedKind,
    requestOf(requestConfig),
    response,
    cause,
    resolvedKind === 'other' && error instanceof Error && error.message
      ? `${describe(resolvedKind, requestOf(requestConfig), response)}: ${error.message}`
      : undefined,
  );
  if (requestConfig) configs.set(result, requestConfig);
  return result;
}

/**
 * A failure of a call that several requests shared, as the error of one of them: an error of the
 * client is copied for that request, anything else is turned into one.
 */
export function forRequest(
  error: unknown,
  config: InternalAxiosRequestConfig,
  kind?: HttpErrorKind,
): HttpError {
  if (!(error instanceof HttpError)) return toHttpError(error, config, kind);
  if (configs.get(error) === config) return error;
  const copy = new HttpError(error.kind, error.request, error.response, error.cause, error.message);
  copy.stack = error.stack;
  configs.set(copy, config);
  return copy;
}

function defaultValidateStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
