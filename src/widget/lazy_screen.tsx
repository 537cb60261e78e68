import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorHelper } from '../helper/color_helper';

export interface LazyScreen<P extends object> {
  /** The screen to give the navigator. */
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; later calls wait on the same loading. */
  preload(): Promise<unknown>;
  /** Evaluates the screen's code at once, where it is already there (see `lateScreen`). */
  loadNow(): void;
}

/**
 * A screen whose code is loaded only when it is first needed or asked for (a chunk of its own on
 * the web, a module evaluated late on the phones). A screen loaded beforehand draws in its first
 * frame; one that is not yet there shows the screens' blue background until it is (a dialog,
 * `overlay`, shows nothing over the screen below).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { overlay = false, now }: { overlay?: boolean; now?: () => ComponentType<P> } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadNow = () => {
    if (loaded || !now) return;
    loaded = now();
    loading = Promise.resolve(loaded);
  };
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (no network for the chunk) is tried again the next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Chosen once per mount, so that a screen never changes its tree (and its state) midway.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={overlay ? styles.overlay : styles.waiting} />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { Screen, preload, loadNow };
}

/**
 * A screen whose code comes with its caller's, or with the chunk `chunk` loads, but is evaluated
 * only when the screen is needed or asked for, in a task of its own (`evaluate` is the late require
 * of its module), and drawn once `needs` (if given) has settled too. `loadNow` evaluates it at
 * once, for tests, where nothing is waiting on the thread.
 */
export function lateScreen<P extends object>(
  evaluate: () => ComponentType<P>,
  {
    needs,
    chunk,
    ...options
  }: { overlay?: boolean; needs?: () => Promise<unknown>; chunk?: () => Promise<unknown> } = {},
): LazyScreen<P> {
  const load = () =>
    chunk ? chunk().then(() => evaluateLater(evaluate)) : evaluateLater(evaluate);
  return lazyScreen(
    // What else the screen draws with (`needs`: the card's faces) is loaded beside its code.
    needs ? () => Promise.all([load(), needs()]).then(([screen]) => screen) : load,
    { ...options, now: evaluate },
  );
}

/** A task of its own, after what is already waiting; a message is not held back as a timer is. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Runs `evaluate` (the late require of a screen's modules) in a task of its own, so that
 * evaluating the app's code never becomes one long task of the page's only thread.
 */
export function evaluateLater<T>(evaluate: () => T): Promise<T> {
  return nextTask().then(evaluate);
}

/**
 * Runs `work` once the frame being drawn now is on the screen and the page is idle (soon after
 * that, where it cannot tell).
 */
export function whenDrawnAndIdle(work: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(work, { timeout: 1000 })
      : setTimeout(work, 0);
  // A task after the frame's callbacks comes once that frame has been drawn.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

let nextScreens: Promise<unknown> = Promise.resolve();

/** Starts loading the screens that can follow the start-up screen (a failure is not waited on). */
export function loadNextScreens(load: () => Promise<unknown>): void {
  nextScreens = load().catch(() => undefined);
}

/** Settles once the screens that can follow the start-up screen are loaded or have failed to. */
export function nextScreensLoaded(): Promise<unknown> {
  return nextScreens;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  overlay: { flex: 1 },
});
