import { useState, useSyncExternalStore } from 'react';

/**
 * The mutable state behind one screen: it lives as long as the screen, its operations change
 * the view with `setState`, and every change redraws the screen. After `dispose` changes are
 * dropped, so a request that ends after the screen has left redraws nothing.
 */
export abstract class ScreenState<V extends object> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  protected constructor(private view: V) {}

  protected get current(): V {
    return this.view;
  }

  /** Whether the screen is still shown (not yet disposed). */
  protected get mounted(): boolean {
    return !this.disposed;
  }

  protected setState(change: Partial<V>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Called when the screen is attached; undoes itself when the screen leaves. */
  protected attached(): (() => void) | void {}

  readonly attach = (): (() => void) => {
    this.disposed = false;
    const detach = this.attached();
    return () => {
      this.disposed = true;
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
