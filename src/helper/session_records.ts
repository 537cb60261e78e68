import { Session } from './session';

const everyKind = new Set<SessionRecords<unknown>>();

let handles = 0;

/**
 * Records a screen of the member's session is opened with, named in its route by a handle that
 * only this session resolves: the navigator's state (and, on the web, every earlier stack its
 * history keeps in memory) holds the handle, never the record. When the session ends every kind
 * is emptied at once, so that a handle of hers opens nothing, in this tab or any later session.
 */
export class SessionRecords<T> {
  /** Handle by the record's own key: the same document keeps its handle through the session. */
  private readonly handleOf = new Map<string, string>();
  private readonly records = new Map<string, T>();
  private readonly listeners = new Set<() => void>();

  constructor() {
    everyKind.add(this as SessionRecords<unknown>);
  }

  /**
   * The handle of the record of `key`, keeping `record` as what it opens (a newer record of the
   * same key takes the older one's place). While a session is ending nothing is kept, and the
   * handle opens nothing.
   */
  keep(key: string, record: T): string {
    const handle = this.handleOf.get(key) ?? `r${++handles}`;
    if (Session.isEnding) return handle;
    this.handleOf.set(key, handle);
    if (this.records.get(handle) !== record) {
      this.records.set(handle, record);
      this.changed();
    }
    return handle;
  }

  /** What the handle opens in this session; undefined once the session it was given in ended. */
  get(handle: string): T | undefined {
    return this.records.get(handle);
  }

  /** Calls `listener` after every change of what a handle opens. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private forget(): void {
    if (this.records.size === 0 && this.handleOf.size === 0) return;
    this.records.clear();
    this.handleOf.clear();
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The session ended, or another began: no handle given so far opens anything. */
  static forgetAll(): void {
    for (const kind of everyKind) kind.forget();
  }
}
