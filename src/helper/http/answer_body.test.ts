/*
 * Checks how the bytes of an answer become a value, or an UnusableBody when they cannot be read
 * reliably. The early blocks run shared tables of bodies through decodeAnswerBody, through
 * decodeHeldBody and through parseJson with a reported shape, and require the same outcome from
 * each route. The middle blocks measure the work done on hostile texts by wrapping built-in string
 * and pattern methods. The last block sends answers from a local server through the real client,
 * whose handler each test sets before its request, and then searches the resulting crash reports
 * for the member's data.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { CrashReporter, stackOf } from '../../platform/crash_reporter';
import { recentReports } from '../../platform/crash_log';
import { encodeCode39 } from '../../screen/widget/cartao/code39';
import { documentoJson } from '../../testing/documento_json';
import { loadIsolatedApp } from '../../testing/isolated_app';
import { failure, itOnNode, startTestServer, type TestServer } from '../../testing/local_server';
import { AnswerText } from '../../platform/answer_text';
import type { HeldBody, JsonShape } from '../../platform/answer_text.types';
import { jsonShapeOf } from '../../testing/json_shape';
import { heldBlobCount, holdBlob } from '../../testing/native_blobs';
import {
  decodeAnswerBody,
  decodeHeldBody,
  isJsonMediaType,
  parseJson,
  UnusableBody,
} from './answer_body';

/**
 * Small enough that the tables below can step just over each limit: 1025 bytes of HTML, or nine
 * brackets where eight are allowed.
 */
const limits = { maxBytes: 1024, maxDepth: 8 };
const bytes = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding);

/**
 * Starting from a resolved promise turns a synchronous throw and a rejection into the same kind of
 * result, so the synchronous and asynchronous decoders can be compared with toEqual. The message
 * is part of the result, so both must also refuse in the same words.
 */
const outcome = (run: () => unknown) =>
  Promise.resolve()
    .then(run)
    .then(
      (value) => ({ value }),
      (e: Error) => ({ refused: e instanceof UnusableBody, message: e.message }),
    );

// The decision rests on the type and subtype alone. A parameter that mentions JSON does not count,
// and a +json suffix needs a name in front of it and nothing after it.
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
    ['text/html, application/problem+json', false],
    ['application/x y+json', false],
  ])('takes %j as JSON: %p', (type, json) => {
    expect(isJsonMediaType(type)).toBe(json);
  });
});

/**
 * Bodies that come out as a value. An empty or blank JSON body is handed back as its text instead
 * of being refused, and bytes that are not UTF-8 are tolerated only outside JSON, where each bad
 * one shows as U+FFFD.
 */
const readable: [string, Buffer, string, unknown][] = [
  ['UTF-8 JSON', bytes('["José"]'), 'application/json', ['José']],
  ['UTF-8 named utf8', bytes('["José"]'), 'application/json; charset=utf8', ['José']],
  ['an empty JSON body', bytes(''), 'application/json', ''],
  ['a JSON body of space alone', bytes(' \r\n\t\u00a0'), 'application/json', ' \r\n\t\u00a0'],
  ['HTML as text', bytes('<p>Olá</p>'), 'text/html; charset=utf-8', '<p>Olá</p>'],
  ['Latin-1 HTML as text, marked', bytes('<p>Olá</p>', 'latin1'), 'text/html', '<p>Ol\ufffd</p>'],
  ['a list typed as HTML, as text', bytes('[1]'), 'text/html; x=application/json', '[1]'],
  ['JSON after a byte order mark', bytes('\ufeff["x"]'), 'application/json', ['x']],
];

/**
 * Bodies that must be refused. The raw byte cases cannot be written as strings: ED A0 80 would
 * encode a lone surrogate, which UTF-8 forbids, and E2 82 are the first two bytes of a three-byte
 * character.
 */
