/*
 * Checks how a session starts: the order of the two token writes and the cache clearing, and which
 * failures stop it. A failed token write rejects `start`, while a failed cache clearing is only
 * reported.
 */
import { HttpHelper } from '../helper/http_helper';
import { CrashReporter } from '../platform/crash_reporter';
import { SessionProvider } from './session.provider';

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  setItemAsync: jest.Mock;
};

beforeEach(() => {
  SecureStore.__entries.clear();
  SecureStore.setItemAsync.mockClear();
});

// The spies sit on a shared cache manager and on `CrashReporter`, so they are undone before the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('SessionProvider.start', () => {
  it('stores the ID token, then the access token, then empties the response cache', async () => {
    const clearAll = jest.spyOn(HttpHelper.getCacheManager(), 'clearAll');
    await SessionProvider.start({ idToken: 'id-1', accessToken: 'at-1' });

    expect(SecureStore.setItemAsync.mock.calls).toEqual([
      ['id_token', 'id-1'],
      ['authentication_token', 'at-1'],
    ]);
    expect(clearAll).toHaveBeenCalledTimes(1);
    // Comparing with the last write's call number proves that the clearing began after both tokens
    // were stored, not just after the first.
    const [lastWrite] = SecureStore.setItemAsync.mock.invocationCallOrder.slice(-1);
    expect(clearAll.mock.invocationCallOrder[0]).toBeGreaterThan(lastWrite);
  });

  it('reports a cache that cannot be emptied, and the session starts all the same', async () => {
    const failure = new Error('storage gone');
    jest.spyOn(HttpHelper.getCacheManager(), 'clearAll').mockRejectedValueOnce(failure);
    const recordError = jest.spyOn(CrashReporter, 'recordError').mockImplementation(() => {});

    await expect(SessionProvider.start({ idToken: 'id-2', accessToken: 'at-2' })).resolves.toBe(
      undefined,
    );
    // `start` does not wait for the clearing, so its rejection may still be on its way to the
    // reporter; this yields one microtask turn before the report is checked.
    await Promise.resolve();
    expect(SecureStore.__entries.get('authentication_token')).toBe('at-2');
    expect(recordError).toHaveBeenCalledWith(failure, failure.stack);
  });

  it('stores nothing after a first write that fails, and fails with its reason', async () => {
    const clearAll = jest.spyOn(HttpHelper.getCacheManager(), 'clearAll');
    // The rejection is used up by the first write, the ID token's, so the access token's write and
    // the clearing that follow it are never reached.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));

    await expect(SessionProvider.start({ idToken: 'id-3', accessToken: 'at-3' })).rejects.toThrow(
      'keychain locked',
    );
    expect(SecureStore.__entries.size).toBe(0);
    expect(clearAll).not.toHaveBeenCalled();
  });
});
