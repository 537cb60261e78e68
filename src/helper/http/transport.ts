import {
  AxiosError,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AnswerText } from '../../platform/answer_text';
import { decodeAnswerBody, decodeHeldBody, UnusableBody, type BodyLimits } from './answer_body';
import { fullUrl, toHttpError, type HttpErrorKind } from './error';
import { SharedCalls, type CallProgress } from './shared_calls';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds to open the connection; 0 waits for ever. */
    connectTimeout?: number;
    /** Milliseconds the request body may go without progress; 0 waits for ever. */
    sendTimeout?: number;
    /** Milliseconds the answer may go without progress, first byte included; 0 waits for ever. */
    receiveTimeout?: number;
    /**
     * Milliseconds the whole request may take, however steadily it progresses; by default the sum
     * of the three limits above (none when one of them waits for ever).
     */
    deadline?: number;
    /** Bytes an answer's body may have once decompressed; a larger one fails the request. */
    maxBodyBytes?: number;
    /** How deep arrays and objects of a JSON answer may lie inside one another. */
    maxJsonDepth?: number;
  }
}

/** Limits of an answer when the client sets none. */
export const defaultBodyLimits: BodyLimits = { maxBytes: 20 * 1024 * 1024, maxDepth: 64 };

type Phase = 'connect' | 'send' | 'receive' | 'done';