const refused: [string, Buffer, string][] = [
  ['JSON in Latin-1 bytes', bytes('["José"]', 'latin1'), 'application/json'],
  ['JSON in UTF-16', bytes('["x"]', 'utf16le'), 'application/json; charset=utf-16'],
  ['JSON named Latin-1', bytes('["x"]'), 'application/json; charset=iso-8859-1'],
  ['a body over the limit', bytes(`["${'x'.repeat(1024)}"]`), 'application/json'],
  ['HTML over the limit', bytes('x'.repeat(1025)), 'text/html'],
  ['JSON nested past the limit', bytes(`${'['.repeat(9)}${']'.repeat(9)}`), 'application/json'],
  ['text that is not JSON', bytes('[1,'), 'application/json'],
  [
    'JSON with a surrogate',
    Buffer.from([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d]),
    'application/json',
  ],
  ['JSON cut off inside a character', Buffer.from([0x5b, 0x22, 0xe2, 0x82]), 'application/json'],
];

describe('decodeAnswerBody', () => {
  it.each(readable)('reads %s', (_case, body, type, value) => {
    expect(decodeAnswerBody(body, type, limits)).toEqual(value);
  });

  it.each(refused)('refuses %s', (_case, body, type) => {
    expect(() => decodeAnswerBody(body, type, limits)).toThrow(UnusableBody);
  });

  // The limit is inclusive: eight levels pass here, while the nine in the table above are refused.
  it('takes JSON nested exactly to the limit', () => {
    const text = `${'['.repeat(8)}${']'.repeat(8)}`;
    expect(decodeAnswerBody(bytes(text), 'application/json', limits)).toEqual(JSON.parse(text));
  });
});

// Bodies made to get the native side's view of a text wrong (see JsonShape): brackets and
// numbers inside texts, quotes that do or do not end one, characters of several bytes.
const crafted: [string, Buffer, string][] = [
  ['deep nesting inside a text', bytes(`["${'[{'.repeat(20)}"]`), 'application/json'],
  ['an escaped quote before brackets', bytes(`["a\\"${'['.repeat(9)}"]`), 'application/json'],
  [
    'an escaped backslash before brackets',
    bytes(`["a\\\\",${'['.repeat(8)}${']'.repeat(8)}]`),
    'application/json',
  ],
  ['a run of backslashes and a quote', bytes(`[["\\\\\\\\"]]]]"]]`), 'application/json'],
  [
    'long numbers inside texts',
    bytes('["9007199254740993","1e21","1.0","0123"]'),
    'application/json',
  ],
  ['a long number after a text', bytes('{"a":9007199254740993}'), 'application/json'],
  ['a fraction after a text', bytes('{"a":1.0,"b":[2]}'), 'application/json'],
  ['a leading zero', bytes('[0123]'), 'application/json'],
  ['16 digits', bytes('[1234567890123456]'), 'application/json'],
  ['a minus and 15 digits', bytes('[-123456789012345]'), 'application/json'],
  ['a number at the very end', bytes('9007199254740993'), 'application/json'],
  ['a surrogate pair and escapes', bytes('["😀","\\ud83d\\ude00",1]'), 'application/json'],
  ['a second byte order mark', bytes('\ufeff\ufeff[1]'), 'application/json'],
  ['a text that never closes after an escape', bytes('["a\\'), 'application/json'],
  ['closing brackets first', bytes(']]]][[[['), 'application/json'],
];

