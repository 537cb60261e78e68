import { waitFor } from '@testing-library/react-native';

import { documentoJson } from '../testing/documento_json';
import { day, loadIsolatedApp } from '../testing/isolated_app';
import { failure, sendJson, startTestServer, type TestServer } from '../testing/local_server';

// The document service of two members, Ana and Rafael, each known by the access token sent.
let server: TestServer;
let app: ReturnType<typeof loadIsolatedApp>;
let now: number;
/** What the service does: answer each member with their own list, refuse them all, or fail. */
let service: 'answers' | 'refuses' | 'fails';
/** Registrations requests wait for ever unless the service refuses them. */
let held: { closed: boolean }[];

const members = {
  ana: { idToken: 'id-ana', accessToken: 'ana-token', nome: 'Ana Beatriz Lemos' },
  rafael: { idToken: 'id-rafael', accessToken: 'rafael-token', nome: 'Rafael Nunes' },
};

beforeAll(async () => {
  server = await startTestServer();
  app = loadIsolatedApp(server.origin, 'RELEASE');
});

afterAll(() => server.close());

beforeEach(async () => {
  service = 'answers';
  held = [];
  now = Date.UTC(2025, 2, 1, 12);
  app.clock.now = () => now;
  server.requests.length = 0;
  server.handle = (req, res) => {
    const member = Object.values(members).find(
      (m) => req.headers.authorization === `Bearer ${m.accessToken}`,
    );
    if (service === 'fails') return sendJson(res, 503, { message: 'indisponível' });
    if (!member || service === 'refuses') return sendJson(res, 401, { message: 'não autorizado' });
    if (req.url?.includes('available-to-request')) {
      const request = { closed: false };
      held.push(request);
      req.socket.on('close', () => (request.closed = true));
      return;
    }
    sendJson(res, 200, [documentoJson({ nomeAdvo: member.nome })]);
  };
  app.secureStore.__entries.clear();
  await app.HttpHelper.getCacheManager().clearAll();
  await signIn('ana');
});

afterEach(() => jest.restoreAllMocks());

const signIn = (name: keyof typeof members) => app.SessionProvider.start(members[name]);

/** The names on the list the app gets, or the status it fails with. */
async function listed(): Promise<string[] | number | undefined> {
  try {
    return (await app.DocumentoProvider.getAll()).map((d) => d.nomeAdvogado ?? '');
  } catch (e) {
    return (e as { response?: { status?: number } }).response?.status;
  }
}

/** Every device-tier entry that still opens, as text. */
async function readableOnDevice(): Promise<string[]> {
  await app.deviceIdle();
  const keys = Object.keys(app.deviceDisk.__INTERNAL_MOCK_STORAGE__);
  const texts = await Promise.all(keys.map((key) => app.deviceStore.getItem(key)));
  return texts.filter((text): text is string => text !== null);
}

describe('after the member signs out, nothing answers with their records', () => {
  it.each<[string, () => Promise<void>, string[] | number]>([
    ['at once, her list still fresh', async () => undefined, 401],
    [
      'two days later, the token-less request refused',
      async () => {
        now += 2 * day;
      },
      401,
    ],
    ['with another member signed in', () => signIn('rafael'), [members.rafael.nome]],
    [
      'with another member signed in two days later and the service down',
      async () => {
        await signIn('rafael');
        now += 2 * day;
        service = 'fails';
      },
      503,
    ],
  ])('%s', async (_case, then, expected) => {
    expect(await listed()).toEqual([members.ana.nome]);
    await app.deviceIdle();

    await app.LogoutProvider.logout();
    await then();

    expect(await app.DocumentoProvider.getKept()).toBeUndefined();
    expect(await listed()).toEqual(expected);
    expect((await readableOnDevice()).join()).not.toContain(members.ana.nome);
  });
});

describe('while the member is signed in', () => {
  it('the kept list still stands in for a refused request within its staleness', async () => {
    expect(await listed()).toEqual([members.ana.nome]);
    now += 2 * day;
    service = 'refuses';
    expect(await listed()).toEqual([members.ana.nome]);
    expect(server.requests).toHaveLength(2);
  });

  it("never answers another member's request with hers, even when nobody signed out here", async () => {
    expect(await listed()).toEqual([members.ana.nome]);
    // Another tab of the same browser signed Rafael in over her tokens.
    app.secureStore.__entries.set('authentication_token', members.rafael.accessToken);
    expect(await listed()).toEqual([members.rafael.nome]);
    service = 'refuses';
    now += 2 * day;
    expect(await listed()).toEqual([members.rafael.nome]);
  });
});

