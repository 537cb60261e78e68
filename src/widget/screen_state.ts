import { useState, useSyncExternalStore } from 'react';

import { isAbandoned, isHttpError, type HttpError } from '../helper/http/http_error';
import { CrashReporter } from '../platform/crash_reporter';

/**
 * What one request of a screen is doing, as the screen draws it. A kept value (an earlier answer
 * of the same request) may stand beside the loading, while a fresh one is asked for, and beside
 * the failure of that try.
 */
export type Load<T> =
  | { kind: 'loading'; kept?: T }
  | { kind: 'answer'; value: T }
  | { kind: 'failure'; error: unknown; kept?: T };

/** The value a load shows: its answer, or the value kept beside it; undefined when it has none. */
export function shownValue<T>(load: Load<T>): { value: T } | undefined {
  if (load.kind === 'answer') return { value: load.value };
  return 'kept' in load ? { value: load.kept as T } : undefined;
}

export const loading: Load<never> = { kind: 'loading' };

/** What a screen does with a failed request once the failure is its own to handle. */
export interface FailureHandling {
  /** A 401: the member goes to sign-in, the screen says how. */
  unauthorized: () => void;
  /** Any other answer of the HTTP client; without it the failure goes on to the caller. */
  otherwise?: (error: HttpError) => void;
  /** Recorded with the failure. */
  context?: Record<string, unknown>;
}

type Answer<L> = L extends Load<infer T> ? T : never;
type LoadKey<V> = { [K in keyof V]: V[K] extends Load<unknown> ? K : never }[keyof V];

/**
 * The mutable state behind one screen: it lives as long as the screen, its operations change
 * the view with `setState`, and every change redraws the screen. Its work starts when the screen
 * attaches it (`attached`), never when it is made: the toolkit may make one and throw it away
 * unshown. Once the screen has left, changes are dropped, so a request that ends after the screen
 * has left redraws nothing.
 */
export abstract class ScreenState<V extends object> {
  private readonly listeners = new Set<() => void>();
  private readonly newest = new Map<PropertyKey, Promise<unknown>>();
  private shown = false;
  private left = false;

  protected constructor(private view: V) {}

  protected get current(): V {
    return this.view;
  }

  /** Whether the screen is attached now: not before it is shown, nor after it has left. */
  protected get mounted(): boolean {
    return this.shown;
  }

  protected setState(change: Partial<V>): void {
    if (this.left) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Shows `request` in the view's `key`: loading at once, then its answer or its failure. Given
   * `kept`, the value it brings (when it brings one) shows while the request is under way, and
   * stays beside its failure; a kept value already at hand (`{ value }`) shows from the start.
   * Only the newest request of a key is shown: an older one's outcome is dropped (its own failure
   * handling still runs in its chain).
   */
  protected follow<K extends LoadKey<V>>(
    key: K,
    request: Promise<Answer<V[K]>>,
    kept?: Promise<Answer<V[K]> | undefined> | { value: Answer<V[K]> },
  ): void {
    type T = Answer<V[K]>;
    const atHand = kept && !('then' in kept) ? kept : undefined;
    this.newest.set(key, request);
    this.setState({
      [key]: atHand ? { kind: 'loading', kept: atHand.value } : loading,
    } as Partial<V>);
    const isNewest = () => this.newest.get(key) === request;
    const settle = (load: Load<T>) => {
      if (isNewest()) this.setState({ [key]: load } as Partial<V>);
    };
    // A kept value that cannot be had is simply not shown.
    const keptValue = atHand
      ? Promise.resolve(atHand.value)
      : ((kept as Promise<T | undefined> | undefined) ?? Promise.resolve(undefined)).catch(
          () => undefined,
        );
    void keptValue.then((value) => {
      const load = this.view[key] as Load<T>;
      if (!atHand && value !== undefined && isNewest() && load.kind === 'loading') {
        settle({ kind: 'loading', kept: value });
      }
    });
    request.then(
      (value) => settle({ kind: 'answer', value }),
      (error: unknown) =>
        void keptValue.then((value) =>
          settle(
            value === undefined
              ? { kind: 'failure', error }
              : { kind: 'failure', error, kept: value },
          ),
        ),
    );
  }

  /**
   * The screens' one way to take a failed request; says whether it took it. Nothing happens for
   * a screen that is not attached (not yet shown, or gone) or a request given up at sign-out: taken.
   * A failure that is not the HTTP client's is not taken, unrecorded; the client's is recorded
   * with its stack trace, then a 401 goes to `unauthorized`, anything else to `otherwise` (taken)
   * or, without it, is not taken: the caller lets it go on.
   */
  protected failed(error: unknown, handling: FailureHandling): boolean {
    if (!this.mounted || isAbandoned(error)) return true;
    if (!isHttpError(error)) return false;
    CrashReporter.recordError(error, error.stack, handling.context);
    if (error.response?.status === 401) {
      handling.unauthorized();
      return true;
    }
    if (!handling.otherwise) return false;
    handling.otherwise(error);
    return true;
  }

  /** Called when the screen is attached; undoes itself when the screen leaves. */
  protected attached(): (() => void) | void {}

  readonly attach = (): (() => void) => {
    this.shown = true;
    this.left = false;
    const detach = this.attached();
    return () => {
      this.shown = false;
      this.left = true;
      detach?.();
    };
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): V => this.view;
}

/** Creates the screen's state once and redraws the screen on each of its changes. */
export function useScreenState<S extends ScreenState<object>>(
  create: () => S,
): [S, ReturnType<S['getView']>] {
  const [state] = useState(create);
  const view = useSyncExternalStore(state.subscribe, state.getView);
  return [state, view as ReturnType<S['getView']>];
}
