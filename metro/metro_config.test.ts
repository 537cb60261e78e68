import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What metro.config.js narrows must still hold everything the app uses.

const root = path.join(__dirname, '..');
const glyphMaps = path.join(__dirname, 'glyphmaps');
const packageMaps = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

const readJson = (file: string) =>
  JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const trimmedFamilies = readdirSync(glyphMaps)
  .filter((f) => f.endsWith('.json') && f !== 'none.json')
  .map((f) => f.replace(/\.json$/, ''));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const sources = sourceFiles(path.join(root, 'src')).map((file) => ({
  file: path.relative(root, file),
  text: readFileSync(file, 'utf8'),
}));

/** Paper's components that take a glyph name draw it with MaterialCommunityIcons. */
const paperIconProps = /\b(?:icon|leadingIcon|trailingIcon)=(?:"([^"]+)"|\{)/g;
/** Paper's components that draw glyphs of their own choosing, which no list here names. */
const paperSelfDrawn = [
  'Appbar',
  'Banner',
  'BottomNavigation',
  'Checkbox',
  'Chip',
  'DataTable',
  'Drawer',
  'List',
  'RadioButton',
  'Searchbar',
  'Snackbar',
  'TextInput',
];

/** Every glyph the app's sources name, by family, and the places where a name is computed. */
function glyphsInSources() {
  const used = new Map<string, Set<string>>();
  const computed: string[] = [];
  const add = (family: string, name: string) => {
    if (!used.has(family)) used.set(family, new Set());
    used.get(family)!.add(name);
  };
  for (const { file, text } of sources) {
    const families = [
      ...text.matchAll(/import\s+\{([^}]+)\}\s+from\s+'@expo\/vector-icons'/g),
    ].flatMap((m) =>
      m[1].split(',').map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    );
    for (const m of text.matchAll(/import\s+(\w+)\s+from\s+'@expo\/vector-icons\/(\w+)'/g)) {
      families.push(m[1]);
    }
    for (const family of families.filter(Boolean)) {
      const element = new RegExp(`<${family}\\b[^>]*?\\bname=(?:"([^"]+)"|\\{)`, 'g');
      for (const m of text.matchAll(element)) {
        if (m[1]) add(family, m[1]);
        else computed.push(`${file}: <${family} name={…}>`);
      }
    }
    if (/from 'react-native-paper'/.test(text)) {
      for (const m of text.matchAll(paperIconProps)) {
        if (m[1]) add('MaterialCommunityIcons', m[1]);
        else computed.push(`${file}: ${m[0]}…`);
      }
    }
  }
  return { used, computed };
}

describe('trimmed glyph maps', () => {
  it('hold every glyph that the sources name, in a family that has a map', () => {
    const { used, computed } = glyphsInSources();
    expect(used.size).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const [family, names] of used) {
      const map = trimmedFamilies.includes(family)
        ? readJson(path.join(glyphMaps, `${family}.json`))
        : {};
      for (const name of names) if (!(name in map)) missing.push(`${family} "${name}"`);
    }
    expect(missing).toEqual([]);
    // A computed name cannot be checked here: list its glyphs and name them literally.
    expect(computed).toEqual([]);
  });

  it.each(trimmedFamilies)('%s keeps the package’s code points', (family) => {
    const full = readJson(path.join(packageMaps, `${family}.json`));
    const trimmed = readJson(path.join(glyphMaps, `${family}.json`));
    expect(Object.keys(trimmed).length).toBeGreaterThan(0);
    for (const [name, code] of Object.entries(trimmed))
      expect([name, code]).toEqual([name, full[name]]);
  });

  it('leave out no glyph that a paper component draws by itself', () => {
    const imported = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/import\s+\{([^}]+)\}\s+from\s+'react-native-paper'/g)]
        .flatMap((m) => m[1].split(',').map((s) => s.trim().replace(/^type\s+/, '')))
        .filter((name) => paperSelfDrawn.includes(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(imported).toEqual([]);
  });
});

describe("the introduction slider's react-native", () => {
  it('exports everything the slider takes from react-native', () => {
    const slider = readFileSync(
      path.join(root, 'node_modules/react-native-app-intro-slider/dist/index.js'),
      'utf8',
    );
    const taken = new Set([...slider.matchAll(/react_native_1\.(\w+)/g)].map((m) => m[1]));
    const shim = readFileSync(path.join(__dirname, 'intro_slider_react_native.ts'), 'utf8');
    const exported = /export\s+\{([^}]+)\}/
      .exec(shim)![1]
      .split(',')
      .map((s) => s.trim());
    expect([...taken].sort()).toEqual(exported.filter(Boolean).sort());
  });
});

describe('narrowed imports', () => {
  it('use the plain FAB only: FAB.Group is not in its module', () => {
    const groups = sources.filter(({ text }) => /\bFAB\.Group\b/.test(text)).map((s) => s.file);
    expect(groups).toEqual([]);
  });

  it("take only the QR encoder's create from qrcode", () => {
    const taken = sources.flatMap(({ text }) =>
      [...text.matchAll(/import\s+(.+?)\s+from\s+'qrcode'/g)].map((m) => m[1]),
    );
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.filter((t) => t !== '{ create }')).toEqual([]);
  });
});
