/*
 * Exercises the document endpoints over HTTP against one running stack. The demo members are
 * signed in once, their tokens wait in a map, and call sends the right one with each request. A
 * reset before each test puts the documents back to the fixtures, so tests may issue and cancel
 * freely while fixed ids such as 1001 still hold. Since the tokens are not renewed, the tests
 * depend on a reset leaving sign-ins valid.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { control } from './client';
import { manyRegistrations, noDocuments, principal, trainee, type DemoLogin } from './demo_logins';
import { createDevstack, type Devstack } from './server';
import { api, Browser, signIn } from './testing';

type Json = Record<string, unknown>;

let stack: Devstack;
/**
 * Keyed by the login object itself, so a lookup needs the same exported constant; an equal copy
 * would find no token.
 */
const tokens = new Map<DemoLogin, string>();

/**
 * Reads text before parsing because an empty body would make JSON.parse throw; such an answer
 * gives body undefined. The status is returned without a check, so each test must assert it.
 */
const call = async (who: DemoLogin, path: string, init?: { method?: string; body?: unknown }) => {
  const response = await api(stack.origin, path, tokens.get(who), init);
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as unknown };
};
/**
 * Drops the status, so a refused listing shows up only as a body that fails the comparison.
 */
const list = async (who: DemoLogin) => (await call(who, '/api/Documento')).body as Json[];
const registrations = async (who: DemoLogin) =>
  (await call(who, '/api/Documento/available-to-request')).body as Json[];

before(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from stack.origin
  // after the start.
  stack = await createDevstack({ port: 0 });
  for (const who of [principal, trainee, manyRegistrations, noDocuments]) {
    tokens.set(who, (await signIn(new Browser(stack.origin), who.login, who.password)).accessToken);
  }
});

after(async () => {
  await stack.close();
});

beforeEach(async () => {
  // Resetting before a test rather than after it means that a test that fails halfway cannot leave
  // its documents to the next one.
  await control(stack.origin).reset();
});

