// The globals a phone bundle (Metro's output as JavaScript, before Hermes compiles it) reads,
// module by module: which it reads as its module is evaluated, which only inside functions, which
// it only probes with typeof, and which names the runtime modules install.
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type * as t from '@babel/types';

export interface ModuleGlobals {
  id: number;
  deps: number[];
  /** Read as the module is evaluated (outside any function of it). */
  atLoad: Set<string>;
  /** Where in the bundle each of those is first read. */
  atLoadAt: Map<string, number>;
  /** Read only inside functions of the module. */
  later: Set<string>;
  /** Only tested with typeof, read after such a test, or read as a property of the global object. */
  probed: Set<string>;
  /** Installed on the global object by this module (polyfillGlobal, installGlobal, assignment). */
  installs: Set<string>;
}

export interface BundleGlobals {
  modules: Map<number, ModuleGlobals>;
  /** What the code around the modules (Metro's prelude and polyfills) reads and installs. */
  prelude: ModuleGlobals;
  /** The module ids the bundle runs at its end, in order; the last is the app's entry. */
  runs: number[];
}

const installers = new Set(['polyfillGlobal', 'installGlobal', 'defineLazyObjectProperty']);
/** How the global object is named: Metro hands it to each module as its first parameter. */
const globalNames = new Set(['global', 'globalThis', 'window', 'self']);

function emptyModule(id: number, deps: number[]): ModuleGlobals {
  return {
    id,
    deps,
    atLoad: new Set(),
    atLoadAt: new Map(),
    later: new Set(),
    probed: new Set(),
    installs: new Set(),
  };
}

/** The factory of `__d(factory, id, deps)`, with its id and dependencies. */
function moduleDefinition(call: t.CallExpression): {
  factory: t.FunctionExpression | t.ArrowFunctionExpression;
  id: number;
  deps: number[];
} | null {
  if (call.callee.type !== 'Identifier' || call.callee.name !== '__d') return null;
  const [factory, id, deps] = call.arguments;
  if (
    (factory?.type !== 'FunctionExpression' && factory?.type !== 'ArrowFunctionExpression') ||
    id?.type !== 'NumericLiteral'
  ) {
    return null;
  }
  const list =
    deps?.type === 'ArrayExpression'
      ? deps.elements.flatMap((e) => (e?.type === 'NumericLiteral' ? [e.value] : []))
      : [];
  return { factory, id: id.value, deps: list };
}

/** Whether `node` holds `typeof name`, `'name' in ...` or a read of `name` from the global object. */
function tests(node: t.Node | null | undefined, name: string): boolean {
  if (!node) return false;
  switch (node.type) {
    case 'UnaryExpression':
      return node.operator === 'typeof' && mentions(node.argument, name);
    case 'BinaryExpression':
      if (node.operator === 'in' && node.left.type === 'StringLiteral')
        return node.left.value === name;
      return tests(node.left as t.Node, name) || tests(node.right, name);
    case 'LogicalExpression':
      return tests(node.left, name) || tests(node.right, name);
    case 'SequenceExpression':
      return node.expressions.some((e) => tests(e, name));
    case 'MemberExpression':
      return mentions(node, name);
    default:
      return false;
  }
}

/** `name` itself, or `something.name`. */
function mentions(node: t.Node, name: string): boolean {
  if (node.type === 'Identifier') return node.name === name;
  return (
    node.type === 'MemberExpression' &&
    !node.computed &&
    node.property.type === 'Identifier' &&
    node.property.name === name
  );
}

/**
 * Whether the read at `path` happens only where the code has checked first that the global is
 * there (a typeof, an `in`, the property read in the test), or inside a try block.
 */
function guarded(path: NodePath, name: string): boolean {
  for (let p: NodePath | null = path; p?.parentPath; p = p.parentPath) {
    const parent = p.parentPath;
    const node = parent.node;
    if (parent.isTryStatement() && p.key === 'block') return true;
    if (
      (parent.isConditionalExpression() || parent.isIfStatement()) &&
      p.key !== 'test' &&
      tests((node as t.ConditionalExpression).test, name)
    ) {
      return true;
    }
    if (
      parent.isLogicalExpression() &&
      p.key === 'right' &&
      tests((node as t.LogicalExpression).left, name)
    ) {
      return true;
    }
    if (parent.isFunction()) return false;
  }
  return false;
}

/**
 * The name a local function was imported under, when it was taken out of a module
 * (`var {polyfillGlobal: t} = r(d[0])` or `var t = r(d[0]).polyfillGlobal`), else its own name.
 */
function importedAs(path: NodePath, local: string): string {
  const declarator = path.scope.getBinding(local)?.path.node;
  if (declarator?.type !== 'VariableDeclarator') return local;
  if (declarator.id.type === 'ObjectPattern') {
    for (const property of declarator.id.properties) {
      if (
        property.type === 'ObjectProperty' &&
        property.key.type === 'Identifier' &&
        property.value.type === 'Identifier' &&
        property.value.name === local
      ) {
        return property.key.name;
      }
    }
  }
  const init = declarator.init;
  if (init?.type === 'MemberExpression' && init.property.type === 'Identifier') {
    return init.property.name;
  }
  return local;
}

