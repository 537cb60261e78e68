import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/** What a module's code brings with it when it is evaluated: app modules and packages. */
export interface ImportGraph {
  /** The app's modules, as absolute file paths. */
  files: Set<string>;
  /** The packages imported by those modules, as they name them. */
  packages: Set<string>;
}

// A web build takes a module's `.web` twin where there is one.
const webExtensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.tsx', '/index.ts'];

/** The file an app module's relative import names, as the web build resolves it. */
export function resolveWebModule(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return webExtensions.map((ext) => base + ext).find((file) => existsSync(file));
}

/**
 * The imports a module evaluates when it is evaluated: its `import` and `export … from`
 * declarations, leaving out what only the type checker sees (`import type`, `typeof import`) and
 * the `require`s inside functions, which run later.
 */
export function eagerImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause &&
        !clause.name &&
        named &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (!statement.isTypeOnly)
        specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

/** Every app module and package evaluated along with the given app modules, for the web. */
export function webImportGraph(entries: readonly string[]): ImportGraph {
  const graph: ImportGraph = { files: new Set(), packages: new Set() };
  const visit = (file: string) => {
    if (graph.files.has(file)) return;
    graph.files.add(file);
    for (const specifier of eagerImports(file)) {
      if (!specifier.startsWith('.')) {
        graph.packages.add(specifier);
        continue;
      }
      const resolved = resolveWebModule(file, specifier);
      if (resolved) visit(resolved);
      // A picture or a font is a file of its own, which imports nothing.
      else if (!existsSync(path.resolve(path.dirname(file), specifier))) {
        throw new Error(`${file}: ${specifier} not found`);
      }
    }
  };
  entries.forEach(visit);
  return graph;
}