describe('listing', () => {
  it('gives each member only their own documents, in the service order', async () => {
    // deepEqual compares order as well as content, so these ids also fix the sequence of the list.
    // A member without documents gets an empty array, not an error.
    assert.deepEqual(
      (await list(principal)).map((d) => d.idenPedi),
      [1001, 1002],
    );
    assert.deepEqual(
      (await list(manyRegistrations)).map((d) => d.idenPedi),
      [1004, 1005, 1006],
    );
    assert.deepEqual(await list(noDocuments), []);
  });

  it('sends every key of a document record with its type', async () => {
    const [doc] = (await list(trainee)) as Json[];
    // The keys fit this member's fixture, not every document: dataValid is a text because the kind
    // is 2, and nomeMaeAdvoSecu is filled although nomePaiAdvoSecu is null.
    const texts = [
      'numrSegu',
      'insc',
      'rg',
      'cpf',
      'nomeAdvo',
      'nomePaiAdvo',
      'nomeMaeAdvo',
      'nomeMaeAdvoSecu',
      'nomeOgan',
      'nomePresi',
      'cargPresi',
      'dataNasc',
      'dataExpe',
      'dataValid',
      'nomeCiddNasc',
      'descSituPedi',
      'assi',
      'assiPresi',
      'foto',
      'uf',
      'quorId',
      'descTipoDocm',
      'codiSituPedi',
    ];
    for (const key of texts) assert.equal(typeof doc[key], 'string', key);
    for (const key of ['idenPedi', 'idenTipoDocm', 'idenOgan', 'idtSecc'])
      assert.ok(Number.isInteger(doc[key]), key);
    assert.equal(doc.idenTipoDocm, 2);
    assert.equal(doc.dataValid, '2027-03-31T00:00:00');
    assert.equal(doc.nomePaiAdvoSecu, null);
    // Strict comparison with null: an absent key would read as undefined and fail. This fixture
    // has to send the explicit null, while the next test looks for a document that lacks the key.
    assert.equal(doc.nomeSoci, null);
    assert.deepEqual(doc.impedimentos, ['Atua somente em conjunto com profissional inscrito.']);
    assert.ok(Object.values(doc.cabecalho as Json).every((line) => typeof line === 'string'));
    // The pictures are PNG files in Base64.
    for (const key of ['foto', 'assi', 'assiPresi'])
      assert.equal(
        Buffer.from(doc[key] as string, 'base64')
          .subarray(1, 4)
          .toString(),
        'PNG',
        key,
      );
  });

  it('covers the cases the cards must draw', async () => {
    // noDocuments is left out because it has nothing to add before an issuance.
    const all = [
      ...(await list(principal)),
      ...(await list(trainee)),
      ...(await list(manyRegistrations)),
    ];
    const statuses = new Set(all.map((d) => d.descSituPedi));
    // The sets are compared exactly, so a fixture change that loses a case or brings in a new one
    // fails here.
    assert.deepEqual([...statuses].sort(), ['ativo', 'cancelado', 'inativo']);
    assert.deepEqual([...new Set(all.map((d) => d.idenTipoDocm))].sort(), [1, 2, 3]);
    const headerLines = new Set(all.map((d) => Object.keys(d.cabecalho as Json).length));
    assert.deepEqual([...headerLines].sort(), [2, 3]);
    const observations = new Set(all.map((d) => (d.impedimentos as string[]).length));
    assert.deepEqual([...observations].sort(), [0, 1, 2]);
    // Counts the parent names that are filled in; null, a missing key and an empty text are all
    // falsy and do not count.
    const parents = (d: Json) =>
      ['nomePaiAdvo', 'nomeMaeAdvo', 'nomePaiAdvoSecu', 'nomeMaeAdvoSecu'].filter((k) => d[k])
        .length;
    assert.deepEqual([...new Set(all.map(parents))].sort(), [2, 3, 4]);
    assert.ok(all.some((d) => typeof d.nomeSoci === 'string' && d.nomeSoci !== ''));
    // The in operator separates a missing key from one that holds null, which a plain comparison
    // of d.nomeSoci with a text would not.
    assert.ok(all.some((d) => !('nomeSoci' in d)));
    // Security numbers stay within what Code 39 can draw.
    assert.ok(all.every((d) => /^[0-9A-Z]+$/.test(d.numrSegu as string)));
  });

  it('lists every registration of a member, in several sections', async () => {
    // The suspended registration 87219 is listed like the others, here with a null inscVyr; its
    // state matters only when a document is requested.
    assert.deepEqual(await registrations(manyRegistrations), [
      {
        idtSecc: 19,
        idenOgan: 5,
        nomeOgan: 'Seccional do Rio de Janeiro',
        insc: '198340',
        siglUF: 'RJ',
        idtTipoInscVyr: 1,
        inscVyr: 'RJ198340',
      },
      {
        idtSecc: 26,
        idenOgan: 7,
        nomeOgan: 'Seccional de São Paulo',
        insc: '412077',
        siglUF: 'SP',
        idtTipoInscVyr: 3,
        inscVyr: 'SP412077',
      },
      {
        idtSecc: 13,
        idenOgan: 4,
        nomeOgan: 'Seccional de Minas Gerais',
        insc: '87219',
        siglUF: 'MG',
        idtTipoInscVyr: 3,
        inscVyr: null,
      },
    ]);
  });
});

