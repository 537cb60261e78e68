/*
 * Reads the app's sources and the installed packages as text and searches them with regular
 * expressions, so most checks need no bundling. The sources are read once, as this module loads,
 * and the icon, FAB and QR code tests filter that one list. The slider test compares the names in
 * the slider's built script with those its replacement module exports. The colour tests run code
 * instead: one asks the config's resolver in a separate node process, and the others compare the
 * answers of both copies of the library.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isAppIconName } from '../src/widget/app_icon';

// What metro.config.js narrows must still hold everything the app uses.

const root = path.join(__dirname, '..');

/**
 * Walks the directory recursively. Test files are left out, so what only a test imports or names
 * does not count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Paths are kept relative to the project so that a failing list shows which file to look at.
 */
const sources = sourceFiles(path.join(root, 'src')).map((file) => ({
  file: path.relative(root, file),
  text: readFileSync(file, 'utf8'),
}));

/** Paper's components that take an icon name; the app's own icon component draws it. */
const paperIconProps = /\b(?:icon|leadingIcon|trailingIcon)=(?:"([^"]+)"|\{)/g;
/** Paper's components that draw icons of their own choosing, which the app has no drawing of. */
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

describe('icons without the icon font', () => {
  it('are drawn by the app for every name that paper components are given', () => {
    const names: string[] = [];
    const computed: string[] = [];
    for (const { file, text } of sources.filter((s) => /from 'react-native-paper'/.test(s.text))) {
      // `icon="close"` fills the first group and goes into `names`; `icon={...}` leaves it
      // undefined and goes into `computed`. Every such prop in the file is taken, whichever
      // component it belongs to.
      for (const m of text.matchAll(paperIconProps)) {
        if (m[1]) names.push(m[1]);
        else computed.push(`${file}: ${m[0]}…`);
      }
    }
    // If the pattern ever stopped matching, the list would be empty and the next check would pass
    // without checking a name.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !isAppIconName(name))).toEqual([]);
    // A computed name cannot be checked here: name the icon literally.
    expect(computed).toEqual([]);
  });

  it('come from no icon font set in the app sources', () => {
    const fontSets = sources
      .filter(({ text }) => /from '@expo\/vector-icons|react-native-vector-icons/.test(text))
      .map((s) => s.file);
    expect(fontSets).toEqual([]);
  });

  it('leave out no icon that a paper component draws by itself', () => {
    // Splits each import list into names and drops a leading `type`: `{ Button, type Chip }` gives
    // Button and Chip, of which Chip is reported.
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
    // The slider's build reads each name as `react_native_1.Name`; the set keeps a name used
    // several times once.
    const taken = new Set([...slider.matchAll(/react_native_1\.(\w+)/g)].map((m) => m[1]));
    const shim = readFileSync(path.join(__dirname, 'intro_slider_react_native.ts'), 'utf8');
    const exported = /export\s+\{([^}]+)\}/
      .exec(shim)![1]
      .split(',')
      .map((s) => s.trim());
    // Equality works both ways: a name missing from the replacement module fails, and so does one
    // that the slider no longer takes. Empty names come from a trailing comma.
    expect([...taken].sort()).toEqual(exported.filter(Boolean).sort());
  });
});

describe('narrowed imports', () => {
  it('use the plain FAB only: FAB.Group is not in its module', () => {
    // The narrowed path leads to the module of the plain button alone, so a use of the group would
    // find nothing there at run time.
    const groups = sources.filter(({ text }) => /\bFAB\.Group\b/.test(text)).map((s) => s.file);
    expect(groups).toEqual([]);
  });

  it("take only the QR encoder's create from qrcode", () => {
    const taken = sources.flatMap(({ text }) =>
      [...text.matchAll(/import\s+(.+?)\s+from\s+'qrcode'/g)].map((m) => m[1]),
    );
    expect(taken.length).toBeGreaterThan(0);
    // The import clause must be exactly `{ create }`; a default import, or `{ create, toString }`,
    // is listed as a failure.
    expect(taken.filter((t) => t !== '{ create }')).toEqual([]);
  });
});

describe("Paper's colour library", () => {
  const paperColor = path.join(root, 'node_modules/react-native-paper/node_modules/color');
  const shared = require.resolve('color', { paths: [root] });

  it('is the copy the rest of the build uses', () => {
    const origin = path.join(
      root,
      'node_modules/react-native-paper/lib/module/components/Divider.js',
    );
    // Node's own lookup from Paper must find the nested copy. Without that, the last check could
    // pass with no help from the resolver.
    expect(require.resolve('color', { paths: [path.dirname(origin)] })).toBe(
      require.resolve(paperColor),
    );
    // The resolver as Metro loads it, in node itself; the context resolves as node does, from the
    // origin it is handed.
    const script = `
      const path = require('node:path');
      const config = require(${JSON.stringify(path.join(root, 'metro.config.js'))});
      const context = {
        originModulePath: ${JSON.stringify(origin)},
        resolveRequest: (c, name) => ({
          type: 'sourceFile',
          filePath: require.resolve(name, { paths: [path.dirname(c.originModulePath)] }),
        }),
      };
      process.stdout.write(config.resolver.resolveRequest(context, 'color', 'web').filePath);
    `;
    // Only the resolved path may reach stdout, since the whole output is compared. A script that
    // exits with an error makes this call throw.
    const resolved = execFileSync(process.execPath, ['-e', script], {
      cwd: root,
      encoding: 'utf8',
    });
    // For a request from Paper the resolver swaps the origin for the project's `index.ts`, so the
    // lookup starts at the root and passes the nested copy by.
    expect(resolved).toBe(shared);
  });

  // What Paper asks of it, on the colours of its themes and of the app's.
  it.each(['#6200ee', '#113664', '#489CFF', 'rgba(0, 0, 0, 0.54)', 'white', 'transparent'])(
    'gives Paper the same answers as its own copy for %s',
    (value) => {
      type Color = (v: string) => {
        alpha(a: number): Color extends (v: string) => infer R ? R : never;
        [method: string]: any;
      };
      const own = require(paperColor) as Color;
      const used = require(shared) as Color;
      // Each answer is a string or a boolean, so values are compared rather than objects of two
      // different copies. For `#6200ee` the first is `rgba(98, 0, 238, 0.32)`. The white to mix in
      // is made by the copy under test.
      const answers = (color: Color) => [
        color(value).alpha(0.32).rgb().string(),
        color(value).darken(0.2).rgb().string(),
        color(value).lighten(0.3).hex(),
        color(value).fade(0.5).rgb().string(),
        color(value).isLight(),
        color(value).mix(color('#ffffff'), 0.4).rgb().string(),
        color(value).hex(),
      ];
      expect(answers(used)).toEqual(answers(own));
    },
  );
});
