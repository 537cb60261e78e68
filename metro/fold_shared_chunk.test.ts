// What the export's serializer gives for the app's nested chunks, and what the page gets instead.
const { decodeMappings, foldSharedChunk } = require('./fold_shared_chunk') as {
  /**
   * decodeMappings gives one array per line of the script, each holding its segments as absolute
   * fields: [column, source index, source line, source column].
   */
  decodeMappings(mappings: string): number[][][];
  foldSharedChunk(output: { artifacts: Artifact[] }, hostOrigin: string): { artifacts: Artifact[] };
};

/**
 * The part of a serializer's artifact that the fold reads. It changes these objects in place
 * (filename, source and metadata), so an artifact handed in is not the same afterwards.
 */
interface Artifact {
  filename: string;
  originFilename: string;
  type: 'js' | 'map';
  metadata: { isAsync?: boolean; requires?: string[]; paths?: Record<string, unknown> };
  source: string;
}

/**
 * Filenames and `requires` carry no leading slash, while the URLs inside sources and `paths` do;
 * `url` adds it.
 */
const dir = '_expo/static/js/web';
const url = (name: string) => `/${dir}/${name}`;

/** A script and its map, each line of the script mapped to the same line of `original`. */
function script(
  name: string,
  lines: string[],
  original: string,
  metadata: Artifact['metadata'],
): Artifact[] {
  const filename = `${dir}/${name}`;
  // The map must be named after the script plus `.map`, as the fold pairs them that way. Both
  // trailing comment lines are there to be stripped: left in, they would end up in the middle of a
  // joined script. In the mappings, C is digit 2, which decodes to +1, so `AACA` moves one source
  // line on.
  return [
    {
      filename,
      originFilename: original,
      type: 'js',
      metadata: { requires: [], ...metadata },
      source: `${lines.join('\n')}\n//# sourceMappingURL=${url(name)}.map\n//# debugId=x`,
    },
    {
      filename: `${filename}.map`,
      originFilename: original,
      type: 'map',
      metadata: {},
      source: JSON.stringify({
        version: 3,
        sources: [original],
        names: [],
        // Column 0 of each line, from column 0 of the same line of the original.
        mappings: lines.map((_, i) => (i === 0 ? 'AAAA' : 'AACA')).join(';'),
      }),
    },
  ];
}

/**
 * The part before `.js` must be hexadecimal: the fold recognises the shared and runtime chunks by
 * that pattern, and replaces that part when it renames a file.
 */
const runtime = '__expo-metro-runtime-aaaa.js';
const shared = '__common-bbbb.js';
const entry = 'index-cccc.js';
const root = 'root_chunk-dddd.js';
const member = 'member_chunk-eeee.js';

/**
 * Builds new artifacts on each call, since the fold alters what it is given. The start-up script
 * is found as the non-async one whose `requires` has the shared chunk's filename.
 */
function exported(): { artifacts: Artifact[] } {
  return {
    artifacts: [
      ...script(runtime, ['var runtime=1;'], 'runtime.js', { isAsync: false }),
      ...script(shared, ['__d(shared1);', '__d(shared2);'], 'shared.js', {
        isAsync: false,
        requires: [url(runtime)],
      }),
      ...script(entry, [`__d(entry,{paths:"${url(root)}"});`, '__r(0);'], 'index.ts', {
        isAsync: false,
        requires: [`${dir}/${runtime}`, `${dir}/${shared}`],
        paths: { 1: { 2: url(root) } },
      }),
      ...script(root, [`__d(root,{paths:"${url(member)}"});`], 'src/root_chunk.ts', {
        isAsync: true,
        requires: [`${dir}/${runtime}`],
      }),
      ...script(member, ['__d(member);'], 'src/member_chunk.ts', {
        isAsync: true,
        requires: [`${dir}/${runtime}`],
      }),
    ],
  };
}

