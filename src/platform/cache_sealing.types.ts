/**
 * What the device tier of the response cache needs of a platform: a cipher, a home for its one key
 * and a place for the sealed values. Everything else (which key a write may use, what a sign-out
 * leaves) is the one store's, in `cache_storage.ts`, the same on every platform.
 */
export interface CacheSealing<Key, Sealed> {
  /** The key kept on the device, or undefined when there is none. */
  storedKey(): Promise<Key | undefined>;
  /** Makes a key and keeps it on the device. Called only when there is none. */
  newKey(): Promise<Key>;
  /** Deletes the key kept on the device: what it sealed can no longer be opened by anyone. */
  forget(): Promise<void>;
  /** The value sealed under the key, its name bound to it (moved under another name it no longer opens). */
  seal(key: Key, name: string, value: string): Promise<Sealed>;
  /**
   * The value a stored entry holds, or null when it does not open under this key: sealed under a
   * forgotten key, altered, or in a form this version does not write.
   */
  open(key: Key, name: string, stored: unknown): Promise<string | null>;
  /** The device's store of sealed values, by name. */
  disk: {
    /** What is stored under the name, or null. */
    read(name: string): Promise<unknown>;
    /** Stores in place of any earlier value; a value that cannot be stored leaves the earlier one. */
    write(name: string, sealed: Sealed): Promise<void>;
    names(): Promise<readonly string[]>;
    remove(names: readonly string[]): Promise<void>;
  };
  /**
   * Calls `listener` when another instance of the app sharing this device's storage (another tab)
   * has deleted the key, so that this one lets go of its copy in memory.
   */
  onForgottenElsewhere(listener: () => void): void;
}