/** Her registration and one of her documents' order number. */
const herNumbers = /245781|58813/;

/**
 * Two failures of her requests reported as the screens report them: an issuance for her
 * registration, with it as context, and the cancellation of her document 58813.
 */
async function reportFailuresOfHers(): Promise<void> {
  // The reporter's console lines are not this test's concern.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  service = 'fails';
  const issuance = (await failure(app.DocumentoProvider.requisitarDocumento(3, 7))) as Error;
  app.CrashReporter.recordError(issuance, issuance.stack, {
    inscricao: '245781 - PR',
    codigoSeccional: 3,
    codigoOrganizacao: 7,
  });
  const cancel = (await failure(app.DocumentoProvider.cancelar(58813))) as Error;
  app.CrashReporter.recordError(cancel, cancel.stack);
  service = 'answers';
  expect(JSON.stringify(app.recentReports())).toMatch(herNumbers);
}

describe('each way the session ends', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['sign-out', () => app.LogoutProvider.logout()],
    [
      'a refused issuance that signs the member out',
      async () => {
        service = 'refuses';
        expect(await failure(app.DocumentoProvider.requisitarDocumento(3, 7))).toMatchObject({
          response: { status: 401 },
        });
        await app.LogoutProvider.logout();
      },
    ],
    [
      "another tab's sign-out",
      async () => {
        // The other tab deleted the shared tokens, emptied the shared device tier and its key.
        app.secureStore.__entries.clear();
        await app.deviceDisk.multiRemove(Object.keys(app.deviceDisk.__INTERNAL_MOCK_STORAGE__));
        expect(await app.SessionProvider.changedElsewhere()).toBe(true);
      },
    ],
  ])(
    'leaves no token, no readable entry, no answer in memory, no request running and no card to open: %s',
    async (_case, end) => {
      expect(await listed()).toEqual([members.ana.nome]);
      const [card] = await app.DocumentoProvider.getAll();
      const opened = app.viewerRoute(card).cartao;
      expect(app.viewerRecords.get(opened)).toBe(card);
      const registrations = failure(app.DocumentoProvider.getAllAvailableToRequest());
      await waitFor(() => expect(held).toHaveLength(1));
      const reportsBefore = app.recentReports().length;
      await reportFailuresOfHers();

      const ending = end();
      // A card asked for while the end runs is not kept either.
      const openedMeanwhile = app.viewerRoute(card).cartao;
      await ending;

      // The viewer's routes of her cards, kept in the navigator's history, open nothing.
      expect(app.viewerRecords.get(opened)).toBeUndefined();
      expect(app.viewerRecords.get(openedMeanwhile)).toBeUndefined();

      expect(app.isAbandoned(await registrations)).toBe(true);
      expect(app.secureStore.__entries.has('authentication_token')).toBe(false);
      expect(app.secureStore.__entries.has('id_token')).toBe(false);
      expect(await readableOnDevice()).toEqual([]);
      // The failures stay reported, with nothing of hers in them.
      const reports = app.recentReports().slice(reportsBefore);
      expect(reports.map((r) => r.message)).toEqual([
        expect.stringContaining('answered with status 503'),
        expect.stringContaining('/api/Documento/[n]/cancel: answered with status 503'),
      ]);
      expect(JSON.stringify(app.recentReports())).not.toMatch(herNumbers);

      // Her token back in the store, with the service down: nothing of hers is left to answer.
      app.secureStore.__entries.set('authentication_token', members.ana.accessToken);
      service = 'fails';
      expect(await listed()).toBe(503);
      await waitFor(() => expect(held[0].closed).toBe(true));
    },
  );
});

it("another member's sign-in over her session leaves nothing of hers in the crash reports", async () => {
  const reportsBefore = app.recentReports().length;
  await reportFailuresOfHers();
  await signIn('rafael');
  expect(app.recentReports()).toHaveLength(reportsBefore + 2);
  expect(JSON.stringify(app.recentReports())).not.toMatch(herNumbers);
});

it('prints no number of hers on the console, where a browser keeps it past her session', async () => {
  await reportFailuresOfHers();
  const printed = (console.error as jest.Mock).mock.calls.map((call) => call.join(' ')).join('\n');
  expect(printed).toContain('/api/Documento/[n]/cancel: answered with status 503');
  expect(printed).not.toMatch(/58813/);
});