describe('issuance', () => {
  it('creates an active document for the registration, appended to the list', async () => {
    const issued = await call(noDocuments, '/api/Documento', {
      body: { idtSecc: 18, idenOgan: 6 },
    });
    assert.equal(issued.status, 201);
    const doc = issued.body as Json;
    assert.ok(Number.isInteger(doc.idenPedi));
    assert.equal(doc.descSituPedi, 'ativo');
    assert.equal(doc.insc, '77120');
    assert.equal(doc.nomeAdvo, 'Carlos Eduardo Nogueira');
    assert.equal(doc.uf, 'PR');
    assert.match(doc.numrSegu as string, /^[0-9A-Z]{12}$/);
    // A new document carries its issue date as day/month/year, unlike dataValid, which the
    // trainee's record sends in ISO form.
    assert.match(doc.dataExpe as string, /^\d{2}\/\d{2}\/\d{4}$/);
    assert.match(doc.quorId as string, /^\d{10}$/);
    // The listed record must equal the issued one key by key, so the identifiers and the date have
    // to be stored at issuance, not made anew for each answer.
    assert.deepEqual(await list(noDocuments), [doc]);

    const again = await call(noDocuments, '/api/Documento', { body: { idtSecc: 18, idenOgan: 6 } });
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, {
      message: 'Já existe um documento ativo para a inscrição 77120.',
    });
  });

  it('gives every new document its own ids and security number', async () => {
    const first = (
      await call(noDocuments, '/api/Documento', { body: { idtSecc: 18, idenOgan: 6 } })
    ).body as Json;
    // Without this cancellation the second request would be refused, because the first document
    // would still be active.
    await call(noDocuments, `/api/Documento/${first.idenPedi}/cancel`, { method: 'PUT' });
    const second = (
      await call(noDocuments, '/api/Documento', { body: { idtSecc: 18, idenOgan: 6 } })
    ).body as Json;
    // The cancelled document stays in the list and keeps its id, so numbering goes on from it: if
    // the first got 1007, the second gets 1008.
    assert.equal(second.idenPedi, (first.idenPedi as number) + 1);
    assert.notEqual(second.numrSegu, first.numrSegu);
    assert.notEqual(second.quorId, first.quorId);
  });

  it('issues for a registration whose only document is inactive', async () => {
    // Codes 26 and 7 pick registration 412077. Its inactive document does not block a new one, and
    // the kind 3 comes from the registration.
    const issued = await call(manyRegistrations, '/api/Documento', {
      body: { idtSecc: 26, idenOgan: 7 },
    });
    assert.equal(issued.status, 201);
    assert.equal((issued.body as Json).idenTipoDocm, 3);
    assert.equal((issued.body as Json).nomeSoci, "Marina D'Ávila Albuquerque");
  });

  // Each row gives the end of the test title, the member, the request body and the exact message.
  // The codes '18' and '6' would name a valid registration if they were converted, so that row
  // shows that texts are refused as they are.
  const refusals: [string, DemoLogin, unknown, string][] = [
    [
      'an active document exists',
      manyRegistrations,
      { idtSecc: 19, idenOgan: 5 },
      'Já existe um documento ativo para a inscrição 198340.',
    ],
    [
      'the registration is suspended',
      manyRegistrations,
      { idtSecc: 13, idenOgan: 4 },
      'A inscrição 87219 não está regular; não é possível emitir o documento.',
    ],
    [
      "the registration is another member's",
      noDocuments,
      { idtSecc: 26, idenOgan: 7 },
      'Inscrição não encontrada.',
    ],
    [
      'the organisation does not match',
      noDocuments,
      { idtSecc: 18, idenOgan: 7 },
      'Inscrição não encontrada.',
    ],
    [
      'the codes are texts',
      noDocuments,
      { idtSecc: '18', idenOgan: '6' },
      'Informe a seccional (idtSecc) e a organização (idenOgan) da inscrição.',
    ],
    [
      'the body is not an object',
      noDocuments,
      [18, 6],
      'Informe a seccional (idtSecc) e a organização (idenOgan) da inscrição.',
    ],
  ];
  for (const [why, who, body, message] of refusals) {
    it(`refuses with 400 and a Portuguese message when ${why}`, async () => {
      // Taken first so that a refusal which still stored something would be noticed. Inside this
      // test the name hides the imported before hook.
      const before = await list(who);
      const refused = await call(who, '/api/Documento', { body });
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.body, { message });
      assert.deepEqual(await list(who), before);
    });
  }
});

