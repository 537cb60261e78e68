/*
 * Settles each load by hand, so that a test decides whether a screen's code arrives before or
 * after its first render. The screen tests reach the load through `preload`, `loadNow` or a
 * render, then look for the label that `Page` draws. Call counts show that callers share one load
 * and that a failed one is repeated. The last group checks the timing and errors of
 * `evaluateLater`, which `lateScreen` relies on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { evaluateLater, lateScreen, lazyScreen } from './lazy_screen';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A load that settles only when the test says so, counting how often it was asked for. */
function controlledLoad() {
  // One entry per call of `load`, in call order. A promise executor runs synchronously, so
  // `calls[0]` exists as soon as the first `load` returns.
  const calls: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('draws a screen loaded beforehand in its first frame, with its props', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyScreen(load);
    const loading = lazy.preload();
    calls[0].resolve(Page);
    await loading;
    render(<lazy.Screen label="pronta" />);
    // No waiting: the first render already holds the screen.
    expect(screen.getByText('pronta')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows the background until the code is there, loading it once for every caller', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyScreen(load);
    render(<lazy.Screen label="depois" />);
    expect(screen.queryByText('depois')).toBeNull();
    // The render has already started the load, so this call gets the pending promise and the count
    // stays at 1.
    void lazy.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('depois')).toBeTruthy();
  });

  it('loads again after a failed load', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyScreen(load);
    const first = lazy.preload();
    calls[0].reject(new Error('offline'));
    // By the time `first` rejects, its handler has cleared the stored promise; otherwise the next
    // `preload` would return the same rejection.
    await expect(first).rejects.toThrow('offline');
    const second = lazy.preload();
    expect(calls).toHaveLength(2);
    calls[1].resolve(Page);
    await second;
    render(<lazy.Screen label="de novo" />);
    expect(screen.getByText('de novo')).toBeTruthy();
  });
});

describe('lateScreen', () => {
  it('evaluates its module only when asked for, in a later task, once for every caller', async () => {
    const evaluate = jest.fn(() => Page);
    const late = lateScreen(evaluate);
    const first = late.preload();
    const second = late.preload();
    expect(evaluate).not.toHaveBeenCalled();
    await Promise.all([first, second]);
    expect(evaluate).toHaveBeenCalledTimes(1);
    render(<late.Screen label="depois da espera" />);
    expect(screen.getByText('depois da espera')).toBeTruthy();
  });

  it('is drawn only once what it needs besides its code is there too', async () => {
    // Replaced by the real `resolve` when `needs` is called, which the render already causes.
    let fontsLoaded: () => void = () => undefined;
    const needs = jest.fn(() => new Promise<void>((resolve) => (fontsLoaded = resolve)));
    const late = lateScreen(() => Page, { needs });
    render(<late.Screen label="com as faces" />);
    void late.preload();
    // Its code is evaluated in a task of its own; the faces it draws in are still loading.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(needs).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('com as faces')).toBeNull();
    await act(async () => fontsLoaded());
    expect(screen.getByText('com as faces')).toBeTruthy();
  });

  it('draws in the first frame once evaluated at once', () => {
    const late = lateScreen(() => Page);
    // Stores the component synchronously, so the mount below finds it without an await and skips
    // Suspense.
    late.loadNow();
    render(<late.Screen label="agora" />);
    expect(screen.getByText('agora')).toBeTruthy();
  });
});

describe('evaluateLater', () => {
  it('evaluates in a task of its own, never within the caller or its microtasks', async () => {
    const evaluate = jest.fn(() => 'module');
    const evaluated = evaluateLater(evaluate);
    // Ten turns of the microtask queue: the evaluation waits for a message or a timer, which none
    // of them can deliver.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(evaluate).not.toHaveBeenCalled();
    expect(await evaluated).toBe('module');
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  it('passes on what the evaluation throws', async () => {
    await expect(
      evaluateLater(() => {
        // Thrown inside a `then` callback, so it reaches the caller as a rejection, not as an
        // exception from the call.
        throw new Error('chunk missing');
      }),
    ).rejects.toThrow('chunk missing');
  });
});
