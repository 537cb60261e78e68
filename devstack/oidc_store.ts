// The identity provider's storage (sessions, interactions, grants, tokens), in memory and owned by
// one stack: the library's own memory store is shared by every provider in the process, and it
// cannot find a member's tokens, which the control endpoint's revoke needs.

type Payload = Record<string, unknown> & {
  grantId?: string;
  uid?: string;
  userCode?: string;
  accountId?: string;
  consumed?: number;
};

interface Entry {
  payload: Payload;
  expiresAt: number;
}

export class OidcStore {
  private readonly entries = new Map<string, Entry>();

  private key(model: string, id: string): string {
    return `${model}:${id}`;
  }

  get(model: string, id: string): Payload | undefined {
    const key = this.key(model, id);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.payload;
  }

  set(model: string, id: string, payload: Payload, expiresIn: number | undefined): void {
    const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : Infinity;
    this.entries.set(this.key(model, id), { payload, expiresAt });
  }

  delete(model: string, id: string): void {
    this.entries.delete(this.key(model, id));
  }

  findBy(model: string, test: (p: Payload) => boolean): Payload | undefined {
    for (const [key, entry] of this.entries) {
      if (key.startsWith(`${model}:`) && entry.expiresAt > Date.now() && test(entry.payload)) {
        return entry.payload;
      }
    }
    return undefined;
  }

  deleteWhere(test: (model: string, p: Payload) => boolean): number {
    let count = 0;
    for (const [key, entry] of this.entries) {
      const model = key.slice(0, key.indexOf(':'));
      if (test(model, entry.payload)) {
        this.entries.delete(key);
        count += 1;
      }
    }
    return count;
  }

  /** Ends every token and grant of one account; the member must sign in again. */
  revokeAccount(accountId: string): number {
    return this.deleteWhere(
      (model, p) =>
        p.accountId === accountId &&
        ['AccessToken', 'RefreshToken', 'AuthorizationCode', 'Grant'].includes(model),
    );
  }

  /** Ends one grant and every token issued under it. */
  revokeGrant(grantId: string): number {
    return this.deleteWhere(
      (model, p) => p.grantId === grantId || (model === 'Grant' && p.jti === grantId),
    );
  }

  /** The adapter class the provider instantiates once per model name. */
  adapter(): new (name: string) => unknown {
    const store = this;
    return class Adapter {
      constructor(private readonly name: string) {}

      async upsert(id: string, payload: Payload, expiresIn?: number) {
        store.set(this.name, id, payload, expiresIn);
      }

      async find(id: string) {
        return store.get(this.name, id);
      }

      async findByUid(uid: string) {
        return store.findBy(this.name, (p) => p.uid === uid);
      }

      async findByUserCode(userCode: string) {
        return store.findBy(this.name, (p) => p.userCode === userCode);
      }

      async consume(id: string) {
        const payload = store.get(this.name, id);
        if (payload) payload.consumed = Math.floor(Date.now() / 1000);
      }

      async destroy(id: string) {
        store.delete(this.name, id);
      }

      async revokeByGrantId(grantId: string) {
        store.deleteWhere((model, p) => model === this.name && p.grantId === grantId);
      }
    };
  }
}
