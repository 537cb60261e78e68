import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { DeviceStore } from '../../platform/cache_storage';
import { clock } from '../clock';
import { configOf, headersRecord, isAbandoned, toHttpError } from './error';

/** Per-request cache options, in seconds. A request without them never touches the cache. */
export interface CacheRequestOptions {
  /** How long a stored answer stands in for the network. */
  maxAge?: number;
  /** How long a stored answer may still stand in for a failed request. */
  maxStale?: number;
  /**
   * Whether an answer is one the caller can use: it throws when not (an answer that does not
   * convert into records). Such an answer is never stored: it fails like any other failure, and
   * a kept entry within its staleness stands in for it.
   */
  accept?: (response: AxiosResponse) => void;
}

/** An answer the cache could not keep, reported so that it does not go unnoticed. */
export class AnswerNotKept extends Error {
  constructor(reason: string) {
    super(`an answer could not be kept: ${reason}`);
    this.name = 'AnswerNotKept';
  }
}

declare module 'axios' {
  interface AxiosRequestConfig {
    cache?: CacheRequestOptions;
  }
}

export interface ResponseCacheOptions {
  /** Base of relative request URLs. */
  baseUrl: string;
  /** Seconds, when a request gives no maxAge. */
  defaultMaxAge: number;
  /** Prefix of this cache's keys in the device store. */
  storeName: string;
  maxMemoryEntries: number;
  store: DeviceStore;
  /**
   * Whose request this is: a text that stands for the member signed in when it was made, or
   * undefined when nobody is. Every entry belongs to the member whose request stored it and
   * answers only that member's requests; a request of nobody's is neither answered nor kept.
   */
  memberOf: (config: InternalAxiosRequestConfig) => Promise<string | undefined>;
  /** Told of each answer that could not be kept. */
  onNotKept?: (error: AnswerNotKept) => void;
  /**
   * Told of each device write, read and removal as it is queued, however it will end. They run one
   * after another, so the last one told of is the last to end.
   */
  onDeviceWork?: (work: Promise<unknown>) => void;
}

interface Deadlines {
  maxAgeAt: number;
  maxStaleAt: number;
}

/** What the device tier holds for one answer (the status may be missing: it then reads as 200). */
interface StoredAnswer extends Deadlines {
  storedAt: number;
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  data: unknown;
}

/**
 * A memory-tier entry: the answer itself, frozen, so that a hit hands it out as it is, without
 * parsing or copying, and no caller can change what the next one gets.
 */
type MemoryEntry = Readonly<StoredAnswer>;

interface RequestState {
  key: string;
  generation: number;
  options: CacheRequestOptions;
}

/** Thrown by the request handler to skip the network; turned back into the answer by the error handler. */
class CacheHit {
  constructor(readonly response: AxiosResponse) {}
}

const schemeHostPathQuery = /^(?:[a-z][a-z\d+.-]*:)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/i;

/**
 * The response cache: a memory tier of the most recent answers over a device tier that survives
 * restarts. It answers requests that carry cache options from a fresh entry without going to the
 * network, and stands in with a not-too-stale entry when such a request fails.
 */
export class ResponseCache {
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly requests = new WeakMap<InternalAxiosRequestConfig, RequestState>();
  /** Device reads under way, by key. */
  private readonly reading = new Map<string, Promise<MemoryEntry | undefined>>();
  /** Counts clear-alls: an answer is stored only when none happened since its request was sent. */
  private generation = 0;
  /** Device operations run one after another, so a lookup queued after a clear sees it done. */
  private queue: Promise<unknown> = Promise.resolve();
  /** False after a device clear failed: old entries may remain there, so it is no longer read. */
  private deviceUsable = true;

  constructor(private readonly options: ResponseCacheOptions) {}

  /** The handlers to install as the client's first interceptor. */
  readonly interceptor = {
    request: async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
      const generation = this.generation;
      // A request sent from now on never gets an answer to one sent before the last clear: it
      // shares no call with those (see `sharingKey`).
      config.answersSince = generation;
      const options = config.cache;
      if (!options) return config;
      const member = await this.options.memberOf(config);
      // A clear-all while the member was being looked up: this request is one of before it.
      if (member === undefined || generation !== this.generation) return config;
      const key = this.memberKey(member, config);
      this.requests.set(config, { key, generation, options });
      const entry = await this.lookup(key);
      if (entry && clock.now() < entry.maxAgeAt) {
        throw new CacheHit(this.answerFrom(entry, config));
      }
      return config;
    },

