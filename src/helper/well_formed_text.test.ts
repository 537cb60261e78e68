/*
 * Runs one table of texts through both checks, first with String.prototype.isWellFormed in place
 * and then with it deleted, so the native call and the pattern have to agree on each row.
 */
import { isWellFormed, isWellFormedByPattern } from './well_formed_text';

const texts: [string, boolean][] = [
  ['', true],
  ['SP', true],
  ['\ud83d\ude00', true],
  ['a\ud83d\ude00b\ud83d\ude00', true],
  ['\udc00', false],
  ['x\ud83d', false],
  ['\ud800', false],
  ['\ude00\ud83d', false],
  ['\ud83d\ud83d\ude00', false],
  ['\ud83d\ude00\udc00', false],
];

type Prototype = { isWellFormed?: () => boolean };
const engineCheck = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');

describe.each([
  ['with the engine’s own check', false],
  ['on an engine without one', true],
])('isWellFormed, %s', (_case, removed) => {
  beforeAll(() => {
    if (removed) delete (String.prototype as Prototype).isWellFormed;
  });
  afterAll(() => {
    // The descriptor was read before the deletion, so the method comes back with its original
    // attributes.
    if (engineCheck) Reflect.defineProperty(String.prototype, 'isWellFormed', engineCheck);
  });

  it('runs where the engine has the check or lacks it', () => {
    expect(typeof (String.prototype as Prototype).isWellFormed).toBe(
      removed ? 'undefined' : 'function',
    );
  });

  it.each(texts)('finds %j well formed: %p', (text, whole) => {
    expect(isWellFormed(text)).toBe(whole);
    expect(isWellFormedByPattern(text)).toBe(whole);
  });
});
