import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { eagerImports, resolveWebModule, webImportGraph } from './testing/import_graph';

// The web build's two chunks past the start-up script, the root's (root_chunk.ts) and the member's
// (member_chunk.ts), are evaluated a step at a time, each step one library, so that no step holds
// the page's thread for long. These check the steps against what the modules import.

const chunkFile = path.join(__dirname, 'root_chunk.ts');
const memberChunkFile = path.join(__dirname, 'member_chunk.ts');
// The member's chunk's steps are the web's alone (the phones evaluate it in one late require).
const memberStepsFile = path.join(__dirname, 'member_chunk_steps.web.ts');

/** The modules the steps evaluate, in order, as the chunk's file names them. */
function stepModules(file = chunkFile): string[] {
  const text = readFileSync(file, 'utf8');
  const list = /const steps\b.*= \[\n([\s\S]*?)\n\];/.exec(text);
  if (!list) throw new Error(`no list of steps in ${file}`);
  return [...list[1].matchAll(/\(\) => require\('([^']+)'\)/g)].map((m) => m[1]);
}

/** Every module a file requires, late ones included (the bundler puts them all beside it). */
const requiredBy = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/\brequire\('([^']+)'\)/g)].map((m) => m[1]);

/** A package, or a file of one (`jose/jwt/decode`), by its name. */
const isPackageName = (specifier: string) => /^(@[\w.-]+\/)?[\w.-]+(\/[\w.-]+)*$/.test(specifier);
/** The package a package's import names. */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');
const appFile = (specifier: string) => resolveWebModule(chunkFile, specifier);

/**
 * Everything the bundler puts beside the given modules: what they import and require, late
 * requires included, and what those bring in turn; `import()` alone starts a chunk of its own.
 */
function bundledWith(entries: readonly string[]): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const inner = webImportGraph([file]);
    inner.packages.forEach((p) => packages.add(p));
    for (const specifier of requiredBy(file)) {
      if (!specifier.startsWith('.')) packages.add(specifier);
      else {
        const resolved = resolveWebModule(file, specifier);
        if (resolved) visit(resolved);
      }
    }
    [...inner.files].filter((f) => f !== file).forEach(visit);
  };
  entries.forEach(visit);
  return { files, packages };
}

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
    const manifest = path.join(__dirname, '..', 'node_modules', packageOf(name), 'package.json');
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

describe("the member's chunk", () => {
  const steps = stepModules(memberStepsFile);
  const memberFile = (specifier: string) => resolveWebModule(memberChunkFile, specifier);
  // What the chunk carries: every module it requires, its steps' and its screens'.
  const member = webImportGraph(
    [...requiredBy(memberChunkFile), ...requiredBy(memberStepsFile)]
      .filter((s) => s.startsWith('.'))
      .map((s) => memberFile(s)!),
  );
  // What the page has evaluated before it: the start-up script, the root and the introduction.
  const before = webImportGraph(
    ['main_prod.tsx', 'main.tsx', 'screen/intro.page.tsx'].map((f) => path.join(__dirname, f)),
  );

  it('evaluates each library of its screens in a step of its own, and only those', () => {
    expect(steps.filter((s) => (s.startsWith('.') ? !memberFile(s) : !isPackageName(s)))).toEqual(
      [],
    );
    const evaluated = new Set([...before.packages, ...stepModules()]);
    const crowded: string[] = [];
    for (const step of steps) {
      const brought = step.startsWith('.')
        ? [...webImportGraph([memberFile(step)!]).packages].filter((p) => !evaluated.has(p))
        : [step];
      if (brought.length > 1) crowded.push(`${step}: ${brought.join()}`);
      brought.forEach((p) => evaluated.add(p));
    }
    expect(crowded).toEqual([]);
    expect([...member.packages].filter((p) => !evaluated.has(p))).toEqual([]);
    const imported = withDependencies(member.packages);
    expect(
      steps.filter((s) =>
        s.startsWith('.') ? !member.files.has(memberFile(s)!) : !imported.has(s),
      ),
    ).toEqual([]);
  });

  it("is nowhere in the start-up script's or the root's bundle: they reach it only by its chunk", () => {
    const rootSide = bundledWith(
      ['main_prod.tsx', 'root_chunk.ts'].map((f) => path.join(__dirname, f)),
    );
    // The member's own modules and libraries: what the root and the introduction do not import.
    const own = [...member.files].filter((f) => !before.files.has(f));
    const ownPackages = [...member.packages].filter((p) => !before.packages.has(p));
    expect(own.length).toBeGreaterThan(10);
    expect(ownPackages).toEqual(expect.arrayContaining(['axios', 'qrcode']));
    expect(
      own.filter((f) => rootSide.files.has(f)).map((f) => path.relative(__dirname, f)),
    ).toEqual([]);
    expect(ownPackages.filter((p) => rootSide.packages.has(p))).toEqual([]);
  });
});
