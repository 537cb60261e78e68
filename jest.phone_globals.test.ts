/*
 * Checks the two guards that keep node-only features out of the app's code. The first suite probes
 * the live globals after jest's setup files have removed or replaced some of them, covering both
 * what must be gone and what must still work. The second covers what removal cannot reach: it runs
 * the real ESLint in a child process on source text and compares the ids of the rules that report.
 */
import path from 'node:path';

// The tests run with the phones' globals (jest.phone_globals.ts), not node's.
describe("the tests' globals", () => {
  // Each probe is a function, so its typeof runs inside the test; on a deleted global typeof gives
  // 'undefined' where a plain read would throw. A property such as resizable is read from an
  // instance, where a getter left on the prototype would give 'boolean'.
  it.each([
    ['MessageChannel', () => typeof MessageChannel],
    ['BroadcastChannel', () => typeof BroadcastChannel],
    ['FinalizationRegistry', () => typeof FinalizationRegistry],
    ['Intl.Segmenter', () => typeof (Intl as { Segmenter?: unknown }).Segmenter],
    ['Array.prototype.toSorted', () => typeof (Array.prototype as { toSorted?: unknown }).toSorted],
    [
      'Uint8Array.prototype.toSorted',
      () => typeof (new Uint8Array(1) as { toSorted?: unknown }).toSorted,
    ],
    ['Object.groupBy', () => typeof (Object as { groupBy?: unknown }).groupBy],
    ['Map.groupBy', () => typeof (Map as { groupBy?: unknown }).groupBy],
    ['Promise.withResolvers', () => typeof (Promise as { withResolvers?: unknown }).withResolvers],
    ['SharedArrayBuffer', () => typeof SharedArrayBuffer],
    ['Atomics', () => typeof Atomics],
    ['WebAssembly', () => typeof (globalThis as { WebAssembly?: unknown }).WebAssembly],
    [
      'CompressionStream',
      () => typeof (globalThis as { CompressionStream?: unknown }).CompressionStream,
    ],
    [
      'DecompressionStream',
      () => typeof (globalThis as { DecompressionStream?: unknown }).DecompressionStream,
    ],
    [
      'Uint8Array.prototype.toReversed',
      () => typeof (new Uint8Array(1) as { toReversed?: unknown }).toReversed,
    ],
    ['Uint8Array.prototype.with', () => typeof (new Uint8Array(1) as { with?: unknown }).with],
    [
      'ArrayBuffer.prototype.resizable',
      () => typeof (new ArrayBuffer(1) as { resizable?: unknown }).resizable,
    ],
    ['RegExp.prototype.compile', () => typeof (/x/ as { compile?: unknown }).compile],
  ])('lack %s, as the phones do', (_name, kind) => {
    expect(kind()).toBe('undefined');
  });

  it("have React Native's AbortController, with what Expo's runtime adds to it", () => {
    const controller = new AbortController();
    // The polyfill's abort ignores its argument, so the error given here must not turn up as the
    // signal's reason below.
    controller.abort(new Error('given up'));
    expect(controller.signal.aborted).toBe(true);
    expect(controller.signal.reason).toBeUndefined();
    expect('throwIfAborted' in controller.signal).toBe(false);
    expect(typeof AbortSignal.timeout).toBe('function');
    expect(typeof AbortSignal.any).toBe('function');
  });

  it("decode text with Expo's TextDecoder, which knows UTF-8 alone, as the phones' does", () => {
    // Node's own decoder accepts both labels, so a throw shows that Expo's is the one installed.
    expect(() => new TextDecoder('latin1')).toThrow();
    expect(() => new TextDecoder('utf-16le')).toThrow();
  });

  it("keep Expo's runtime and node's WebCrypto", () => {
    expect(new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0x6f, 0x6b]))).toBe(
      'ok',
    );
    // The byte 0xff never occurs in UTF-8; without fatal it would decode to a replacement
    // character instead of throwing.
    expect(() =>
      new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff])),
    ).toThrow();
    expect(new URL('/a?b=1', 'https://example.org').searchParams.get('b')).toBe('1');
    expect(structuredClone({ a: [1] })).toEqual({ a: [1] });
    expect(typeof crypto.subtle.importKey).toBe('function');
  });
});

// What the tests' globals cannot take away, since the tests themselves run on node, lint refuses
// in the app's code (eslint.config.js): run here as `npm test` runs it, on a file of the app.
describe("the app's code", () => {
  const lint = (file: string, source: string): string[] => {
    const { spawnSync } =
      jest.requireActual<typeof import('node:child_process')>('node:child_process');
    // ESLint exits non-zero when it reports errors, but spawnSync returns rather than throws, so
    // the JSON can still be read. The file name need not exist: it only decides which config
    // blocks apply.
    const run = spawnSync(
      process.execPath,
      [
        path.join(__dirname, 'node_modules', 'eslint', 'bin', 'eslint.js'),
        '--stdin',
        '--stdin-filename',
        file,
        '--format',
        'json',
      ],
      { cwd: __dirname, input: source, encoding: 'utf8' },
    );
    const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string | null }[] }[];
    // A message without a rule, such as a parse error, becomes 'null' and so fails the comparisons
    // below.
    return result.messages.map((m) => String(m.ruleId));
  };
  const source = [
    "export const bytes = Buffer.from('a');",
    'export const node = process.versions;',
    'export const flavour = process.env.NODE_ENV;',
    'export const shared = typeof SharedArrayBuffer;',
    '',
  ].join('\n');

  it("may not use what node has and the phones' engine lacks", () => {
    // Messages come in source order: Buffer, process.versions, then SharedArrayBuffer, which
    // counts even under typeof. The process.env line adds none.
    expect(lint('src/helper/engine_probe.ts', source)).toEqual([
      'no-restricted-globals',
      'no-restricted-properties',
      'no-restricted-globals',
    ]);
  });

  it('while the tests may', () => {
    expect(lint('src/helper/engine_probe.test.ts', source)).toEqual([]);
  });
});
