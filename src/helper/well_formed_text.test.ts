import { isWellFormed, isWellFormedByPattern } from './well_formed_text';

describe('isWellFormed', () => {
  it.each([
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
  ])('finds %j well formed: %p, with or without the engine’s own check', (text, whole) => {
    expect(isWellFormed(text)).toBe(whole);
    expect(isWellFormedByPattern(text)).toBe(whole);
  });
});
