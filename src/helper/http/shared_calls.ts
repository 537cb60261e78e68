import {
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { forRequest, fullUrl, headersRecord, toHttpError, type HttpErrorKind } from './error';

/** What a network call reports of its progress. */
export interface CallProgress {
  /** Where the call is. */
  readonly current: 'connect' | 'send' | 'receive' | 'done';
  /** The connection is open. */
  connected(): void;
  /** Some of the request body has gone out. */
  sending(): void;
  /** All of the request has gone out. */
  sent(): void;
  /** The platform has the request and shows nothing more until the answer arrives. */
  awaiting(): void;
  /** Some of the answer has arrived. */
  receiving(): void;
}

/** One caller's view of a call: its own limits, and the time-out that ended it if one did. */
export interface CallerWatch extends Omit<CallProgress, 'current'> {
  readonly timedOut: HttpErrorKind | undefined;
  finish(): void;
}

export interface CallParts {
  /** The caller's own watch; `onTimeout` ends that caller's wait. */
  watch(config: InternalAxiosRequestConfig, onTimeout: () => void): CallerWatch;
  /** Sends the request once, for every caller that joins it; stops when `signal` aborts. */
  run(
    config: InternalAxiosRequestConfig,
    progress: CallProgress,
    signal: AbortSignal,
  ): Promise<AxiosResponse>;
}

interface AbortWaiters {
  callbacks: Set<() => void>;
  fire: () => void;
}

const abortWaiters = new WeakMap<AbortSignal, AbortWaiters>();

/**
 * Runs `callback` when the signal aborts. However many requests wait on one signal (every request
 * waits on the session's, which sign-out aborts), the signal holds a single listener.
 */
export function onAbort(signal: AbortSignal | undefined, callback: () => void): () => void {
  if (!signal?.addEventListener) return () => undefined;
  let waiters = abortWaiters.get(signal);
  if (!waiters) {
    const callbacks = new Set<() => void>();
    const created: AbortWaiters = {
      callbacks,
      fire: () => {
        abortWaiters.delete(signal);
        for (const waiting of [...callbacks]) waiting();
      },
    };
    waiters = created;
    abortWaiters.set(signal, created);
    signal.addEventListener('abort', created.fire, { once: true });
  }
  const { callbacks, fire } = waiters;
  callbacks.add(callback);
  return () => {
    callbacks.delete(callback);
    if (callbacks.size === 0 && abortWaiters.get(signal) === waiters) {
      abortWaiters.delete(signal);
      signal.removeEventListener('abort', fire);
    }
  };
}

type Phase = 'connect' | 'send' | 'receive';

interface Caller {
  config: InternalAxiosRequestConfig;
  watch: CallerWatch;
  stopListening: () => void;
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
}

/** One network call and the callers waiting on it; its progress reaches each of them. */
class SharedCall implements CallProgress {
  readonly callers = new Set<Caller>();
  readonly controller = new AbortController();
  private phase: Phase = 'connect';
  /** Awaiting the answer since the platform took the request, nothing of it seen yet. */
  awaited = false;

  get current(): Phase {
    return this.phase;
  }

  connected(): void {
    if (this.phase === 'connect') this.phase = 'send';
    for (const caller of this.callers) caller.watch.connected();
  }

  sending(): void {
    if (this.phase === 'connect') this.phase = 'send';
    for (const caller of this.callers) caller.watch.sending();
  }

  sent(): void {
    this.phase = 'receive';
    this.awaited = false;
    for (const caller of this.callers) caller.watch.sent();
  }

  awaiting(): void {
    if (this.phase !== 'connect') return;
    this.phase = 'receive';
    this.awaited = true;
    for (const caller of this.callers) caller.watch.awaiting();
  }

  receiving(): void {
    this.phase = 'receive';
    this.awaited = false;
    for (const caller of this.callers) caller.watch.receiving();
  }
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Since when answers hold for this request (the response cache's count of its clears, which
     * it sets): a request joins only a call sent since the same clear.
     */
    answersSince?: number;
  }
}

/**
 * What makes two requests the same call: only body-less GETs with the same address, headers (the
 * bearer token among them) and reading of the answer. A request that watches its own progress or
 * brings its own agents is never shared.
 */
export function sharingKey(config: InternalAxiosRequestConfig): string | undefined {
  if ((config.method ?? 'get').toLowerCase() !== 'get') return undefined;
  if (config.data !== undefined && config.data !== null) return undefined;
  if (config.onDownloadProgress || config.onUploadProgress || config.beforeRedirect)
    return undefined;
  if (config.httpAgent || config.httpsAgent) return undefined;
  const headers = Object.entries(headersRecord(config.headers)).sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return JSON.stringify([
    config.answersSince ?? 0,
    fullUrl(config),
    headers,
    config.responseType ?? '',
    config.withCredentials ?? false,
    config.auth ?? null,
    config.maxContentLength ?? null,
    config.maxRedirects ?? null,
  ]);
}

/**
 * Identical requests in flight at once share one network call and its answer. Each caller keeps
 * its own time-outs and its own signal: one that times out or is given up fails alone, at once,
 * while the call goes on for the others; the call itself stops when its last caller has left.
 */
export class SharedCalls {
  private readonly inFlight = new Map<string, SharedCall>();

  constructor(private readonly parts: CallParts) {}

  /** How many network calls are running (for the benchmark and the tests). */
  get size(): number {
    return this.inFlight.size;
  }

  request(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      if (signal?.aborted) {
        reject(toHttpError(new CanceledError(undefined, undefined, config), config));
        return;
      }
      const key = sharingKey(config);
      let call = key === undefined ? undefined : this.inFlight.get(key);
      const starting = !call;
      call ??= new SharedCall();
      const shared = call;

      const leave = () => {
        if (!shared.callers.delete(caller)) return;
        caller.watch.finish();
        caller.stopListening();
        if (shared.callers.size === 0) {
          if (key !== undefined && this.inFlight.get(key) === shared) this.inFlight.delete(key);
          shared.controller.abort();
        }
        reject(
          toHttpError(
            new CanceledError(undefined, undefined, config),
            config,
            caller.watch.timedOut,
          ),
        );
      };
      const caller: Caller = {
        config,
        watch: this.parts.watch(config, leave),
        stopListening: () => undefined,
        resolve,
        reject,
      };
      // A caller joining a call under way starts where the call is.
      if (shared.current === 'send') caller.watch.connected();
      else if (shared.awaited) caller.watch.awaiting();
      else if (shared.current === 'receive') caller.watch.sent();
      shared.callers.add(caller);
      caller.stopListening = onAbort(signal, leave);

      if (!starting) return;
      if (key !== undefined) this.inFlight.set(key, shared);
      // The call runs on its own copy of the options: no caller's options change under the others.
      const own: InternalAxiosRequestConfig = {
        ...config,
        headers: new AxiosHeaders(config.headers),
      };
      this.parts.run(own, shared, shared.controller.signal).then(
        (response) => this.settle(key, shared, (c) => c.resolve({ ...response, config: c.config })),
        (error: unknown) =>
          this.settle(key, shared, (c) => c.reject(forRequest(error, c.config, c.watch.timedOut))),
      );
    });
  }

  private settle(key: string | undefined, call: SharedCall, each: (caller: Caller) => void): void {
    if (key !== undefined && this.inFlight.get(key) === call) this.inFlight.delete(key);
    const callers = [...call.callers];
    call.callers.clear();
    for (const caller of callers) {
      caller.watch.finish();
      caller.stopListening();
      each(caller);
    }
  }
}
