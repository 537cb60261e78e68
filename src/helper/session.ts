import { createTokenStore, TokenKeys, type TokenStore } from '../platform/token_store';

/**
 * The member signed in on this device, as every layer sees them: the one handle on the token
 * store, the access token the client sends, and the signal that the member's requests take.
 * Whether and how the session ends is the session provider's; this holder only says what it is.
 */
export class Session {
  private static _storage: TokenStore | undefined;
  private static requests = new AbortController();
  /** Ends under way: while one runs, no request goes out in the member's name. */
  private static ending = 0;
  /**
   * The access token of the member this instance of the app holds (null: nobody; undefined: not
   * read yet): what another instance's news about the shared store is judged against.
   */
  static knownToken: string | null | undefined;
  /**
   * What the last read of the access token gave (null: nobody, or a session ending; undefined: no
   * read yet): the member the app last knew to be signed in, for what must be drawn without a read.
   */
  private static lastRead: string | null | undefined;

  private constructor() {}

  /** The app's one handle on the token store. Tests may put another in its place. */
  static get storage(): TokenStore {
    return (Session._storage ??= createTokenStore());
  }

  static set storage(store: TokenStore) {
    Session._storage = store;
  }

  /**
   * The access token a request carries, or null when nobody is signed in, or the session is
   * ending. Failures of the store reach the caller.
   */
  static async accessToken(): Promise<string | null> {
    if (Session.ending > 0) return (Session.lastRead = null);
    const token = await Session.storage.read(TokenKeys.authToken);
    if (Session.ending > 0) return (Session.lastRead = null);
    if (Session.knownToken === undefined) Session.knownToken = token || null;
    return (Session.lastRead = token || null);
  }

  /** Whether a session is ending now: nothing of the member is taken up meanwhile. */
  static get isEnding(): boolean {
    return Session.ending > 0;
  }

  /** The access token the last read gave; null when it gave none, or a session has ended since. */
  static get tokenLastRead(): string | null {
    return Session.lastRead ?? null;
  }

  /** Every request of the member takes this signal when it starts. */
  static get signal(): AbortSignal {
    return Session.requests.signal;
  }

  /**
   * Gives up every request of the member still in flight: each fails at once as abandoned, and no
   * answer of the member who left can reach the app later. Requests started afterwards are not
   * affected.
   */
  static giveUpRequests(): void {
    Session.requests.abort();
    Session.requests = new AbortController();
  }

  /**
   * Runs the end of the session: from its first step to its last no request carries a token,
   * whatever the store still holds.
   */
  static async whileEnding<T>(end: () => Promise<T>): Promise<T> {
    Session.ending += 1;
    Session.lastRead = null;
    try {
      return await end();
    } finally {
      Session.ending -= 1;
    }
  }
}
