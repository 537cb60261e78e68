import { gzipSync } from 'node:zlib';

import { loadIsolatedApp } from '../../testing/isolated_app';
import { failure, startTestServer, type TestServer } from '../../testing/local_server';
import { decodeAnswerBody, isJsonMediaType, parseJson, UnusableBody } from './answer_body';

const limits = { maxBytes: 1024, maxDepth: 8 };
const bytes = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding);

describe('isJsonMediaType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON ; charset="UTF-8"', true],
    ['application/problem+json', true],
    ['application/vnd.vyr.lista+json; v=2', true],
    ['text/html; x=application/json', false],
    ['text/html', false],
    ['text/json', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['application/+json', false],
    ['application/x+jsonx', false],
    ['json', false],
    ['/json', false],
    ['', false],
    ['application/json/x', false],
  ])('takes %j as JSON: %p', (type, json) => {
    expect(isJsonMediaType(type)).toBe(json);
  });
});

describe('decodeAnswerBody', () => {
  it.each([
    ['UTF-8 JSON', bytes('["José"]'), 'application/json', ['José']],
    ['UTF-8 named utf8', bytes('["José"]'), 'application/json; charset=utf8', ['José']],
    ['an empty JSON body', bytes(''), 'application/json', ''],
    ['HTML as text', bytes('<p>Olá</p>'), 'text/html; charset=utf-8', '<p>Olá</p>'],
    ['Latin-1 HTML as text, marked', bytes('<p>Olá</p>', 'latin1'), 'text/html', '<p>Ol\ufffd</p>'],
    ['a list typed as HTML, as text', bytes('[1]'), 'text/html; x=application/json', '[1]'],
  ])('reads %s', (_case, body, type, value) => {
    expect(decodeAnswerBody(body, type, limits)).toEqual(value);
  });

  it.each([
    ['JSON in Latin-1 bytes', bytes('["José"]', 'latin1'), 'application/json'],
    ['JSON in UTF-16', bytes('["x"]', 'utf16le'), 'application/json; charset=utf-16'],
    ['JSON named Latin-1', bytes('["x"]'), 'application/json; charset=iso-8859-1'],
    ['a body over the limit', bytes(`["${'x'.repeat(1024)}"]`), 'application/json'],
    ['HTML over the limit', bytes('x'.repeat(1025)), 'text/html'],
    ['JSON nested past the limit', bytes(`${'['.repeat(9)}${']'.repeat(9)}`), 'application/json'],
    ['text that is not JSON', bytes('[1,'), 'application/json'],
  ])('refuses %s', (_case, body, type) => {
    expect(() => decodeAnswerBody(body, type, limits)).toThrow(UnusableBody);
  });

  it('takes JSON nested exactly to the limit', () => {
    const text = `${'['.repeat(8)}${']'.repeat(8)}`;
    expect(decodeAnswerBody(bytes(text), 'application/json', limits)).toEqual(JSON.parse(text));
  });
});

describe('parseJson', () => {
  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740993', { inexactNumber: '9007199254740993' }],
    ['9007199254740992', { inexactNumber: '9007199254740992' }],
    ['1e21', { inexactNumber: '1e21' }],
    ['1e-400', { inexactNumber: '1e-400' }],
    ['1.0', { inexactNumber: '1.0' }],
    ['-0.0', { inexactNumber: '-0.0' }],
    ['1.5', 1.5],
    ['-2.5e-3', -2.5e-3],
    ['0', 0],
    ['"1e-400"', '1e-400'],
    ['"a \\" 1e21"', 'a " 1e21'],
  ])('reads %s as %p', (text, value) => {
    expect(parseJson(`{"v":${text}}`, 8)).toEqual({ v: value });
  });

  it('counts only brackets outside texts towards the nesting', () => {
    expect(parseJson(`["${'[{'.repeat(50)}"]`, 1)).toEqual(['[{'.repeat(50)]);
  });

  it('refuses 10 000 levels under an unknown key before parsing them', () => {
    const text = `[{"x":${'['.repeat(10000)}${']'.repeat(10000)}}]`;
    expect(() => parseJson(text, 64)).toThrow('nested deeper than 64');
  });
});

describe('the client’s answers', () => {
  let server: TestServer;
  let app: ReturnType<typeof loadIsolatedApp>;

  beforeAll(async () => {
    server = await startTestServer();
    // The release build: the development build's log would print the 3 MB bodies.
    app = loadIsolatedApp(server.origin, 'RELEASE');
  });
  afterAll(() => server.close());

  const answer = (headers: Record<string, string>, body: Buffer) => {
    server.handle = (_req, res) => {
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      res.end(body);
    };
  };

  it('fails a gzip body that expands past the limit, which no header announces', async () => {
    answer(
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      gzipSync(Buffer.from(`["${'0'.repeat(3 * 1024 * 1024)}"]`)),
    );
    const error = await failure(
      app.HttpHelper.getClient().get('/api/Documento', { maxBodyBytes: 1024 * 1024 }),
    );
    expect(app.isHttpError(error)).toBe(true);
    expect(app.isAbandoned(error)).toBe(false);
  });

  it('takes the same body within the limit', async () => {
    const text = `["${'0'.repeat(3 * 1024 * 1024)}"]`;
    answer(
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      gzipSync(Buffer.from(text)),
    );
    const response = await app.HttpHelper.getClient().get('/api/Documento');
    expect(response.data).toEqual(JSON.parse(text));
  });

  it('sets 20 MB as the client’s limit', () => {
    expect(app.HttpHelper.getClient().defaults.maxBodyBytes).toBe(20 * 1024 * 1024);
  });

  it.each([
    ['JSON in Latin-1', { 'Content-Type': 'application/json' }, bytes('["José"]', 'latin1')],
    ['JSON in UTF-16', { 'Content-Type': 'application/json; charset=utf-16' }, bytes('[]')],
  ])('fails %s as the service’s answer, with the answer attached', async (_c, headers, body) => {
    answer(headers, body);
    const error = await failure(app.HttpHelper.getClient().get('/api/Documento'));
    expect(error).toMatchObject({ kind: 'other', response: { status: 200 } });
  });
});