    response: async (response: AxiosResponse): Promise<AxiosResponse> => {
      const state = this.requests.get(response.config);
      if (!state) return response;
      try {
        state.options.accept?.(response);
      } catch (unusable) {
        // As for a failed request: the kept entry, if still within its staleness, answers.
        const entry = await this.lookup(state.key);
        if (entry) return this.answerFrom(entry, response.config);
        throw unusable;
      }
      // Only a plain 200 is a whole answer to keep: 202, 206 and the like say it is not.
      if (response.status === 200) this.store(state, response);
      return response;
    },

    error: async (error: unknown): Promise<AxiosResponse> => {
      if (error instanceof CacheHit) return error.response;
      const failure = toHttpError(error);
      const config = configOf(failure);
      const state = config && this.requests.get(config);
      // A request given up has nobody to answer.
      if (config && state && !isAbandoned(failure)) {
        const entry = await this.lookup(state.key);
        if (entry) return this.answerFrom(entry, config);
      }
      throw failure;
    },
  };

  /**
   * Empties both tiers. From the moment it is called no lookup finds an earlier answer, and no
   * answer to a request sent before it is stored, even while the device tier is still being emptied.
   */
  clearAll(): Promise<void> {
    // A request sent from now on must not get an answer to one sent before.
    this.forgetHere();
    const prefix = this.prefix;
    return this.onDevice(async () => {
      try {
        const keys = (await this.options.store.getAllKeys()).filter((k) => k.startsWith(prefix));
        if (keys.length > 0) await this.options.store.multiRemove(keys);
        this.deviceUsable = true;
      } catch {
        this.deviceUsable = false;
      }
    });
  }

  /**
   * Lets go of everything this instance holds, for a member who left through another instance of
   * the app that emptied the shared device tier itself: the memory tier is emptied and the device
   * writes still queued are skipped, while the device tier is left as it is.
   */
  forgetHere(): void {
    this.generation += 1;
    this.memory.clear();
    this.reading.clear();
  }

  /**
   * Forgets the entry that answered this request or that its answer made, in both tiers, so that
   * the next such request goes to the service: for an answer the app could not use. An entry
   * stored since a clear-all is not this answer's and stays.
   */
  discard(config: InternalAxiosRequestConfig): void {
    const state = this.requests.get(config);
    if (state && state.generation === this.generation) this.forget(state.key);
  }

  /**
   * Forgets the memory tier only; the device tier still holds every answer. For moments when memory
   * is short, and for timing the device tier.
   */
  dropMemoryTier(): void {
    this.memory.clear();
  }

  /**
   * The answer kept for this request of the member signed in, fresh or within its staleness,
   * without asking the network: undefined when nothing usable is kept, or nobody is signed in.
   */
  async kept(config: InternalAxiosRequestConfig): Promise<AxiosResponse | undefined> {
    const generation = this.generation;
    const member = await this.options.memberOf(config);
    if (member === undefined || generation !== this.generation) return undefined;
    const entry = await this.lookup(this.memberKey(member, config));
    return entry && this.answerFrom(entry, config);
  }

  /**
   * The answer `kept` would give this request of `member`, at once, from the memory tier alone:
   * for a screen's first drawing, once `kept` has read it from the device beforehand. The caller
   * names the member as the session last knew them; undefined when memory holds nothing usable.
   */
  keptInMemory(member: string, config: InternalAxiosRequestConfig): AxiosResponse | undefined {
    const entry = this.memory.get(this.memberKey(member, config));
    return entry && clock.now() < entry.maxStaleAt ? this.answerFrom(entry, config) : undefined;
  }

  /** The key of a request: method, host and path, then query and body; never the headers. */
  keyOf(config: InternalAxiosRequestConfig): string {
    const url = axios.getUri({ ...config, baseURL: config.baseURL ?? this.options.baseUrl });
    const [, host = '', path = '', query = ''] = schemeHostPathQuery.exec(url) ?? [];
    const method = (config.method ?? 'get').toUpperCase();
    const data: unknown = config.data;
    let body = '';
    if (typeof data === 'string') body = data;
    else if (data !== undefined && data !== null) {
      try {
        body = JSON.stringify(data) ?? '';
      } catch {
        body = String(data);
      }
    }
    return `${method} ${host.toLowerCase()}${path || '/'}\n${query}\n${body}`;
  }

  /** Where a member's answer to a request is kept: theirs alone. */
  private memberKey(member: string, config: InternalAxiosRequestConfig): string {
    return `${member}\n${this.keyOf(config)}`;
  }

  private get prefix(): string {
    return `${this.options.storeName}:`;
  }

  private onDevice<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    // The queue keeps only that the last operation is over, never what it gave: a device read's
    // text, a member's records, would otherwise stay in memory until the next operation, past her
    // session when another tab ends it.
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    this.options.onDeviceWork?.(this.queue);
    return run;
  }

  /** The entry under a key that is not past its staleness deadline; older ones are deleted. */
  private lookup(key: string): Promise<MemoryEntry | undefined> {
    const kept = this.memory.get(key);
    if (kept) {
      if (clock.now() >= kept.maxStaleAt) {
        this.forget(key);
        return Promise.resolve(undefined);
      }
      // Most recently used last: the first key is the one to evict.
      this.memory.delete(key);
      this.memory.set(key, kept);
      return Promise.resolve(kept);
    }
    if (!this.deviceUsable) return Promise.resolve(undefined);
    // Callers looking up one key at once share one read: the entry is opened and parsed once.
    let reading = this.reading.get(key);
    if (!reading) {
      const started = this.readDevice(key);
      reading = started;
      this.reading.set(key, started);
      void started.finally(() => {
        if (this.reading.get(key) === started) this.reading.delete(key);
      });
    }
    return reading;
  }

  private async readDevice(key: string): Promise<MemoryEntry | undefined> {
    const generation = this.generation;
    const text = await this.onDevice(() =>
      this.options.store.getItem(this.prefix + key).catch(() => null),
    );
    if (text === null || generation !== this.generation) return undefined;
    const entry = parse(text);
    if (!entry || clock.now() >= entry.maxStaleAt) {
      this.forget(key);
      return undefined;
    }
    this.remember(key, entry);
    return entry;
  }

  private store(state: RequestState, response: AxiosResponse): void {
    if (state.generation !== this.generation) return;
    // Only decoded bodies (JSON values and texts) can be written down and read back unchanged.
    const data: unknown = response.data;
    const binary =
      data instanceof ArrayBuffer ||
      ArrayBuffer.isView(data) ||
      (typeof Blob !== 'undefined' && data instanceof Blob);
    if (binary) {
      this.notKept('a body in bytes');
      return;
    }
    // Callers that shared one network call share its answer: it is written down once.
    if (typeof data === 'object' && data !== null && this.memory.get(state.key)?.data === data) {
      return;
    }
    const storedAt = clock.now();
    const maxAge = (state.options.maxAge ?? this.options.defaultMaxAge) * 1000;
    const maxStale = (state.options.maxStale ?? state.options.maxAge ?? 0) * 1000;
    const entry: StoredAnswer = {
      storedAt,
      maxAgeAt: storedAt + maxAge,
      maxStaleAt: storedAt + Math.max(maxStale, 0),
      status: response.status,
      statusText: response.statusText,
      headers: headersRecord(response.headers),
      data: response.data,
    };
    let text: string;
    try {
      text = JSON.stringify(entry);
    } catch (e) {
      this.notKept(e instanceof Error ? e.name : 'not writable');
      return;
    }
    // The caller's own answer is frozen with it: a fresh answer and a cached one behave alike.
    this.remember(state.key, entry);
    const generation = state.generation;
    void this.onDevice(async () => {
      if (generation !== this.generation) return;
      await this.options.store
        .setItem(this.prefix + state.key, text)
        .catch((e: unknown) => this.notKept(`the device refused it (${describeFailure(e)})`));
    });
  }

  private notKept(reason: string): void {
    try {
      this.options.onNotKept?.(new AnswerNotKept(reason));
    } catch {
      // Reporting never becomes a failure of the request.
    }
  }

  private remember(key: string, entry: StoredAnswer): void {
    this.memory.delete(key);
    this.memory.set(key, deepFreeze(entry));
    while (this.memory.size > this.options.maxMemoryEntries) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }

  private forget(key: string): void {
    this.memory.delete(key);
    void this.onDevice(() =>
      this.options.store.multiRemove([this.prefix + key]).catch(() => undefined),
    );
  }

  private answerFrom(entry: MemoryEntry, config: InternalAxiosRequestConfig): AxiosResponse {
    const status = typeof entry.status === 'number' ? entry.status : 200;
    return {
      data: entry.data,
      status,
      statusText: entry.statusText ?? (status === 200 ? 'OK' : ''),
      headers: new AxiosHeaders(entry.headers ?? {}),
      config,
      request: undefined,
    };
  }
}

function describeFailure(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Freezes a decoded answer all the way down (JSON values only: objects, arrays and scalars). */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function parse(text: string): StoredAnswer | undefined {
  try {
    const value = JSON.parse(text) as Partial<StoredAnswer> | null;
    if (
      !value ||
      typeof value !== 'object' ||
      typeof value.maxAgeAt !== 'number' ||
      typeof value.maxStaleAt !== 'number' ||
      !('data' in value)
    ) {
      return undefined;
    }
    return value as StoredAnswer;
  } catch {
    return undefined;
  }
}
