/*
 * Runs sign-out against an in-memory secure store and checks the URL it returns, what is left in
 * the store and the order of the store's calls. Each test fills the store's map directly, calls
 * `logout`, then reads the same map back. `SessionProvider.end` is not mocked, so the order seen
 * here is the one it really keeps.
 */
import { AppConfig } from '../app_config';
import { LogoutProvider } from './logout.provider';

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  getItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

const endSession = () => `${AppConfig.configProperties.authBaseUrl}/connect/endsession`;

beforeEach(() => {
  SecureStore.__entries.clear();
  SecureStore.getItemAsync.mockClear();
  SecureStore.deleteItemAsync.mockClear();
});

describe('LogoutProvider.logout', () => {
  it('reads the ID token, forgets the cache key, deletes both tokens in turn and hints with the token as stored', async () => {
    const idToken = 'eyJhbGciOiJSUzI1NiJ9.eyJub25jZSI6Im4ifQ.sig_-';
    SecureStore.__entries.set('id_token', idToken);
    SecureStore.__entries.set('authentication_token', 'at');

    const url = await LogoutProvider.logout();

    expect(url).toBe(`${endSession()}?id_token_hint=${idToken}&post_logout_redirect_uri=`);
    expect(SecureStore.__entries.size).toBe(0);
    // Jest numbers the calls of all mocks with one shared counter, so reads and deletes recorded
    // by two different mocks can be merged and sorted into a single sequence.
    const order = [
      ...SecureStore.getItemAsync.mock.invocationCallOrder.map((n) => [n, 'read id_token']),
      ...SecureStore.deleteItemAsync.mock.calls.map((c, i) => [
        SecureStore.deleteItemAsync.mock.invocationCallOrder[i],
        `delete ${c[0]}`,
      ]),
    ]
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map((e) => e[1]);
    // The read has to come first: the hint is built from the ID token, which is gone from the
    // store after the third step.
    expect(order).toEqual([
      'read id_token',
      'delete response_cache_key',
      'delete id_token',
      'delete authentication_token',
    ]);
  });

  it.each([
    ['no ID token', undefined],
    ['an empty ID token', ''],
  ])('with %s leaves the hint out and still deletes the access token', async (_case, idToken) => {
    // With `undefined` the key is absent from the map, while an empty string is stored as an
    // entry; both must give a URL without `id_token_hint`.
    if (idToken !== undefined) SecureStore.__entries.set('id_token', idToken);
    SecureStore.__entries.set('authentication_token', 'at');

    expect(await LogoutProvider.logout()).toBe(`${endSession()}?post_logout_redirect_uri=`);
    expect(SecureStore.__entries.size).toBe(0);
  });

  it('fails with the store error; a failure after the first delete keeps the access token', async () => {
    SecureStore.__entries.set('id_token', 'id');
    SecureStore.__entries.set('authentication_token', 'at');
    const failure = new Error('keystore gone');
    // A one-time implementation replaces the mock's own, so it must remove the entry itself, or
    // `id_token` would still be among the keys left at the end.
    const deleted = async (key: string) => {
      SecureStore.__entries.delete(key);
    };
    // The cache's key, then the ID token, then the access token fails.
    SecureStore.deleteItemAsync
      .mockImplementationOnce(deleted)
      .mockImplementationOnce(deleted)
      .mockRejectedValueOnce(failure);

    await expect(LogoutProvider.logout()).rejects.toBe(failure);
    expect([...SecureStore.__entries.keys()]).toEqual(['authentication_token']);
  });
});
