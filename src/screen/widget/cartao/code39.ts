/**
 * Code 39 as the card prints it: narrow elements 1 module, wide elements 2, so that each
 * character takes 12 modules plus a 1-module gap; start and stop "*"; no check character.
 */

// Nine elements a character, bar first, bars and spaces alternating: n narrow, w wide.
export const code39Table: Readonly<Record<string, string>> = {
  '0': 'nnnwwnwnn',
  '1': 'wnnwnnnnw',
  '2': 'nnwwnnnnw',
  '3': 'wnwwnnnnn',
  '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn',
  '6': 'nnwwwnnnn',
  '7': 'nnnwnnwnw',
  '8': 'wnnwnnwnn',
  '9': 'nnwwnnwnn',
  A: 'wnnnnwnnw',
  B: 'nnwnnwnnw',
  C: 'wnwnnwnnn',
  D: 'nnnnwwnnw',
  E: 'wnnnwwnnn',
  F: 'nnwnwwnnn',
  G: 'nnnnnwwnw',
  H: 'wnnnnwwnn',
  I: 'nnwnnwwnn',
  J: 'nnnnwwwnn',
  K: 'wnnnnnnww',
  L: 'nnwnnnnww',
  M: 'wnwnnnnwn',
  N: 'nnnnwnnww',
  O: 'wnnnwnnwn',
  P: 'nnwnwnnwn',
  Q: 'nnnnnnwww',
  R: 'wnnnnnwwn',
  S: 'nnwnnnwwn',
  T: 'nnnnwnwwn',
  U: 'wwnnnnnnw',
  V: 'nwwnnnnnw',
  W: 'wwwnnnnnn',
  X: 'nwnnwnnnw',
  Y: 'wwnnwnnnn',
  Z: 'nwwnwnnnn',
  '-': 'nwnnnnwnw',
  '.': 'wwnnnnwnn',
  ' ': 'nwwnnnwnn',
  $: 'nwnwnwnnn',
  '/': 'nwnwnnnwn',
  '+': 'nwnnnwnwn',
  '%': 'nnnwnwnwn',
  '*': 'nwnnwnwnn',
};

export const modulesPerCharacter = 13;

/**
 * A character that Code 39 has no symbol for. The error goes to crash reports: it says where the
 * value fails, never which character it holds (the value is the member's security number).
 */
export class Code39Error extends Error {
  constructor(
    readonly position: number,
    readonly length: number,
  ) {
    super(`Code 39 has no symbol for the character at ${position} of ${length}`);
    this.name = 'Code39Error';
  }
}

export interface Code39Symbol {
  /** The printed text: the value between its start and stop asterisks. */
  text: string;
  /** One entry a module: true for bar. */
  modules: boolean[];
  /** The bars as runs, in modules: where each starts and how wide it is. */
  bars: { start: number; width: number }[];
}

/** The symbol of a value; throws a Code39Error on the first character it cannot encode. */
export function encodeCode39(value: string): Code39Symbol {
  const characters = [...value];
  characters.forEach((c, i) => {
    if (c === '*' || !Object.prototype.hasOwnProperty.call(code39Table, c))
      throw new Code39Error(i, characters.length);
  });
  const text = `*${value}*`;
  const modules: boolean[] = [];
  const bars: Code39Symbol['bars'] = [];
  for (const c of text) {
    [...code39Table[c]].forEach((element, i) => {
      const width = element === 'w' ? 2 : 1;
      const bar = i % 2 === 0;
      if (bar) bars.push({ start: modules.length, width });
      for (let k = 0; k < width; k++) modules.push(bar);
    });
    modules.push(false);
  }
  return { text, modules, bars };
}