export function bundleGlobals(source: string): BundleGlobals {
  const ast = parse(source, { sourceType: 'script', errorRecovery: false });
  const modules = new Map<number, ModuleGlobals>();
  const prelude = emptyModule(-1, []);
  const runs: number[] = [];
  /** The factory functions, to tell a module's own top level from its inner functions. */
  const factories = new Map<t.Node, ModuleGlobals>();
  /** The prelude's polyfills: functions called once with the global object as their argument. */
  const polyfills = new Set<t.Node>();
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const expression =
      statement.expression.type === 'UnaryExpression'
        ? statement.expression.argument
        : statement.expression;
    if (
      expression.type === 'CallExpression' &&
      expression.callee.type === 'FunctionExpression' &&
      JSON.stringify(expression.arguments[0] ?? null).includes('"globalThis"')
    ) {
      polyfills.add(expression.callee);
    }
  }

  const owner = (path: NodePath): { module: ModuleGlobals; atLoad: boolean } => {
    let atLoad = true;
    for (let p: NodePath | null = path.getFunctionParent(); p; p = p.parentPath) {
      if (!p.isFunction()) continue;
      const module = factories.get(p.node);
      if (module) return { module, atLoad };
      atLoad = false;
    }
    return { module: prelude, atLoad };
  };

  /** Whether `name` at `path` names the global object (free, or a module's first parameter). */
  const isGlobalObject = (path: NodePath<t.Identifier>): boolean => {
    const name = path.node.name;
    const binding = path.scope.getBinding(name);
    if (!binding) return globalNames.has(name);
    const fn = binding.path.parentPath;
    return (
      binding.kind === 'param' &&
      fn !== null &&
      (factories.has(fn.node) || polyfills.has(fn.node)) &&
      (fn.node as t.Function).params[0] === binding.path.node
    );
  };

  const record = (path: NodePath, name: string, probe: boolean) => {
    const { module, atLoad } = owner(path);
    if (probe || guarded(path, name)) module.probed.add(name);
    else if (!atLoad) module.later.add(name);
    else {
      module.atLoad.add(name);
      if (!module.atLoadAt.has(name)) module.atLoadAt.set(name, path.node.start ?? -1);
    }
  };

  traverse(ast, {
    CallExpression(path) {
      const definition = moduleDefinition(path.node);
      if (definition) {
        const module = emptyModule(definition.id, definition.deps);
        modules.set(definition.id, module);
        factories.set(definition.factory, module);
        return;
      }
      const { arguments: args } = path.node;
      // Metro calls an imported function as (0, module.name)(...).
      const callee =
        path.node.callee.type === 'SequenceExpression'
          ? path.node.callee.expressions.at(-1)!
          : path.node.callee;
      if (
        callee.type === 'Identifier' &&
        callee.name === '__r' &&
        args[0]?.type === 'NumericLiteral' &&
        path.parentPath.isExpressionStatement() &&
        path.parentPath.parentPath?.isProgram()
      ) {
        runs.push(args[0].value);
      }
      // polyfillGlobal('Name', ...), installGlobal('Name', ...), defineLazyObjectProperty(global, 'Name', ...)
      const property =
        callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
          ? callee.property.name
          : callee.type === 'Identifier'
            ? importedAs(path, callee.name)
            : undefined;
      if (property && installers.has(property)) {
        const named = args.find((a): a is t.StringLiteral => a.type === 'StringLiteral');
        if (named) owner(path).module.installs.add(named.value);
      }
    },
    AssignmentExpression(path) {
      const target = path.node.left;
      if (target.type !== 'MemberExpression' || target.object.type !== 'Identifier') return;
      const object = path.get('left.object') as NodePath<t.Identifier>;
      const name =
        target.property.type === 'Identifier' && !target.computed
          ? target.property.name
          : target.property.type === 'StringLiteral'
            ? target.property.value
            : undefined;
      if (name && isGlobalObject(object)) owner(path).module.installs.add(name);
    },
    ReferencedIdentifier(path) {
      if (!path.isIdentifier()) return;
      const name = path.node.name;
      const parent = path.parentPath;
      // global.X, globalThis.X: a read of X from the global object.
      if (
        parent.isMemberExpression() &&
        parent.node.object === path.node &&
        !parent.node.computed &&
        parent.node.property.type === 'Identifier' &&
        isGlobalObject(path)
      ) {
        // A property the global object lacks reads as undefined: it never throws, so it counts
        // as a probe.
        const assigned = parent.parentPath.isAssignmentExpression({ left: parent.node });
        if (!assigned) record(parent, parent.node.property.name, true);
        return;
      }
      if (path.scope.hasBinding(name, true)) return;
      record(path, name, parent.isUnaryExpression({ operator: 'typeof' }));
    },
  });
  return { modules, prelude, runs };
}

/** The modules `roots` evaluate, themselves included. */
export function reachable(modules: Map<number, ModuleGlobals>, roots: number[]): Set<number> {
  const seen = new Set<number>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of modules.get(id)?.deps ?? []) stack.push(dep);
  }
  return seen;
}