const timeoutKinds: Record<Exclude<Phase, 'done'>, HttpErrorKind> = {
  connect: 'connectTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

export interface PhaseLimits {
  connect: number;
  send: number;
  receive: number;
  /** The whole request; by default the sum of the three phases' limits. */
  overall?: number;
}

const isLimit = (ms: number | undefined): ms is number => !!ms && ms > 0 && Number.isFinite(ms);

/**
 * Follows one request through its phases (connecting, sending, waiting for and receiving the
 * answer) and gives up when the phase it is in makes no progress within that phase's limit. The
 * transport reports what it can see; a phase it cannot see simply lasts until the next one shows.
 * Progress restarts a phase's limit, so an answer dripping in a byte at a time would never end:
 * the overall deadline ends it, as a time-out of the phase it was in.
 */
export class PhaseWatch {
  private phase: Phase = 'connect';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  /** The kind of time-out that ended the request, if one did. */
  timedOut: HttpErrorKind | undefined;

  constructor(
    private readonly limits: PhaseLimits,
    private readonly onTimeout: () => void,
  ) {
    const { connect, send, receive } = limits;
    const overall =
      limits.overall ??
      (isLimit(connect) && isLimit(send) && isLimit(receive) ? connect + send + receive : 0);
    if (isLimit(overall)) {
      this.deadline = setTimeout(() => {
        if (this.phase !== 'done') this.expire(this.phase);
      }, overall);
    }
    this.enter('connect');
  }

  get current(): Phase {
    return this.phase;
  }

  /** The connection is open: the request is being written. */
  connected(): void {
    if (this.phase === 'connect') this.enter('send');
  }

  /** Some of the request body has gone out (which also proves the connection). */
  sending(): void {
    if (this.phase === 'connect' || this.phase === 'send') this.enter('send');
  }

  /** All of the request has gone out: the answer is awaited. */
  sent(): void {
    if (this.phase === 'connect' || this.phase === 'send') this.enter('receive');
  }

  /**
   * The platform has the request but shows neither the connection nor the request going out, as
   * XMLHttpRequest does for a request without a body: from now on the answer is awaited, within
   * the receive limit as after a connection seen. Without a receive limit the connect limit goes
   * on, so that a request whose connection never opens still ends.
   */
  awaiting(): void {
    if (this.phase === 'connect' && isLimit(this.limits.receive)) this.enter('receive');
  }

  /** Some of the answer has arrived. */
  receiving(): void {
    if (this.phase !== 'done') this.enter('receive');
  }

  finish(): void {
    this.enter('done');
  }

  private enter(phase: Phase): void {
    this.phase = phase;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (phase === 'done') {
      if (this.deadline !== undefined) clearTimeout(this.deadline);
      this.deadline = undefined;
      return;
    }
    const limit = this.limits[phase];
    if (!isLimit(limit)) return;
    this.timer = setTimeout(() => this.expire(phase), limit);
  }

  private expire(phase: Exclude<Phase, 'done'>): void {
    this.timedOut = timeoutKinds[phase];
    this.enter('done');
    this.onTimeout();
  }
}

type TransportName = 'xhr' | 'http' | 'fetch';

/** The transport axios would pick here: XMLHttpRequest on the phone and the web, http under node. */
function availableTransport(): TransportName {
  for (const name of ['xhr', 'http', 'fetch'] as const) {
    try {
      getAdapter(name);
      return name;
    } catch {
      // Not in this build or environment: try the next one.
    }
  }
  return 'xhr';
}

/** A request's own connection agents, which report its progress on the socket to `watch`. */
export type WatchedAgents = (
  watch: CallProgress,
) => Pick<InternalAxiosRequestConfig, 'httpAgent' | 'httpsAgent'> | undefined;

export interface TransportOptions {
  /**
   * Where the platform lets the socket be watched (node's http, in the tests), agents through
   * which connecting, sending and waiting are told apart exactly. Without them, a phase shows by
   * the upload and download progress the platform reports, as on the phones and the web.
   */
  agentsFor?: WatchedAgents;
}

/** Where the answer really came from, once the platform has followed any redirects itself. */
function answeredFrom(response: AxiosResponse): string | undefined {
  const request = response.request as
    { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  // XMLHttpRequest (the phone and the web), then node's http.
  const url = request?.responseURL || request?.res?.responseUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Answers are taken only from the origin the request was sent to: a redirect to another host
 * could hand over anybody's data as the member's own. Under node the redirect is refused before
 * it is followed; the platforms that follow redirects themselves are judged by the final address.
 */
function refuseOtherOrigin(
  config: InternalAxiosRequestConfig,
  to: string | undefined,
  answer?: AxiosResponse,
): void {
  if (to === undefined) return;
  const from = originOf(fullUrl(config));
  const reached = originOf(to);
  if (from === undefined || reached === from) return;
  // A body still kept natively is let go unread.
  if (answer) AnswerText.held(answer.data)?.close();
  throw toHttpError(
    new Error(`redirected away from ${from} to ${reached ?? 'an unreadable address'}`),
    config,
    'other',
  );
}

function limitsOf(config: InternalAxiosRequestConfig): BodyLimits {
  return {
    maxBytes: config.maxBodyBytes ?? defaultBodyLimits.maxBytes,
    maxDepth: config.maxJsonDepth ?? defaultBodyLimits.maxDepth,
  };
}

/** Bodies typed as JSON become values; every other body becomes text (see `decodeAnswerBody`). */
async function decodeBody(response: AxiosResponse, limits: BodyLimits): Promise<unknown> {
  const contentType = String(response.headers?.['content-type'] ?? '');
  const held = AnswerText.held(response.data);
  if (held) return decodeHeldBody(held, contentType, limits);
  const data = response.data as Parameters<typeof decodeAnswerBody>[0];
  return decodeAnswerBody(data, contentType, limits);
}

/**
 * The client's transport: axios's own adapter for the platform, with a time-out per phase, bodies
 * decoded by their type (error answers too), and every failure turned into the client's error.
 * Identical GETs in flight at once share one network call (see `SharedCalls`).
 */
export function httpTransport(options: TransportOptions = {}): AxiosAdapter {
  const name = availableTransport();
  const base = getAdapter(name);
  const calls = new SharedCalls({
    watch: (config, onTimeout) =>
      new PhaseWatch(
        {
          connect: config.connectTimeout ?? 0,
          send: config.sendTimeout ?? 0,
          receive: config.receiveTimeout ?? 0,
          overall: config.deadline,
        },
        onTimeout,
      ),
    run: (config, watch, signal) => send(base, name, config, watch, signal, options),
  });
  return (config: InternalAxiosRequestConfig) => calls.request(config);
}

/** One request on the network, on options of its own, reporting its progress to `watch`. */
async function send(
  base: AxiosAdapter,
  name: TransportName,
  config: InternalAxiosRequestConfig,
  watch: CallProgress,
  signal: AbortSignal,
  options: TransportOptions,
): Promise<AxiosResponse> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  const limits = limitsOf(config);
  let tooLarge = false;
  const given = {
    onUploadProgress: config.onUploadProgress,
    onDownloadProgress: config.onDownloadProgress,
    beforeRedirect: config.beforeRedirect,
  };
  const agents =
    name === 'http' && !config.httpAgent && !config.httpsAgent
      ? options.agentsFor?.(watch)
      : undefined;
  const hasBody = config.data !== undefined && config.data !== null;
  config.signal = controller.signal;
  // Over XMLHttpRequest the bytes of an answer the client decodes itself are left where the
  // platform hands them over cheapest: on the phones in the native blob store, to be decoded
  // there (see `AnswerText`). Node's http has them in JavaScript already.
  if (name === 'xhr' && config.responseType === 'arraybuffer') {
    config.responseType = AnswerText.responseType;
  }
  if (agents) Object.assign(config, agents);
  if (hasBody) {
    // Registered only when there is a body: upload listeners would turn a simple browser GET
    // into a preflighted one.
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      if (agents) {
        // Under node the body is read before the socket connects: only the socket tells.
        if (watch.current === 'send') watch.sending();
      } else if (event.total !== undefined && event.loaded >= event.total) watch.sent();
      else if (event.loaded > 0) watch.sending();
      given.onUploadProgress?.(event);
    };
  }
  // Node's transport stops a body that grows past the limit as it is decompressed; the
  // platforms' are stopped here as soon as their progress shows it.
  if (!(config.maxContentLength !== undefined && config.maxContentLength > 0)) {
    config.maxContentLength = limits.maxBytes;
  }
  config.onDownloadProgress = (event: AxiosProgressEvent) => {
    watch.receiving();
    // The platform reports a few times a second, and once more as the request ends. Stopped then,
    // an answer that came whole before that last report would leave the body the platform holds
    // for it (on the phones, natively) to nobody: it is left to the decoder, which refuses it by
    // its size and lets it go.
    const cameWhole = (event.event as { type?: unknown } | undefined)?.type === 'loadend';
    if (event.loaded > limits.maxBytes && !tooLarge && !cameWhole) {
      tooLarge = true;
      controller.abort();
    }
    given.onDownloadProgress?.(event);
  };
  config.beforeRedirect = (options, ...details) => {
    const next = options as { href?: unknown };
    if (typeof next.href === 'string') refuseOtherOrigin(config, next.href);
    given.beforeRedirect?.(options, ...details);
  };

  try {
    const answer = base(config);
    // XMLHttpRequest has been given the request; without a body it shows nothing more until the
    // answer arrives.
    if (!agents && !hasBody) watch.awaiting();
    const response = await answer;
    refuseOtherOrigin(config, answeredFrom(response), response);
    try {
      response.data = await decodeBody(response, limits);
    } catch (e) {
      // The body is no use to anyone now: the catch below is not to decode it a second time (a
      // kept body has been let go already).
      response.data = undefined;
      throw new AxiosError(
        (e as Error).message,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        response.request,
        response,
      );
    }
    return response;
  } catch (e) {
    if (isAxiosError(e) && e.response) {
      // An error status from another origin is no answer of the service's either.
      refuseOtherOrigin(config, answeredFrom(e.response), e.response);
      try {
        e.response.data = await decodeBody(e.response, limits);
      } catch {
        // An error answer whose body is not what it claims: the status is the failure.
        e.response.data = undefined;
      }
    }
    if (tooLarge) {
      throw toHttpError(new UnusableBody(`larger than ${limits.maxBytes} bytes`), config, 'other');
    }
    throw e;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
