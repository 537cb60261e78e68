import { cacheSealing } from './cache_sealing';
import type { CacheSealing } from './cache_sealing.types';

/** A device key-value store of texts that survives restarts. */
export interface DeviceStore {
  /** The text, or null when there is none or it can no longer be opened (it is then deleted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * The device tier of the response cache over a platform's sealing: every value sealed under one
 * key kept on the device, the same rules on every platform.
 *
 * A sign-out forgets the key, and with it everything the member left on the device. The member's
 * time on the device is a turn that the forget ends: a write, a read or a key creation begun in a
 * turn that has ended gives nothing and keeps nothing, whatever it was waiting on. The key's own
 * operations (read, create, delete) run one after another, so that on a slow device a key still
 * being made when the member leaves is made before the forget deletes it, never after.
 */
export function sealedDeviceTier<Key, Sealed>(sealing: CacheSealing<Key, Sealed>) {
  let turn = 0;
  /** The key in memory, with the turn it belongs to. */
  let held: { turn: number; key: Key } | undefined;
  let keyQueue: Promise<unknown> = Promise.resolve();

  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = keyQueue.then(operation, operation);
    keyQueue = run.catch(() => undefined);
    return run;
  }

  /** The key of this turn, made when there is none and `create` says so; undefined once it ended. */
  async function keyOf(started: number, create: boolean): Promise<Key | undefined> {
    if (held?.turn === started) return held.key;
    const key = await inOrder(async () => {
      if (started !== turn) return undefined;
      if (held?.turn === started) return held.key;
      const found = await sealing.storedKey();
      if (found !== undefined || !create || started !== turn) return found;
      return sealing.newKey();
    });
    // A key made while the member was leaving is deleted by the forget queued behind its making;
    // it must not outlive that in memory either, or the next member's values would be sealed
    // under a key the device no longer has.
    if (started !== turn) return undefined;
    if (key !== undefined) held = { turn: started, key };
    return key;
  }

  function endTurn(): void {
    turn += 1;
    held = undefined;
  }

  // Another tab changed the tokens, and its sign-out may have deleted the key: this page reads the
  // key again, and what it was still doing for the member it held gives nothing.
  sealing.onForgottenElsewhere(endTurn);

  const store: DeviceStore = {
    async getItem(name) {
      const started = turn;
      const stored = await sealing.disk.read(name);
      if (stored === null || stored === undefined) return null;
      const key = await keyOf(started, false);
      const value = key === undefined ? null : await sealing.open(key, name, stored);
      if (started !== turn) return null;
      // Anything that does not open (an earlier format included) is gone for good.
      if (value === null) await sealing.disk.remove([name]);
      return value;
    },
    async setItem(name, value) {
      const started = turn;
      const key = await keyOf(started, true);
      // The member has left: nothing of theirs is written.
      if (key === undefined) return;
      const sealed = await sealing.seal(key, name, value);
      if (started !== turn) return;
      // Should the member leave while this lands, it lands sealed under a key the forget deletes.
      await sealing.disk.write(name, sealed);
    },
    getAllKeys: () => sealing.disk.names(),
    multiRemove: (names) => sealing.disk.remove(names),
  };

  return {
    store,
    /**
     * Forgets the key (at sign-out, with the tokens): whatever the device tier still holds, and
     * whatever is still on its way there, can no longer be read by anyone. The next write seals
     * under a new key.
     */
    forget(): Promise<void> {
      endTurn();
      return inOrder(() => sealing.forget());
    },
  };
}

const deviceTier = sealedDeviceTier(cacheSealing);

/** The device tier of the response cache: the platform's device storage, every value sealed. */
export function createDeviceStore(): DeviceStore {
  return deviceTier.store;
}

/**
 * Forgets the key (at sign-out, with the tokens): whatever the device tier still holds can no
 * longer be read by anyone, including what was still being written. The next write seals under a
 * new key.
 */
export function forgetDeviceKey(): Promise<void> {
  return deviceTier.forget();
}
