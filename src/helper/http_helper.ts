import {
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { AppConfig, Flavor } from '../app_config';
import { createDeviceStore } from '../platform/cache_storage';
import { CrashReporter } from '../platform/crash_reporter';
import type { TokenStore } from '../platform/token_store';
import { toHttpError } from './http/error';
import { createHttpLogger } from './http/logger';
import { httpTransport, type TransportOptions } from './http/transport';
import { ResponseCache, type ResponseCacheOptions } from './http/response_cache';
import { Session } from './session';

export {
  HttpError,
  isAbandoned,
  isHttpError,
  mensagemDoErro,
  type HttpErrorKind,
  type HttpErrorRequest,
  type HttpErrorResponse,
} from './http/error';
export type { CacheRequestOptions, ResponseCache } from './http/response_cache';

const sixtySeconds = 60000;
const sevenDays = 604800;
/** Far above any real list (a few documents, their pictures included), far below a phone's memory. */
const twentyMegabytes = 20 * 1024 * 1024;

/** One of the client's interceptors: a request handler, and answer and error handlers. */
interface Interceptor {
  name: 'cache' | 'app' | 'logger';
  request: (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;
  response?: (response: AxiosResponse) => Promise<AxiosResponse>;
  error?: (error: unknown) => Promise<AxiosResponse>;
}

/** Holder of the one HTTP client of the document service and of its response cache. */
export class HttpHelper {
  private static _client: AxiosInstance | undefined;
  private static _manager: ResponseCache | undefined;
  private static _interceptors: readonly Interceptor['name'][] = [];
  /** The token the cache found for a request, so the request carries the member it was kept for. */
  private static readonly _tokens = new WeakMap<InternalAxiosRequestConfig, string | null>();

  /** How the client's transport is made; tests under node give it agents that watch the socket. */
  static transportOptions: TransportOptions = {};

  /** Options of the response cache beside the app's own; tests follow its device work with them. */
  static cacheOptions: Pick<ResponseCacheOptions, 'onDeviceWork'> = {};

  private constructor() {}

  /** The session's handle on the token store, the one the client reads the access token from. */
  static get storage(): TokenStore {
    return Session.storage;
  }

  /** The names of the client's interceptors in the order they see a request (empty before it exists). */
  static get interceptorNames(): readonly Interceptor['name'][] {
    return HttpHelper._interceptors;
  }

  static getClient(): AxiosInstance {
    if (HttpHelper._client) return HttpHelper._client;
    const client = create({
      baseURL: AppConfig.configProperties.apiBaseUrl,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      connectTimeout: sixtySeconds,
      receiveTimeout: sixtySeconds,
      // Not among the service's options; without it a stalled upload would wait for ever.
      sendTimeout: sixtySeconds,
      // Each limit above restarts with every byte: a server dripping its answer would hold the
      // request for ever without one for the whole request.
      deadline: 3 * sixtySeconds,
      validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
      // The transport decodes bodies by their type from the bytes themselves, error answers
      // included, so that JSON in anything but UTF-8 is refused rather than misread.
      responseType: 'arraybuffer',
      maxBodyBytes: twentyMegabytes,
      maxJsonDepth: 64,
      transformResponse: [],
      adapter: httpTransport(HttpHelper.transportOptions),
    });

    const manager = HttpHelper.getCacheManager();
    const chain: Interceptor[] = [
      {
        name: 'cache',
        request: manager.interceptor.request,
        response: manager.interceptor.response,
        error: manager.interceptor.error,
      },
      {
        name: 'app',
        // Called through the holder so that the current handlers run.
        request: (config) => HttpHelper._requestInterceptor(config),
        error: (error) => HttpHelper._onError(error),
      },
    ];
    if (AppConfig.appFlavor === Flavor.DELEVOPMENT) {
      const logger = createHttpLogger();
      chain.push({ name: 'logger', ...logger });
    }
    // axios runs request handlers from the last one added to the first, answer and error handlers
    // in the order they were added: adding the request handlers backwards keeps one order for both.
    for (const interceptor of [...chain].reverse()) {
      client.interceptors.request.use(interceptor.request);
    }
    for (const interceptor of chain) {
      client.interceptors.response.use(interceptor.response, interceptor.error);
    }

    // Every request takes the signal of the member's requests as it starts (see `Session`).
    Object.defineProperty(client.defaults, 'signal', {
      get: () => Session.signal,
      enumerable: true,
      configurable: true,
    });

    HttpHelper._interceptors = chain.map((i) => i.name);
    HttpHelper._client = client;
    return client;
  }

  static getCacheManager(): ResponseCache {
    return (HttpHelper._manager ??= new ResponseCache({
      baseUrl: AppConfig.configProperties.apiBaseUrl,
      defaultMaxAge: sevenDays,
      storeName: 'kartelo-http-cache',
      maxMemoryEntries: 100,
      store: createDeviceStore(),
      memberOf: async (config) => {
        let token: string | null;
        try {
          token = await Session.accessToken();
        } catch (e) {
          throw toHttpError(e, config);
        }
        HttpHelper._tokens.set(config, token);
        return token === null ? undefined : memberOfToken(token);
      },
      onNotKept: (error) => CrashReporter.recordError(error, error.stack),
      ...HttpHelper.cacheOptions,
    }));
  }

  /** The text that stands for the member of a token in the cache's keys. */
  static memberOf(token: string): string {
    return memberOfToken(token);
  }

  /** Adds the member's access token to each request that goes out. */
  static async _requestInterceptor(
    options: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    let token: string | null;
    try {
      token = HttpHelper._tokens.has(options)
        ? (HttpHelper._tokens.get(options) ?? null)
        : await Session.accessToken();
    } catch (e) {
      throw toHttpError(e, options);
    }
    if (token) options.headers.set('Authorization', `Bearer ${token}`);
    return options;
  }

  /** Lets every error continue to the caller unchanged. */
  static async _onError(error: unknown): Promise<never> {
    throw error;
  }
}

let lastMember: { token: string; member: string } | undefined;

/**
 * The text that stands for the member a token was given to, in the cache's keys: a digest, so
 * that the token itself is never written down beside the answers.
 */
function memberOfToken(token: string): string {
  if (lastMember?.token !== token) {
    lastMember = { token, member: bytesToHex(sha256(utf8ToBytes(token))).slice(0, 32) };
  }
  return lastMember.member;
}
