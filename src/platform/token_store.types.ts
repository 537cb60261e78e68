export const TokenKeys = {
  idToken: 'id_token',
  authToken: 'authentication_token',
} as const;

export type TokenKey = (typeof TokenKeys)[keyof typeof TokenKeys];

/** A handle on the device's secure storage. Handles hold no data: every handle sees the same entries. */
export interface TokenStore {
  /** The stored text, or null when the key has no entry. */
  read(key: TokenKey): Promise<string | null>;
  /** Stores the text in place of any earlier one; an absent value removes the entry. */
  write(key: TokenKey, value: string | null | undefined): Promise<void>;
  /** Removes the entry; removing an absent one succeeds. */
  delete(key: TokenKey): Promise<void>;
}