// On the phones the native side keeps the bytes and hands over their text: the same answers come
// out, the same ones are refused, and the bytes are let go either way.
describe('decodeHeldBody', () => {
  // The expected values are dropped, because each case is compared with what decodeAnswerBody
  // makes of the same bytes. That lets the crafted bodies join without stating a result for them.
  const every = [...readable, ...refused, ...crafted].map(
    ([name, body, type]) => [name, body, type] as const,
  );

  // The count of held blobs must be back at zero whether the body was read or refused; a handle
  // left open on either path would show up here.
  it.each(every)('%s: as from the bytes themselves', async (_case, body, type) => {
    const handle = AnswerText.held(holdBlob(new Uint8Array(body)));
    expect(handle?.size).toBe(body.byteLength);
    const fromBytes = await outcome(() => decodeAnswerBody(body, type, limits));
    expect(await outcome(() => decodeHeldBody(handle!, type, limits))).toEqual(fromBytes);
    expect(heldBlobCount()).toBe(0);
  });

  /** A body whose native side reports `shape` for its text, whatever the text holds. */
  const reporting = (text: string, shape: JsonShape): HeldBody => ({
    size: text.length,
    text: async () => text,
    json: async () => ({ text, shape }),
    close: () => undefined,
  });

  // The text holds 1.0, which parseJson marks as inexact when it does its own checks, so a bare
  // [[1]] proves they were skipped. Skipping needs both a plain shape and a depth within the limit
  // of 8; a reported depth of 9 brings the checks back, and they find the true depth of 2 and
  // accept the text.
  it.each([
    ['plain within the limit: the checks are left out', { plain: true, depth: 2 }, [[1]]],
    ['plain at the limit', { plain: true, depth: 8 }, [[1]]],
    ['plain past the limit: checked here', { plain: true, depth: 9 }, [[{ inexactNumber: '1.0' }]]],
    ['not plain: checked here', { plain: false, depth: 2 }, [[{ inexactNumber: '1.0' }]]],
  ])('takes the native side’s word for a text %s', async (_case, shape, value) => {
    const body = reporting('[[1.0]]', shape);
    expect(await decodeHeldBody(body, 'application/json', limits)).toEqual(value);
  });
});

/** The cases the native module's JsonShape is tested against: "plain", a depth and a text, or "look" and a text. */
const shapeCases = readFileSync(
  path.join(
    __dirname,
    '../../../modules/answer-text/android/src/test/resources/json_shape_cases.txt',
  ),
  'utf8',
)
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => {
    // Texts may contain spaces, so the pieces are joined again. For "plain 1 [1, 2]" the depth is
    // 1 and the text "[1, 2]"; for "look [1, 2]" there is no depth, the second piece is already
    // "[1," and has to go back in front.
    const [verdict, depth, ...rest] = line.split(' ');
    return verdict === 'plain'
      ? { line, text: rest.join(' '), shape: { plain: true, depth: Number(depth) } }
      : { line, text: [depth, ...rest].join(' '), shape: { plain: false, depth: 0 } };
  });

describe('the native side’s view of a JSON text, as its stand-in finds it', () => {
  it.each(shapeCases)('$line', ({ text, shape }) => {
    expect(jsonShapeOf(bytes(text))).toEqual(shape);
  });

  // Whatever the native side says of a text, parseJson gives what its own checks would: the same
  // values, the same marks, the same refusal in the same words, at every limit around the depth.
  const texts = [
    ...shapeCases.map(({ line, text }) => [line, bytes(text)] as const),
    ...[...readable, ...refused, ...crafted].map(([name, body]) => [name, body] as const),
  ];
  // The shape is taken from the raw bytes, while the text has had a leading byte order mark
  // dropped and bad bytes replaced by U+FFFD. A decoder that does not throw lets even the bodies
  // refused for their encoding be compared here.
  it.each(texts)('%s: parsed as without it', async (_case, body) => {
    const shape = jsonShapeOf(new Uint8Array(body));
    const text = new TextDecoder('utf-8').decode(body);
    // The limits lie below, at and above the depths of the texts, so a shape is tried both where
    // it allows the checks to be skipped and where it does not.
    for (const maxDepth of [0, 1, 2, 3, 4, 8, 64]) {
      const checked = await outcome(() => parseJson(text, maxDepth));
      expect(await outcome(() => parseJson(text, maxDepth, shape))).toEqual(checked);
    }
  });
});