describe("the web export's shared chunk", () => {
  // Folded once, while the tests are being collected; the first three tests only read this result.
  const { artifacts } = foldSharedChunk(exported(), 'src/root_chunk.ts');
  const js = artifacts.filter((a) => a.type === 'js');
  // Looks scripts up by origin, because the fold changes filenames but leaves `originFilename`
  // alone.
  const named = (origin: string) => js.find((a) => a.originFilename === origin)!;

  it('goes into the root chunk, and the runtime into the start-up script, which alone loads at start', () => {
    expect(js.map((a) => a.originFilename).sort()).toEqual([
      'index.ts',
      'src/member_chunk.ts',
      'src/root_chunk.ts',
    ]);
    expect(js.filter((a) => !a.metadata.isAsync).map((a) => a.originFilename)).toEqual([
      'index.ts',
    ]);
    // Both folded chunks must vanish from every remaining `requires`, or the page would ask for
    // files that no longer exist.
    expect(js.flatMap((a) => a.metadata.requires)).toEqual([]);
    const start = named('index.ts').source.split('\n');
    // The runtime comes first because it defines the `__d` that the entry's own line calls.
    expect(start.slice(0, 2)).toEqual(['var runtime=1;', expect.stringMatching(/^__d\(entry/)]);
    const rootLines = named('src/root_chunk.ts').source.split('\n');
    // Here the order is the other way round: the root's own code stays first and the shared
    // modules follow it.
    expect(rootLines.slice(0, 3)).toEqual([
      expect.stringMatching(/^__d\(root/),
      '__d(shared1);',
      '__d(shared2);',
    ]);
    expect(named('src/member_chunk.ts').source).toContain('__d(member);');
  });

  it('names the changed files after what they hold, and every reference to them with them', () => {
    const start = named('index.ts');
    const rootChunk = named('src/root_chunk.ts');
    expect(start.filename).not.toBe(`${dir}/${entry}`);
    // The 32 digits are the MD5 of the joined code. The root chunk is renamed before the start-up
    // script is joined, so the start-up script's hash covers the root's new name.
    expect(start.filename).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    expect(rootChunk.filename).toMatch(/^_expo\/static\/js\/web\/root_chunk-[0-9a-f]{32}\.js$/);
    expect(rootChunk.filename).not.toBe(`${dir}/${root}`);
    expect(start.source).toContain(`/${rootChunk.filename}`);
    expect(start.source).not.toContain(root);
    // The paths in the metadata are a second copy of the reference, apart from the one in the
    // source, and have to change with it.
    expect(JSON.stringify(start.metadata.paths)).toContain(`/${rootChunk.filename}`);
    // The member's chunk is unchanged, and the root's still names it.
    expect(named('src/member_chunk.ts').filename).toBe(`${dir}/${member}`);
    expect(rootChunk.source).toContain(url(member));
    for (const a of [start, rootChunk]) {
      expect(a.source.split('\n').at(-1)).toBe(`//# sourceMappingURL=/${a.filename}.map`);
    }
    // Three scripts leave exactly three maps: those of the shared and runtime chunks go with them.
    expect(
      artifacts
        .filter((a) => a.type === 'map')
        .map((a) => a.filename)
        .sort(),
    ).toEqual(js.map((a) => `${a.filename}.map`).sort());
  });

  it("maps every line of a joined script to its own part's source", () => {
    const mapOf = (a: Artifact) =>
      JSON.parse(artifacts.find((m) => m.filename === `${a.filename}.map`)!.source) as {
        sources: string[];
        mappings: string;
      };
    // Turns each segment into `source:line`, with lines counted from 0, so a wrong source offset
    // and a wrong line both show.
    const lineSources = (a: Artifact) => {
      const map = mapOf(a);
      return decodeMappings(map.mappings).map((segments) =>
        segments.map(([, source, line]) => `${map.sources[source]}:${line}`),
      );
    };
    // The root's part has one source, so the shared part's source index 0 becomes 0 + 1 = 1, while
    // its lines still count from 0 in `shared.js`.
    expect(lineSources(named('src/root_chunk.ts')).slice(0, 3)).toEqual([
      ['src/root_chunk.ts:0'],
      ['shared.js:0'],
      ['shared.js:1'],
    ]);
    expect(lineSources(named('index.ts')).slice(0, 3)).toEqual([
      ['runtime.js:0'],
      ['index.ts:0'],
      ['index.ts:1'],
    ]);
  });

  it('leaves an export without a shared chunk as it is, and fails one it cannot fold', () => {
    const alone = exported();
    alone.artifacts = alone.artifacts.filter((a) => !a.filename.includes('__common'));
    // Taken as text before the call, because the fold returns the very object it was given, and
    // comparing that with itself would prove nothing.
    const before = JSON.stringify(alone);
    expect(JSON.stringify(foldSharedChunk(alone, 'src/root_chunk.ts'))).toBe(before);
    // With a shared chunk present but no async script of that origin, the fold throws, and the
    // message names the origin it looked for.
    expect(() => foldSharedChunk(exported(), 'src/elsewhere.ts')).toThrow(/src\/elsewhere\.ts/);
  });
});
