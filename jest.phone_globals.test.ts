// The tests run with the phones' globals (jest.phone_globals.ts), not node's.
describe("the tests' globals", () => {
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
  ])('lack %s, as the phones do', (_name, kind) => {
    expect(kind()).toBe('undefined');
  });

  it("have React Native's AbortController, with what Expo's runtime adds to it", () => {
    const controller = new AbortController();
    controller.abort(new Error('given up'));
    expect(controller.signal.aborted).toBe(true);
    expect(controller.signal.reason).toBeUndefined();
    expect('throwIfAborted' in controller.signal).toBe(false);
    expect(typeof AbortSignal.timeout).toBe('function');
    expect(typeof AbortSignal.any).toBe('function');
  });

  it("keep Expo's runtime and node's WebCrypto", () => {
    expect(new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0x6f, 0x6b]))).toBe(
      'ok',
    );
    expect(() =>
      new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff])),
    ).toThrow();
    expect(new URL('/a?b=1', 'https://example.org').searchParams.get('b')).toBe('1');
    expect(structuredClone({ a: [1] })).toEqual({ a: [1] });
    expect(typeof crypto.subtle.importKey).toBe('function');
  });
});