// A number that a double cannot hold faithfully is kept as its text in inexactNumber.
// 9007199254740993 would read as 9007199254740992, so the latter is marked as well: once parsed,
// the two could not be told apart. 1e-400 would become 0 and 1.5e400 Infinity. The same characters
// inside quotes stay an ordinary text.
describe('parseJson', () => {
  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740993', { inexactNumber: '9007199254740993' }],
    ['9007199254740992', { inexactNumber: '9007199254740992' }],
    ['1e21', { inexactNumber: '1e21' }],
    ['1e-400', { inexactNumber: '1e-400' }],
    ['1.5e400', { inexactNumber: '1.5e400' }],
    ['-1e400', { inexactNumber: '-1e400' }],
    ['1.0', { inexactNumber: '1.0' }],
    ['-0.0', { inexactNumber: '-0.0' }],
    ['1.5', 1.5],
    // Over 40 characters: JSON.parse would read 0.3.
    [`0.3${'0'.repeat(40)}1`, { inexactNumber: `0.3${'0'.repeat(40)}1` }],
    ['-2.5e-3', -2.5e-3],
    ['0', 0],
    ['"1e-400"', '1e-400'],
    ['"a \\" 1e21"', 'a " 1e21'],
  ])('reads %s as %p', (text, value) => {
    expect(parseJson(`{"v":${text}}`, 8)).toEqual({ v: value });
  });

  // The text holds a hundred brackets, yet the limit of 1 is met, since only the outer array
  // counts.
  it('counts only brackets outside texts towards the nesting', () => {
    expect(parseJson(`["${'[{'.repeat(50)}"]`, 1)).toEqual(['[{'.repeat(50)]);
  });

  // There are 21 siblings at level two. If a closing bracket after a text were missed, the second
  // sibling would already count as level three and be refused.
  it.each([
    ['arrays', `[${'["x"],'.repeat(20)}["x"]]`],
    ['objects', `{${'"k":{"a":"b"},'.repeat(20)}"z":{"a":"b"}}`],
  ])('counts the nesting back down where %s close after a text', (_case, text) => {
    expect(parseJson(text, 2)).toEqual(JSON.parse(text));
  });

  // The message matters as much as the refusal: it shows that the nesting check stopped the text,
  // not a failure inside JSON.parse.
  it('refuses 10 000 levels under an unknown key before parsing them', () => {
    const text = `[{"x":${'['.repeat(10000)}${']'.repeat(10000)}}]`;
    expect(() => parseJson(text, 64)).toThrow('nested deeper than 64');
  });
});

/**
 * The work of one decoding, in characters looked at: each charCodeAt is one, each indexOf the
 * characters it passes over, and any pattern run over a text of more than 64 characters the
 * square of its length (a backtracking engine may try it again from every place).
 */
function workOf(decode: () => unknown): number {
  // The counter covers only calls made while `decode` runs, since the wrappers go on just before
  // it and come off straight after.
  let work = 0;
  const strings = String.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const patterns = RegExp.prototype as unknown as Record<
    string | symbol,
    (...args: unknown[]) => unknown
  >;
  // Keeps each target, name and original function, so that the finally block can undo every
  // replacement.
  const saved: [Record<string | symbol, unknown>, string | symbol, unknown][] = [];
  const wrap = <T extends Record<string | symbol, unknown>>(
    target: T,
    name: string | symbol,
    cost: (self: unknown, args: unknown[], result: unknown) => number,
  ) => {
    const original = target[name] as (...args: unknown[]) => unknown;
    saved.push([target, name, original]);
    // Only the listed attributes are set; an existing property keeps its enumerable setting, so
    // the built-ins stay hidden from for...in loops.
    Object.defineProperty(target, name, {
      configurable: true,
      writable: true,
      // Has to be a function expression and not an arrow, because `this` is the string or pattern
      // the method was called on. The original runs first, as the cost of indexOf depends on where
      // it found its match.
      value: function (this: unknown, ...args: unknown[]) {
        const result = original.apply(this, args);
        work += cost(this, args, result);
        return result;
      },
    });
  };
  // One pattern run over a whole text breaks the bound by itself: 16 KB squared is about 268
  // million, against roughly 59 000 allowed for a text of that size. Up to 64 characters the plain
  // length is charged, so patterns on short pieces stay cheap.
  const squared = (text: unknown) => {
    const length = typeof text === 'string' ? text.length : 0;
    return length > 64 ? length * length : length;
  };
  wrap(strings, 'charCodeAt', () => 1);
  // A search from 4 that finds its match at 10 costs 11 - 4 = 7; one that finds nothing costs
  // everything from its start to the end of the text. Restarting such a failed search at each
  // quote would therefore add up quadratically.
  wrap(strings, 'indexOf', (self, [, from], found) => {
    const end = (found as number) < 0 ? (self as string).length : (found as number) + 1;
    return end - Number(from ?? 0);
  });
  // These are charged the full length of the text, wherever they stop.
  for (const name of [
    'lastIndexOf',
    'includes',
    'search',
    'match',
    'matchAll',
    'replace',
    'replaceAll',
    'split',
  ])
    wrap(strings, name, (self) => (self as string).length);
  // The built-in methods call one another, test going through exec for example, so one run may be
  // charged more than once. That can only overstate the work.
  for (const name of [
    'exec',
    'test',
    Symbol.replace,
    Symbol.match,
    Symbol.matchAll,
    Symbol.split,
    Symbol.search,
  ])
    wrap(patterns, name, (_self, [text]) => squared(text));
  try {
    decode();
  } catch {
    // Refused or decoded, the work is what counts here.
  } finally {
    // String.prototype and RegExp.prototype are shared with the test runner and the later tests,
    // so the originals must return even when the decoding throws.
    for (const [target, name, original] of saved.reverse())
      Object.defineProperty(target, name, { configurable: true, writable: true, value: original });
  }
  return work;
}

