import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

import { fullUrl, headersRecord, isAbandoned, isHttpError, toHttpError } from './error';
import { redactBody, redactHeaders, redactUrl } from './redact';

type Print = (line: string) => void;

/** Whether this page's console holds lines of the log. */
let printedHere = false;

const consolePrint: Print = (line) => {
  printedHere = true;
  console.log(line);
};

/**
 * The log goes with the member's session: a browser keeps every line a page printed, her answers
 * among them, for its developer tools, until the page clears its console. Only the web build's
 * page clears its own (a phone's log is the development server's, and a test's the terminal).
 */
export function clearPrintedLog(): void {
  if (!printedHere || Platform.OS !== 'web') return;
  printedHere = false;
  console.clear();
}

// Options every request has; the rest are printed as the request's extra options.
const knownOptions = new Set([
  'url',
  'method',
  'baseURL',
  'headers',
  'data',
  'params',
  'responseType',
  'maxRedirects',
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'timeout',
  'adapter',
  'transformRequest',
  'transformResponse',
  'transitional',
  'validateStatus',
  'signal',
  'env',
  'xsrfCookieName',
  'xsrfHeaderName',
  'maxContentLength',
  'maxBodyLength',
  'allowAbsoluteUrls',
  'onUploadProgress',
  'onDownloadProgress',
  'httpAgent',
  'httpsAgent',
]);

function printHeaders(print: Print, headers: Record<string, string>): void {
  print('headers:');
  for (const [name, value] of Object.entries(redactHeaders(headers))) print(` ${name}: ${value}`);
}

function printAnswer(print: Print, response: AxiosResponse): void {
  print(`uri: ${redactUrl(fullUrl(response.config))}`);
  print(`statusCode: ${response.status}`);
  printHeaders(print, headersRecord(response.headers));
  print('Response Text:');
  print(redactBody(response.data));
}

/**
 * The development build's log of every request and answer, one console line at a time. Tokens never
 * reach it: the "Authorization" value and any token in a URL or body are printed as "[redacted]".
 */
export function createHttpLogger(print: Print = consolePrint) {
  const safely = (write: () => void) => {
    try {
      write();
    } catch {
      // The log must never fail a request.
    }
  };
  return {
    request: async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
      safely(() => {
        const extra: Record<string, unknown> = {};
        for (const [name, value] of Object.entries(config)) {
          if (!knownOptions.has(name) && value !== undefined) extra[name] = value;
        }
        print('*** Request ***');
        print(`uri: ${redactUrl(fullUrl(config))}`);
        print(`method: ${(config.method ?? 'get').toUpperCase()}`);
        print(`responseType: ${config.responseType ?? 'json'}`);
        print(`followRedirects: ${config.maxRedirects !== 0}`);
        print(`connectTimeout: ${config.connectTimeout ?? 0}`);
        print(`receiveTimeout: ${config.receiveTimeout ?? 0}`);
        print(`extra: ${redactBody(extra)}`);
        printHeaders(print, headersRecord(config.headers, false));
        print('');
      });
      return config;
    },
    response: async (response: AxiosResponse): Promise<AxiosResponse> => {
      safely(() => {
        print('*** Response ***');
        printAnswer(print, response);
        print('');
      });
      return response;
    },
    error: async (error: unknown): Promise<never> => {
      safely(() => {
        const failure = isHttpError(error) ? error : toHttpError(error);
        // Given up at the end of the member's session, after the log was cleared with it: the
        // address may name one of her records.
        if (isAbandoned(failure)) return;
        print('*** Error ***');
        print(`uri: ${redactUrl(failure.request.url)}`);
        print(`${failure.name} [${failure.kind}]: ${redactUrl(failure.message)}`);
        if (failure.response) {
          print(`statusCode: ${failure.response.status}`);
          printHeaders(print, failure.response.headers);
          print('Response Text:');
          print(redactBody(failure.response.data));
        }
        print('');
      });
      throw error;
    },
  };
}
