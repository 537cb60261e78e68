/*
 * Checks the encoder against a symbol worked out by hand, against the shape each table entry must
 * have, and against a second encoder's element order. Modules are mostly compared as a string of 1
 * and 0, in which a run of equal digits is one bar or space. The last group feeds in values that
 * must be refused and compares the errors, since their words must not depend on the refused
 * character.
 */
import { code39Table, Code39Error, encodeCode39 } from './code39';

// An independent encoder to compare with; it ships no types.
const { CODE39 } = require('jsbarcode/bin/barcodes/CODE39') as {
  CODE39: new (data: string, options: object) => { encode(): { data: string } };
};

const asText = (modules: boolean[]) => modules.map((m) => (m ? '1' : '0')).join('');

describe('encodeCode39', () => {
  it('draws a known value module by module', () => {
    // Worked out by hand from the symbology's table, narrow 1 and wide 2, a 0 gap after each:
    // "*" nwnnwnwnn, "1" wnnwnnnnw, "A" wnnnnwnnw.
    const star = '100101101101' + '0';
    const one = '110100101011' + '0';
    const a = '110101001011' + '0';
    const symbol = encodeCode39('1A');
    expect(symbol.text).toBe('*1A*');
    expect(asText(symbol.modules)).toBe(star + one + a + star);
  });

  it('lists each bar as a run of its modules', () => {
    const { bars, modules } = encodeCode39('7');
    // Starts as all spaces, so a bar that is missing, misplaced or too wide shows up as a
    // difference.
    const redrawn = new Array<boolean>(modules.length).fill(false);
    for (const { start, width } of bars) for (let k = 0; k < width; k++) redrawn[start + k] = true;
    expect(redrawn).toEqual(modules);
    // Three characters, "*7*", of five bars each.
    expect(bars).toHaveLength(15);
  });

  it('takes 13 modules a character, start and stop included, and no check character', () => {
    const value = '0123456789 -.$/+%ABCXYZ';
    const symbol = encodeCode39(value);
    expect(symbol.modules).toHaveLength(13 * (value.length + 2));
    expect(symbol.text).toBe(`*${value}*`);
  });

  // The asterisk is left out because the encoder refuses it inside a value.
  it.each(Object.keys(code39Table).filter((c) => c !== '*'))(
    'draws %j as 5 bars and 4 spaces, 3 of them wide, then a narrow gap',
    (c) => {
      // Modules 0 to 12 are the start sign and its gap, so the character itself fills 13 to 25.
      const own = asText(encodeCode39(c).modules).slice(13, 26);
      const runs = own.slice(0, 12).match(/1+|0+/g) ?? [];
      expect(runs).toHaveLength(9);
      expect(own[0]).toBe('1');
      // Six narrow and three wide elements make 6 + 3 × 2 = 12 modules; the gap is the 13th.
      expect(runs.filter((run) => run.length === 2)).toHaveLength(3);
      expect(own[12]).toBe('0');
    },
  );

  it('has the same bar and space order as a widely used encoder (whose wide is 3 modules)', () => {
    for (const c of Object.keys(code39Table).filter((k) => k !== '*')) {
      const theirs = new CODE39(c, {}).encode().data;
      // Their symbol: start, the character, a gap, stop; runs of 3 are wide.
      const widths = (theirs.match(/1+|0+/g) ?? []).map((run) => (run.length === 3 ? 'w' : 'n'));
      // Runs 0 to 8 are the start sign and run 9 its gap, so the character's nine elements are
      // runs 10 to 18.
      expect(widths.slice(10, 19).join('')).toBe(code39Table[c]);
    }
  });

  it.each([
    ['a lower-case letter', 'a3f8', 0],
    ['an accented letter', 'ÇA', 0],
    ['an underscore', 'AB_1', 2],
    ['the start and stop sign itself', '12*3', 2],
    ['a character beyond the first plane', '1\u{1F600}2', 1],
  ])('refuses %s, saying where but not what', (_case, value, position) => {
    // Throws when the value was encoded after all, so a missing refusal cannot pass.
    const failure = (text: string) => {
      try {
        encodeCode39(text);
      } catch (e) {
        return e as Error;
      }
      throw new Error('encoded');
    };
    const error = failure(value);
    expect(error).toBeInstanceOf(Code39Error);
    // Counted in code points, as the encoder does: the case beyond the first plane has length 3,
    // though its string length is 4.
    expect(error).toMatchObject({ position, length: [...value].length });
    // The same value with another character that has no symbol fails with the same words.
    const other = [...value];
    other[position] = '~';
    expect(error.message).toBe(failure(other.join('')).message);
    // An error's message is not among its enumerable values, so this covers the other fields and
    // the comparison above covers the message.
    expect(Object.values(error)).not.toContain([...value][position]);
  });
});
