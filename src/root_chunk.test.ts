import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { eagerImports, resolveWebModule, webImportGraph } from './testing/import_graph';

// The web root is evaluated a step at a time (root_chunk.ts), each step one library, so that no
// step holds the page's thread for long. These check the steps against what the modules import.

const chunkFile = path.join(__dirname, 'root_chunk.ts');

/** The modules the steps evaluate, in order, as root_chunk.ts names them. */
function stepModules(): string[] {
  const text = readFileSync(chunkFile, 'utf8');
  const list = /const steps\b.*= \[\n([\s\S]*?)\n\];/.exec(text);
  if (!list) throw new Error('no list of steps in root_chunk.ts');
  return [...list[1].matchAll(/\(\) => require\('([^']+)'\)/g)].map((m) => m[1]);
}

const isPackageName = (specifier: string) => /^(@[\w.-]+\/)?[\w.-]+$/.test(specifier);
const appFile = (specifier: string) => resolveWebModule(chunkFile, specifier);

// What the page has evaluated before the root's chunk arrives: the start-up script.
const startup = webImportGraph([path.join(__dirname, 'main_prod.tsx')]);
const root = webImportGraph([path.join(__dirname, 'main.tsx')]);
const rootStep = './main';

/** The packages and every package they depend on, as their package.json files list them. */
function withDependencies(packages: Iterable<string>): Set<string> {
  const all = new Set<string>();
  const visit = (name: string) => {
    if (all.has(name)) return;
    all.add(name);
    // The steps can name only what the project's own node_modules holds at its top.
    const manifest = path.join(__dirname, '..', 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return;
    const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    Object.keys(dependencies).forEach(visit);
  };
  [...packages].forEach(visit);
  return all;
}

describe("the web root's steps", () => {
  const steps = stepModules();

  it('name each library by its package name, and the app modules that exist', () => {
    expect(steps.length).toBeGreaterThan(5);
    expect(steps.filter((s) => (s.startsWith('.') ? !appFile(s) : !isPackageName(s)))).toEqual([]);
    // A web part of react-native that deserves a step of its own is named through react-native.
    for (const step of steps.filter((s) => s.startsWith('./web_steps/'))) {
      expect(eagerImports(appFile(step)!)).toEqual(['react-native']);
    }
  });

  it("evaluate each library the root imports in a step of its own, before the root's module", () => {
    const at = steps.indexOf(rootStep);
    expect(at).toBeGreaterThan(0);
    // A step of the app's evaluates at most one library not evaluated before it (its library:
    // Paper's theme with the app's), and the root's module none.
    const evaluated = new Set(startup.packages);
    const crowded: string[] = [];
    for (const step of steps.slice(0, at + 1)) {
      const brought = step.startsWith('.')
        ? [...webImportGraph([appFile(step)!]).packages].filter((p) => !evaluated.has(p))
        : [step];
      if (brought.length > (step === rootStep ? 0 : 1)) crowded.push(`${step}: ${brought.join()}`);
      brought.forEach((p) => evaluated.add(p));
    }
    expect(crowded).toEqual([]);
    expect([...root.packages].filter((p) => !evaluated.has(p))).toEqual([]);
  });

  it('evaluate only what the root and the screens after the start-up screen import', () => {
    const firstScreens = webImportGraph(
      ['screen/home.page.tsx', 'screen/intro.page.tsx'].map((f) => path.join(__dirname, f)),
    );
    const imported = withDependencies([...root.packages, ...firstScreens.packages]);
    const files = new Set([...root.files, ...firstScreens.files]);
    const stale = steps.filter((s) =>
      s.startsWith('./web_steps/')
        ? false
        : s.startsWith('.')
          ? !files.has(appFile(s)!)
          : !imported.has(s),
    );
    expect(stale).toEqual([]);
  });
});
