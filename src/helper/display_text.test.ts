/*
 * Checks what is drawn from a service field: bidirectional controls gone, length held to
 * maxDisplayLength, an ellipsis where text was cut. The first block calls displayText directly;
 * the second goes through displayTextInCase, which maps the letters and then hands the result to
 * displayText. The cases share no state, and the one that replaces a String.prototype method puts
 * it back itself.
 */
import { displayText, displayTextInCase, maxDisplayLength } from './display_text';

const fiveMegabytes = 5 * 1024 * 1024;

describe('displayText', () => {
  it.each([
    ['an override that would print "Ana lima"', 'Ana \u202Eamil\u202C', 'Ana amil'],
    ['an embedding', 'Ana \u202Bamil\u202C', 'Ana amil'],
    ['a left-to-right override', '\u202DSP\u202C', 'SP'],
    ['isolates left open to run into the next field', 'Lima \u2067\u2068', 'Lima '],
    ['marks', '123\u200F456\u200E\u061C', '123456'],
    ['a right-to-left name without controls', 'علي', 'علي'],
    ['line breaks and accents', 'JOSÉ\nANA', 'JOSÉ\nANA'],
    ['nothing', null, ''],
  ])('takes out bidirectional controls: %s', (_case, value, shown) => {
    expect(displayText(value)).toBe(shown);
  });

  it('keeps a text of the bound whole and cuts a longer one, with an ellipsis', () => {
    const atBound = 'a'.repeat(maxDisplayLength);
    expect(displayText(atBound)).toBe(atBound);
    expect(displayText(atBound + 'b')).toBe(`${atBound}\u2026`);
  });

  // With the bound at 1000, the emoji's two code units sit at indexes 999 and 1000. The cut finds
  // a high surrogate at 999 and steps back, leaving 999 letters.
  it('never cuts a character made of two code units in half', () => {
    const text = 'a'.repeat(maxDisplayLength - 1) + '😀' + 'b';
    expect(displayText(text)).toBe(`${'a'.repeat(maxDisplayLength - 1)}\u2026`);
  });

  // The cut comes before the controls are removed, so the pattern never runs over megabytes. The
  // first 1000 units here are all controls, leaving only the ellipsis; in the alternating text
  // they hold 500 letters.
  it('cuts a 5 MB text full of controls to the bound, controls out', () => {
    const shown = displayText('\u202E'.repeat(fiveMegabytes / 2) + 'x'.repeat(fiveMegabytes / 2));
    expect(shown).toBe('\u2026');
    expect(displayText('x\u202E'.repeat(fiveMegabytes / 2))).toBe(
      `${'x'.repeat(maxDisplayLength / 2)}\u2026`,
    );
  });
});

describe('displayTextInCase', () => {
  const units = (text: string) => text.length;

  it.each([
    ['ß in capitals', 'ß', 'upper', 'SS'],
    ['ΐ in capitals', '\u0390', 'upper', '\u0399\u0308\u0301'],
    ['İ in small letters', '\u0130', 'lower', 'i\u0307'],
    ['a status in capitals', 'Ativo', 'upper', 'ATIVO'],
    ['a status in small letters', 'CANCELADO', 'lower', 'cancelado'],
    ['nothing', null, 'upper', ''],
  ] as const)('maps %s', (_case, value, letters, shown) => {
    expect(displayTextInCase(value, letters)).toBe(shown);
  });

  it.each([
    ['ß', 'upper'],
    ['ΐ', 'upper'],
    ['İ', 'lower'],
    ['a', 'upper'],
    ['😀', 'upper'],
  ] as const)('draws at most the bound and an ellipsis for %s × 5000', (char, letters) => {
    const shown = displayTextInCase(char.repeat(5000), letters);
    expect(units(shown)).toBeLessThanOrEqual(maxDisplayLength + 1);
    expect(shown.endsWith('\u2026')).toBe(true);
  });

  it.each(['toUpperCase', 'toLowerCase'] as const)(
    'maps no more of a 5 MB text than could be drawn (%s)',
    (method) => {
      const mapped: number[] = [];
      const original = String.prototype[method];
      // `original` was taken before the spy, so calling it does not run into the spy again.
      const spy = jest.spyOn(String.prototype, method).mockImplementation(function (this: string) {
        mapped.push(this.length);
        return original.call(this);
      });
      try {
        displayTextInCase(
          'ß'.repeat(5 * 1024 * 1024),
          method === 'toUpperCase' ? 'upper' : 'lower',
        );
      } finally {
        spy.mockRestore();
      }
      // Math.max of an empty list is -Infinity, which would pass the next check even if no mapping
      // had been recorded.
      expect(mapped.length).toBeGreaterThan(0);
      expect(Math.max(...mapped)).toBeLessThanOrEqual(maxDisplayLength + 2);
    },
  );

  it('keeps a text that maps to exactly the bound whole', () => {
    const text = 'ß'.repeat(maxDisplayLength / 2);
    expect(displayTextInCase(text, 'upper')).toBe('S'.repeat(maxDisplayLength));
  });

  // This is why two extra units are mapped: with one, the cut would land inside the emoji, step
  // back to 1000 units and lose the ellipsis.
  it('cuts a text one code unit longer than the bound, with its ellipsis', () => {
    const shown = displayTextInCase('a'.repeat(maxDisplayLength) + '😀', 'upper');
    expect(shown).toBe(`${'A'.repeat(maxDisplayLength)}\u2026`);
  });
});
