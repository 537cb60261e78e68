export const TokenKeys = {
  idToken: 'id_token',
  authToken: 'authentication_token',
} as const;

export type TokenKey = (typeof TokenKeys)[keyof typeof TokenKeys];

/**
 * Calls `listener` when another instance of the app sharing this storage (another tab of the web
 * build) says it changed the access token: a sign-out or a sign-in. The message proves nothing
 * (any page of the origin can send one): the listener reads the store to see what changed. Gives
 * back the call that stops listening.
 */
export type TokensChangedElsewhere = (listener: () => void) => () => void;

/** A handle on the device's secure storage. Handles hold no data: every handle sees the same entries. */
export interface TokenStore {
  /** The stored text, or null when the key has no entry. */
  read(key: TokenKey): Promise<string | null>;
  /** Stores the text in place of any earlier one; an absent value removes the entry. */
  write(key: TokenKey, value: string | null | undefined): Promise<void>;
  /** Removes the entry; removing an absent one succeeds. */
  delete(key: TokenKey): Promise<void>;
}
