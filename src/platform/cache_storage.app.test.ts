/*
 * Runs the app against a local HTTP server to show what a sign-out, a relaunch or an outage leaves
 * of a member's fetched list. `launch` loads a separate copy of the app whose clock reads the
 * shared `now`, while the disk and the mocked keychain outlive each launch and are emptied before
 * each test. Tests age an entry by moving `now`, cut the service with `serviceDown`, and wait for
 * `deviceIdle` before they judge what the device holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { day, loadIsolatedApp } from '../testing/isolated_app';
import { documentoJson } from '../testing/documento_json';
import { failure, sendJson, startTestServer, type TestServer } from '../testing/local_server';
import { pause, slowDevice } from '../testing/slow_device';

// The device tier as members meet it: the app signs in, fetches, signs out and is launched again
// (a new module registry over the same keychain and disk), against a real local service.

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  setItemAsync: jest.Mock;
};

/**
 * Keyed by access token: `signIn` uses the member's name as the token, which tells the server
 * whose list to send.
 */
const lists: Record<string, Record<string, unknown>[]> = {
  ana: [documentoJson({ idenPedi: 1, nomeAdvo: 'Ana Beatriz Carvalho Lima' })],
  rafael: [documentoJson({ idenPedi: 2, nomeAdvo: 'Rafael Souza Martins' })],
};

let server: TestServer;
let now: number;
let quickAgain: (() => void) | undefined;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  SecureStore.__entries.clear();
  now = Date.UTC(2025, 2, 1, 12);
  server.requests.length = 0;
  serviceUp();
});

afterEach(() => {
  // Runs after a failed test too, so a slowed device does not carry over into the next one.
  quickAgain?.();
  quickAgain = undefined;
});

function serviceUp(): void {
  server.handle = (req, res) => {
    const list = lists[(req.headers.authorization ?? '').replace(/^Bearer /, '')];
    if (list) sendJson(res, 200, list);
    else sendJson(res, 401, { message: 'no' });
  };
}

function serviceDown(): void {
  // Cutting the connection gives the app no status at all, unlike the 401 that an unknown token
  // gets.
  server.handle = (req) => void req.socket.destroy();
}

/** A launch of the app in the release configuration (fresh one day, stale for ten). */
async function launch(member?: 'ana' | 'rafael') {
  const app = loadIsolatedApp(server.origin, 'RELEASE');
  // A function rather than a value, so that a later change of `now` reaches an app already
  // launched.
  app.clock.now = () => now;
  if (member) await signIn(app, member);
  return app;
}

function signIn(app: ReturnType<typeof loadIsolatedApp>, member: 'ana' | 'rafael') {
  return app.SessionProvider.start({ idToken: `id-${member}`, accessToken: member });
}

const names = (list: { nomeAdvogado: string | null }[]) => list.map((d) => d.nomeAdvogado);

/** Every entry on the device, as a new launch of the app opens it. */
async function openable(): Promise<(string | null)[]> {
  // Nobody signs in on this launch, so an entry opens only with the key the keychain still has;
  // one that does not open comes back null.
  const store = (await launch()).deviceStore;
  const keys = await AsyncStorage.getAllKeys();
  const texts = await Promise.all(keys.map((k) => AsyncStorage.getItem(k)));
  return Promise.all(keys.map((k, i) => (texts[i] === null ? null : store.getItem(k))));
}

describe('a sign-out with the list just fetched', () => {
  it.each([
    { list: 'the first list of a session', device: 'quick' },
    { list: 'the first list of a session', device: 'slow' },
    { list: 'a later list', device: 'quick' },
    { list: 'a later list', device: 'slow' },
  ])('leaves nothing of the member that opens: $list, on a $device device', async (row) => {
    const app = await launch('ana');
    if (row.list === 'a later list') {
      await app.DocumentoProvider.getAll();
      await app.deviceIdle();
      // Two days is past the one day of freshness, so the next `getAll` asks the service again and
      // its list is written when a key already exists.
      now += 2 * day;
    }
    if (row.device === 'slow') quickAgain = slowDevice();
    expect(names(await app.DocumentoProvider.getAll())).toEqual(['Ana Beatriz Carvalho Lima']);
    // There is no wait for `deviceIdle` before this: the list may still be on its way to the disk
    // when the member signs out.
    await app.LogoutProvider.logout();
    await app.deviceIdle();
    quickAgain?.();

    // Nothing at all may stay in the keychain, not just the cache key.
    expect(SecureStore.__entries.size).toBe(0);
    expect((await openable()).filter((v) => v !== null)).toEqual([]);
    serviceDown();
    const next = await launch('rafael');
    // With the service down, a kept list would be the only thing to show, so the failure proves
    // that Rafael is not given Ana's.
    expect(next.isHttpError(await failure(next.DocumentoProvider.getAll()))).toBe(true);
  });

  it("keeps the next member's list, after a sign-out during the first key's creation", async () => {
    quickAgain = slowDevice();
    const app = await launch('ana');
    await app.DocumentoProvider.getAll();
    // The first key of the session is on its way to the keychain when the member signs out.
    while (!SecureStore.setItemAsync.mock.calls.some(([name]) => name === 'response_cache_key'))
      await pause(1);
    await app.LogoutProvider.logout();
    await signIn(app, 'rafael');
    expect(names(await app.DocumentoProvider.getAll())).toEqual(['Rafael Souza Martins']);
    // Lets the work begun for both members finish, including what Ana's sign-out overtook, before
    // a new launch reads the disk.
    await app.deviceIdle();
    quickAgain();
    quickAgain = undefined;

    serviceDown();
    const relaunched = await launch();
    // The list has to open under the key the keychain kept, so a late write of Ana's key must not
    // have replaced Rafael's.
    expect(names(await relaunched.DocumentoProvider.getAll())).toEqual(['Rafael Souza Martins']);
  });
});

describe('a kept list after a restart, with the service down', () => {
  // The limit is exclusive: at exactly 10 days the entry is already refused, while at 2 days it is
  // stale but still usable.
  it.each([
    ['2 days old: the kept list, shown at once', 2 * day, ['Ana Beatriz Carvalho Lima']],
    ['10 days old: nothing shown, the failure, and the entry deleted', 10 * day, 'fails'],
    ['11 days old: nothing shown, the failure, and the entry deleted', 11 * day, 'fails'],
  ] as const)('%s', async (_case, age, expected) => {
    const app = await launch('ana');
    await app.DocumentoProvider.getAll();
    await app.deviceIdle();
    expect(await AsyncStorage.getAllKeys()).toHaveLength(1);

    serviceDown();
    now += age;
    const relaunched = await launch();
    // What home shows while the service is asked, then what the call ends with.
    const kept = await relaunched.DocumentoProvider.getKept();
    const shown = kept ? [names(kept)] : [];
    const call = relaunched.DocumentoProvider.getAll();
    if (expected === 'fails') {
      expect(relaunched.isHttpError(await failure(call))).toBe(true);
      expect(shown).toEqual([]);
      // The entry's deletion may still be under way when the call has already failed.
      await relaunched.deviceIdle();
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    } else {
      // The failed request does not surface here: the stale list stands in for the answer.
      expect(names(await call)).toEqual(expected);
      expect(shown).toEqual([expected]);
    }
    expect(server.requests.length).toBeGreaterThan(0);
  });
});