describe('cancellation', () => {
  it('sets "cancelado" on the member\'s own document', async () => {
    const cancelled = await call(principal, '/api/Documento/1002/cancel', { method: 'PUT' });
    assert.equal(cancelled.status, 200);
    assert.equal((cancelled.body as Json).descSituPedi, 'cancelado');
    // Reads the list again to show that the change was stored and not merely put in the answer.
    // 1001 was cancelled from the start, and both keep their places.
    assert.deepEqual(
      (await list(principal)).map((d) => [d.idenPedi, d.descSituPedi]),
      [
        [1001, 'cancelado'],
        [1002, 'cancelado'],
      ],
    );
    // With no active document left, the registration can be issued again.
    const issued = await call(principal, '/api/Documento', { body: { idtSecc: 26, idenOgan: 7 } });
    assert.equal(issued.status, 201);
  });

  it("answers 404 for another member's document and leaves it alone", async () => {
    // The status and text are those of an id that does not exist, so the answer does not reveal
    // that 1002 belongs to someone else.
    const refused = await call(trainee, '/api/Documento/1002/cancel', { method: 'PUT' });
    assert.equal(refused.status, 404);
    assert.deepEqual(refused.body, { message: 'Documento não encontrado.' });
    // Index 1 is document 1002, as the fixtures' order is fixed.
    assert.equal((await list(principal))[1].descSituPedi, 'ativo');
  });

  // An unknown number, a word and a fraction: each has to end as not found rather than as a server
  // error.
  for (const path of [
    '/api/Documento/999999/cancel',
    '/api/Documento/abc/cancel',
    '/api/Documento/1.5/cancel',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      assert.equal((await call(principal, path, { method: 'PUT' })).status, 404);
    });
  }

  it('refuses to cancel twice', async () => {
    // 1001 is already cancelled in the fixtures, so a single request is enough to meet the
    // refusal.
    const refused = await call(principal, '/api/Documento/1001/cancel', { method: 'PUT' });
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body, { message: 'O documento já está cancelado.' });
  });

  it('is undone by a reset', async () => {
    await call(principal, '/api/Documento/1002/cancel', { method: 'PUT' });
    // An explicit reset within the test, as the hook runs only before it. It would fail if
    // cancelling changed the fixtures themselves.
    await control(stack.origin).reset();
    assert.equal((await list(principal))[1].descSituPedi, 'ativo');
  });
});

describe('the rest of the wire format', () => {
  it('sends no cache headers, so the app keeps its own cache times', async () => {
    // Uses api directly because call hands back only the status and body, not the headers. A
    // header that was not sent reads as null.
    const response = await api(stack.origin, '/api/Documento', tokens.get(principal));
    assert.equal(response.headers.get('cache-control'), null);
    assert.equal(response.headers.get('etag'), null);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
  });

  it('answers 405 for a wrong method on a known path', async () => {
    // The path is valid for reading, so the answer must be 405 and not the 404 of an unknown path.
    const response = await call(principal, '/api/Documento/available-to-request', {
      method: 'POST',
    });
    assert.equal(response.status, 405);
  });

  it('adds cross-origin headers only for an app served from another local origin', async () => {
    // Sends by hand the preflight a browser would make. Without an origin argument, neither of the
    // two headers is sent.
    const from = (origin?: string) =>
      fetch(new URL('/api/Documento', stack.origin), {
        method: 'OPTIONS',
        headers: origin ? { Origin: origin, 'Access-Control-Request-Method': 'GET' } : {},
      });
    const other = await from('http://localhost:8081');
    assert.equal(other.status, 204);
    assert.equal(other.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(other.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const foreign = await from('https://exemplo.invalid');
    // Only the missing header is asserted, not the status: without it a browser keeps the answer
    // from the foreign page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // A plain GET this time, with the stack's own origin: the header has to stay away even though
    // an Origin is sent.
    const same = await fetch(new URL('/api/Documento', stack.origin), {
      headers: { Origin: stack.origin, Authorization: `Bearer ${tokens.get(principal)}` },
    });
    assert.equal(same.headers.get('access-control-allow-origin'), null);
  });
});
