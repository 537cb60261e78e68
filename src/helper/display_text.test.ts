import { displayText, maxDisplayLength } from './display_text';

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

  it('never cuts a character made of two code units in half', () => {
    const text = 'a'.repeat(maxDisplayLength - 1) + '😀' + 'b';
    expect(displayText(text)).toBe(`${'a'.repeat(maxDisplayLength - 1)}\u2026`);
  });

  it('cuts a 5 MB text full of controls to the bound, controls out', () => {
    const shown = displayText('\u202E'.repeat(fiveMegabytes / 2) + 'x'.repeat(fiveMegabytes / 2));
    expect(shown).toBe('\u2026');
    expect(displayText('x\u202E'.repeat(fiveMegabytes / 2))).toBe(
      `${'x'.repeat(maxDisplayLength / 2)}\u2026`,
    );
  });
});