const kb = 1024;
const mb = 1024 * kb;
/** A text of `size` characters: `open`, then `unit` repeated, then `close`. */
const sized = (size: number, open: string, unit: string, close = '') =>
  open + unit.repeat(Math.floor((size - open.length - close.length) / unit.length)) + close;

describe('the checks before JSON.parse', () => {
  // The size limit lies well above the largest text here, so a refusal comes from the content or
  // the nesting and never from the number of bytes.
  const large = { maxBytes: 21 * mb, maxDepth: 64 };
  // Each text repeats a unit that would tempt a scanner to start over at every occurrence. Some
  // are valid, so that being quick cannot be achieved by refusing everything: closed escapes, a
  // very long number and a long list of small ones must still be read.
  const hostile: [string, string, 'refused' | 'read'][] = [
    ...[16 * kb, 128 * kb, mb].map((size): [string, string, 'refused'] => [
      `${size / kb} KB of escaped quotes in a text that never closes`,
      sized(size, '"', '\\"'),
      'refused',
    ]),
    ['1 MB of backslashes after a quote', sized(mb, '"', '\\'), 'refused'],
    ['256 KB of escapes in a list that never closes', sized(256 * kb, '["', '\\"', '"'), 'refused'],
    ['256 KB of escaped quotes in a closed text', sized(256 * kb, '["', '\\"', '"]'), 'read'],
    ['256 KB of quotes, each opening a text', sized(256 * kb, '[', '"', ''), 'refused'],
    ['1 MB of opening brackets', sized(mb, '', '['), 'refused'],
    ['1 MB of brackets opened inside objects', sized(mb, '', '{"a":['), 'refused'],
    ['a number of 256 KB of digits', sized(256 * kb, '[', '7', ']'), 'read'],
    ['256 KB of minus signs', sized(256 * kb, '[', '-', ']'), 'refused'],
    ['256 KB of exponents', sized(256 * kb, '[1', 'e', ']'), 'refused'],
    ['256 KB of small numbers', sized(256 * kb, '[', '1.5,', '2]'), 'read'],
  ];

  // Inside these callbacks `outcome` is the expected verdict and hides the helper of the same
  // name.
  it.each(hostile.map(([name, text, outcome]) => ({ name, text, outcome })))(
    '$name: $outcome, looking at each character a few times at most',
    ({ text, outcome }) => {
      const body = Buffer.from(text);
      const decode = () => decodeAnswerBody(body, 'application/json', large);
      if (outcome === 'refused') expect(decode).toThrow(UnusableBody);
      else expect(decode).not.toThrow();
      // The bound is linear, three looks for each character plus a fixed allowance, so a quadratic
      // scan fails however fast the machine is. The decoding is run a second time for this, after
      // its verdict has been checked without the wrappers.
      expect(workOf(decode)).toBeLessThanOrEqual(3 * text.length + 10_000);
    },
  );

  // As a number, these million or so sevens would be Infinity; the digits have to come back
  // complete as text.
  it('reads a long number as one that cannot be held, without reading it as a number', () => {
    const digits = '7'.repeat(mb);
    expect(decodeAnswerBody(Buffer.from(`[${digits}]`), 'application/json', large)).toEqual([
      { inexactNumber: digits },
    ]);
  });

  // None of these numbers needs a mark, so the result must equal plain parsing. toEqual tells 0
  // from -0, so the sign of the -0 has to survive too.
  it.each([
    ['texts of many escapes', `["${'\\u002B\\/x\\\\'.repeat(1000)}","\\"\\\\"]`],
    ['keys and texts around numbers', '{"a":[1,-2,3.5,"4",{"b":"]"}],"c\\"":{"d":[]}}'],
    ['literals and space', ' [ true , false , null , 0 , -0 , 1e-3 ] '],
  ])('reads %s as JSON.parse does', (_c, text) => {
    expect(decodeAnswerBody(Buffer.from(text), 'application/json', large)).toEqual(
      JSON.parse(text),
    );
  });

  // Replacing such a piece with a marked text would turn invalid JSON into valid JSON, and the
  // answer would be accepted. The 22 digits are too long to hold exactly, but the leading zero
  // must still lead to a refusal.
  it.each([
    ['a leading zero', '[0123456789012345678901]'],
    ['a bare minus', '[-]'],
    ['a number with two points', '[1.2.3]'],
  ])('leaves %s for JSON.parse to refuse, never marking it', (_c, text) => {
    expect(() => parseJson(text, 8)).toThrow(UnusableBody);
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

  // Content-Length is taken from the buffer and so counts bytes as sent, which for a gzip body
  // means the compressed size.
  const answer = (headers: Record<string, string>, body: Buffer, status = 200) => {
    server.handle = (_req, res) => {
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      res.end(body);
    };
  };

  // Three megabytes of zeros compress to a few kilobytes, so the announced length is far below the
  // 1 MB allowed for this request; only the expanded body goes over.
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

  // xhr2 does not decompress answers; the phones' networking does, before the app sees them.
  itOnNode('takes the same body within the limit', async () => {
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

  // Quotes, spaces around the equals sign and capitals must not make the charset look like another
  // one, because JSON declared in another charset is refused.
  it.each([
    'application/json; charset="UTF-8"',
    'application/json ; charset = "UTF-8"',
    'application/problem+json;charset="utf-8"',
    'Application/JSON; Charset=UTF-8',
  ])('reads an answer typed %s as UTF-8', async (type) => {
    answer({ 'Content-Type': type }, bytes('["José Conceição"]'));
    const response = await app.HttpHelper.getClient().get('/api/Documento');
    expect(response.data).toEqual(['José Conceição']);
  });

  it.each([
    ['a list', 200, 'other'],
    ['an error answer', 500, 'badResponse'],
  ])('fails %s of 20 MB of escapes in a text that never closes', async (_c, status, kind) => {
    // Sixteen bytes are kept back so that the body stays under the 20 MB limit and fails for its
    // unclosed text. With status 500 the status decides the kind, and the unreadable body merely
    // leaves data undefined.
    answer({ 'Content-Type': 'application/json' }, bytes(sized(20 * mb - 16, '["', '\\"')), status);
    const error = await failure(app.HttpHelper.getClient().get('/api/Documento'));
    expect(error).toMatchObject({ kind, response: { status } });
    if (kind === 'badResponse') expect(error).toMatchObject({ response: { data: undefined } });
    else expect(String((error as Error).message)).toContain('never closes');
  });

  // The second body is two ASCII bytes, which would pass as UTF-8, so it is the declared charset
  // alone that fails it.
  it.each([
    ['JSON in Latin-1', { 'Content-Type': 'application/json' }, bytes('["José"]', 'latin1')],
    ['JSON in UTF-16', { 'Content-Type': 'application/json; charset=utf-16' }, bytes('[]')],
  ])('fails %s as the service’s answer, with the answer attached', async (_c, headers, body) => {
    answer(headers, body);
    const error = await failure(app.HttpHelper.getClient().get('/api/Documento'));
    expect(error).toMatchObject({ kind: 'other', response: { status: 200 } });
  });

  // The member's data in the answers below; none of it may reach a report.
  const cpf = '777.888.999-66';
  const name = 'Ana Beatriz Lima Conceição';
  // Pieces long enough that no time, line number or position in a report can hold one by chance.
  const fragments = [
    '777.888',
    '888.999',
    '999-66',
    '7778889',
    'Ana B',
    'Beatriz',
    'Lima',
    'Conce',
    'ção',
  ];
  // Kept as text so that the cases below can damage it at chosen places, next to or inside the
  // member's data.
  const record = JSON.stringify(documentoJson({ cpf, nomeAdvo: name }));

  /** Every line the reporter writes and keeps for one error. */
  function reported(error: unknown): string {
    const lines: string[] = [];
    // Capturing console.error also keeps the expected reports out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    try {
      CrashReporter.recordError(error, stackOf(error));
    } finally {
      spy.mockRestore();
    }
    // The printed lines and the stored report are searched together, so data that reached only one
    // of them is still found.
    return [...lines, JSON.stringify(recentReports().at(-1))].join('\n');
  }

  const text = (t: string) => Buffer.from(t);

  describe('a crash report of a failed answer', () => {
    // Each body breaks where a careless message would quote the record. A stray N stands right
    // before the number, where JSON.parse may repeat the surrounding text in its error; the second
    // body stops after seven characters of the number; the third drops the record's closing brace
    // and opens 70 arrays inside it.
    it.each([
      [
        'a list that is not JSON',
        200,
        text(`[${record.replace(`"${cpf}"`, `N"${cpf}"`)}]`),
        'not JSON',
      ],
      [
        'a text that never closes',
        200,
        text(`[${record.slice(0, record.indexOf(cpf) + 7)}`),
        'never closes',
      ],
      [
        'a list nested too deep',
        200,
        text(`[${record.slice(0, -1)},"x":${'['.repeat(70)}`),
        'nested deeper',
      ],
      ['a list not in UTF-8', 200, Buffer.from(`[${record}]`, 'latin1'), 'not UTF-8'],
      ['an error answer that is not JSON', 500, text(`{"message":"${name}`), 'status 500'],
    ])('for %s says what and where, not the record', async (_case, status, body, what) => {
      answer({ 'Content-Type': 'application/json; charset=utf-8' }, body, status);
      const error = await failure(app.HttpHelper.getClient().get('/api/Documento'));
      const lines = reported(error);
      // Without this, an empty report would pass the search for fragments below.
      expect(lines).toContain(what);
      for (const fragment of fragments) expect(lines).not.toContain(fragment);
    });

    it('from the development build, which logs more, says no more', async () => {
      const development = loadIsolatedApp(server.origin, 'DELEVOPMENT');
      // Silences the development log while the request runs; the search that follows looks at the
      // crash report.
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      answer(
        { 'Content-Type': 'application/json' },
        text(`[${record.replace(`"${cpf}"`, `N"${cpf}"`)}]`),
      );
      const error = await failure(development.HttpHelper.getClient().get('/api/Documento'));
      log.mockRestore();
      const lines = reported(error);
      expect(lines).toContain('not JSON');
      for (const fragment of fragments) expect(lines).not.toContain(fragment);
    });

    // The number arrives as digits without quotes or punctuation, which is valid JSON, so the
    // answer decodes and the failure comes from reading the record. The fragment 7778889 is in the
    // list for this form.
    it('for a record of the wrong shape names the field, not its value', async () => {
      answer(
        { 'Content-Type': 'application/json' },
        text(JSON.stringify([documentoJson({ cpf: 77788899966, nomeAdvo: name })])),
      );
      const error = await failure(app.DocumentoProvider.getAll());
      const lines = reported(error);
      expect(lines).toContain('"cpf"');
      for (const fragment of fragments) expect(lines).not.toContain(fragment);
    });

    // The position counts from zero: the fourth of the five characters is at 3. If encodeCode39
    // did not throw, `error` would stay undefined and the report would lack that position.
    it('for a security number the barcode cannot show says where, not which character', () => {
      let error: unknown;
      try {
        encodeCode39('K7Qç9');
      } catch (e) {
        error = e;
      }
      const lines = reported(error);
      expect(lines).toContain('at 3 of 5');
      expect(lines).not.toContain('ç');
    });
  });
});
