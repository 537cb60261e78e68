/*
 * Exercises the token store's contract through its handles: what is written can be read back,
 * removal leaves null, and a platform failure reaches the caller.
 */
import { createTokenStore, TokenKeys } from './token_store';

describe('token store', () => {
  it('round-trips values; absent keys read as null; empty text is kept as text', async () => {
    const store = createTokenStore();
    const other = createTokenStore();
    expect(await store.read(TokenKeys.authToken)).toBeNull();
    await store.write(TokenKeys.authToken, 'abc.def');
    // Empty text is a value, not an absence: `write` deletes only on null or undefined, so a
    // looser falsy test there would lose this entry.
    await store.write(TokenKeys.idToken, '');
    // Handles hold no data: another handle sees the same entries.
    expect(await other.read(TokenKeys.authToken)).toBe('abc.def');
    expect(await other.read(TokenKeys.idToken)).toBe('');
    await store.write(TokenKeys.authToken, 'replaced');
    expect(await store.read(TokenKeys.authToken)).toBe('replaced');
    await store.delete(TokenKeys.authToken);
    // The second delete finds no entry and must still succeed.
    await store.delete(TokenKeys.authToken);
    expect(await store.read(TokenKeys.authToken)).toBeNull();
  });

  it('treats an absent value as removing the entry', async () => {
    const store = createTokenStore();
    await store.write(TokenKeys.idToken, 'id');
    await store.write(TokenKeys.idToken, undefined);
    expect(await store.read(TokenKeys.idToken)).toBeNull();
  });

  it("fails the caller with the platform's error", async () => {
    const SecureStore = jest.requireMock('expo-secure-store');
    const failure = new Error('keychain locked');
    // Only the next read fails. `toBe` then asks for the very same error object, so wrapping it in
    // another error would break this test.
    SecureStore.getItemAsync.mockRejectedValueOnce(failure);
    await expect(createTokenStore().read(TokenKeys.authToken)).rejects.toBe(failure);
  });
});
