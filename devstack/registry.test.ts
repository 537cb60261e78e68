/*
 * Requests the registry page over HTTP from one running stack and checks the status and the HTML.
 * Most cases read documents from the fixtures; the last one signs in, issues a document through
 * the API, cancels it and resets the stack, reading the page after each change. The tests share
 * that stack's state, so a test that changes documents has to put them back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { control } from './client';
import { noDocuments } from './demo_logins';
import { createDevstack, type Devstack } from './server';
import { api, Browser, signIn } from './testing';

let stack: Devstack;

before(async () => {
  stack = await createDevstack({ port: 0 });
});

after(async () => {
  await stack.close();
});

/**
 * Takes the query already encoded, and reads the body here so that one call gives a test
 * everything it compares.
 */
const open = async (query: string) => {
  const response = await fetch(new URL(`/quor/home/external?${query}`, stack.origin));
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    html: await response.text(),
  };
};

describe('the public registry page', () => {
  it('shows the holder, registration, section, kind and that the document holds', async () => {
    const { status, type, html } = await open('id=6103382251&uf=SP');
    assert.equal(status, 200);
    assert.match(type ?? '', /^text\/html; charset=utf-8/);
    assert.match(html, /<html lang="pt-BR">/);
    assert.match(html, /Rafael Souza Martins/);
    assert.match(html, /<dt>Inscrição<\/dt><dd>301245<\/dd>/);
    assert.match(html, /Seccional de São Paulo \(SP\)/);
    assert.match(html, /<dt>Tipo<\/dt><dd>Estagiário<\/dd>/);
    assert.match(html, /Documento válido/);
    // Printed because this is a trainee registration with an end date; the page turns the stored
    // year-month-day order round.
    assert.match(html, /<dt>Validade<\/dt><dd>31\/03\/2027<\/dd>/);
  });

  it('says when the document was cancelled', async () => {
    const { status, html } = await open('id=5820417733&uf=SP');
    assert.equal(status, 200);
    assert.match(html, /Documento cancelado/);
    assert.doesNotMatch(html, /Documento válido/);
  });

  it('escapes the values it prints', async () => {
    const { html } = await open('id=4471926608&uf=RJ');
    // The apostrophe must arrive as &#39;, in the civil name and in the social name alike.
    assert.match(html, /<dd>João Pedro D&#39;Ávila Albuquerque<\/dd>/);
    assert.match(html, /<dt>Nome social<\/dt><dd>Marina D&#39;Ávila Albuquerque<\/dd>/);
    assert.doesNotMatch(html, /D'Ávila/);
  });

  it('answers a clear 404 page for an unknown id, with the query escaped', async () => {
    const { status, html } = await open(
      `id=${encodeURIComponent('<script>alert(1)</script>')}&uf=${encodeURIComponent('"><img src=x>')}`,
    );
    assert.equal(status, 404);
    assert.match(html, /Documento não encontrado/);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.match(html, /&quot;&gt;&lt;img src=x&gt;/);
    // The matches above would still pass if a raw copy stood elsewhere in the page, so its absence
    // is checked too.
    assert.doesNotMatch(html, /<script>alert|<img src=x>/);
  });

  for (const [what, query] of [
    ['no id', 'uf=SP'],
    ["another state's UF", 'id=6103382251&uf=RJ'],
  ]) {
    // The second id is the one found with uf=SP in the first test, so there the UF alone causes
    // the 404.
    it(`answers 404 for ${what}`, async () => {
      assert.equal((await open(query)).status, 404);
    });
  }

  it('finds a document issued while the stack runs, and follows its cancellation', async () => {
    // Starts from the fixture documents, whatever ran before.
    await control(stack.origin).reset();
    const { accessToken } = await signIn(
      new Browser(stack.origin),
      noDocuments.login,
      noDocuments.password,
    );
    const issued = (await (
      await api(stack.origin, '/api/Documento', accessToken, { body: { idtSecc: 18, idenOgan: 6 } })
    ).json()) as Record<string, unknown>;
    // The public page looks documents up by quorId, while the cancel call below needs idenPedi.
    const query = `id=${issued.quorId as string}&uf=${issued.uf as string}`;
    assert.match((await open(query)).html, /Documento válido/);
    // The response is not checked here; the page read next shows whether the cancellation took
    // effect.
    await api(stack.origin, `/api/Documento/${issued.idenPedi as number}/cancel`, accessToken, {
      method: 'PUT',
    });
    assert.match((await open(query)).html, /Documento cancelado/);
    // The reset returns to the fixture documents, so the one issued above is gone and its link
    // answers 404.
    await control(stack.origin).reset();
    assert.equal((await open(query)).status, 404);
  });
});
