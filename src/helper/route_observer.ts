import type { NavigationState, PartialState } from '@react-navigation/native';

/** What a screen hears about its own route. */
export interface RouteAware {
  /** The route has been pushed; the first subscription hears this at once. */
  didPush?(): void;
  /** Another screen was pushed over this one. */
  didPushNext?(): void;
  /** The screen above was popped, so this one shows again. */
  didPopNext?(): void;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Watches the stack's page routes (dialog routes are passed over) and tells each subscribed
 * screen when its route is pushed, covered and uncovered.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private stack: string[] = [];

  constructor(private readonly dialogRoutes: ReadonlySet<string> = new Set()) {}

  subscribe(aware: RouteAware, routeKey: string): void {
    let set = this.subscribers.get(routeKey);
    if (!set) this.subscribers.set(routeKey, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  /** Fed with every state of the root navigator. */
  onStateChange(state: AnyState | undefined): void {
    const next = (state?.routes ?? [])
      .filter((r) => !this.dialogRoutes.has(r.name))
      .map((r) => r.key ?? r.name);
    const before = this.stack;
    this.stack = next;
    const oldTop = before.at(-1);
    const newTop = next.at(-1);
    if (oldTop === newTop) return;
    const oldTopIndex = oldTop === undefined ? -1 : next.indexOf(oldTop);
    if (oldTop !== undefined && oldTopIndex >= 0 && oldTopIndex < next.length - 1) {
      this.notify(oldTop, (a) => a.didPushNext?.());
    }
    if (newTop !== undefined && before.includes(newTop)) {
      this.notify(newTop, (a) => a.didPopNext?.());
    }
  }

  private notify(routeKey: string, call: (aware: RouteAware) => void) {
    for (const aware of [...(this.subscribers.get(routeKey) ?? [])]) call(aware);
  }
}
