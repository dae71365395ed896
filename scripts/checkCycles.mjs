#!/usr/bin/env node
// Fails on any import cycle among the modules under src/. A cycle makes the order in which
// modules are evaluated decide what an import sees (a class still undefined, a table half
// built), and Metro's inline requires move that order around. Only imports that stay in the
// bundle count: `import type` and imports of types alone are erased before the app runs. A
// module with platform files (`x.native.ts`, `x.web.ts`) stands for all of them.
//
// It also fails on any import, types included, from app code into preview/ (the browser
// preview's simulated phone): only the web twins of src/platform/ (`*.web.ts` and their tests)
// sit on it. ESLint holds the same fence; this check sees every import the bundler would follow.
//
// And it fails on any import, types included, across the fences between layers: no file of
// src/services/ imports src/components/, none of src/components/ or of the base (src/lib/, where
// the dialogs' description lives) imports src/services/, and none of src/screens/ imports
// src/navigation/ (the route table imports the screens). Tests are outside these fences: a
// service's test draws its dialogs through the real layer, a view's test takes its texts from
// the service. ESLint holds the same fences on the written specifiers.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { walk } from './workCopy.mjs';

const root = new URL('..', import.meta.url).pathname;

// Cycles known and left for now, each as its modules (relative to src/).
const allowed = [];

// The path aliases of tsconfig.json (`"@/*": ["./src/*"]`): an aliased import is followed like
// a relative one, so neither fence nor cycle hides behind an alias.
const aliases = Object.entries(
  JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')).compilerOptions.paths ?? {},
).map(([pattern, [target]]) => [pattern.replace(/\*$/, ''), join(root, target.replace(/\*$/, ''))]);

/** A specifier as a path relative to `from`'s folder, or undefined for a package. */
function local(from, specifier) {
  if (specifier.startsWith('.')) return specifier;
  const alias = aliases.find(([prefix]) => specifier.startsWith(prefix));
  return alias && relative(dirname(from), join(alias[1], specifier.slice(alias[0].length)));
}

const suffixes = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];

/** The files a relative specifier can load: every platform variant of it. */
function targets(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const found = [];
  for (const stem of [base, join(base, 'index')]) {
    for (const s of suffixes) {
      const file = stem + s;
      if (existsSync(file) && statSync(file).isFile() && /\.tsx?$/.test(file)) found.push(file);
    }
    if (found.length > 0) break;
  }
  return found;
}

function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // a bare import runs the module
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return false;
    return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0
    ? clause.elements.every((e) => e.isTypeOnly)
    : false;
}

/**
 * The runtime imports of one file: static imports and re-exports, and require() calls; with
 * `withTypes`, the imports of types alone as well.
 */
function imports(file, withTypes = false) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const specifiers = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (withTypes || !typeOnly(node)) specifiers.push(node.moduleSpecifier.text);
      return;
    }
    if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      ((ts.isIdentifier(node.expression) && node.expression.text === 'require') ||
        node.expression.kind === ts.SyntaxKind.ImportKeyword)
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers.flatMap((s) => {
    const path = local(file, s);
    return path === undefined ? [] : targets(file, path);
  });
}

/** Strongly connected components with more than one module, or a module importing itself. */
function cycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) connect(v);
  return found;
}

/** One path round a component, to show how its modules reach each other. */
function loopIn(graph, component) {
  const members = new Set(component);
  const start = component[0];
  const path = [start];
  const seen = new Set([start]);
  const step = (v) => {
    for (const w of graph.get(v) ?? []) {
      if (w === start) return true;
      if (members.has(w) && !seen.has(w)) {
        seen.add(w);
        path.push(w);
        if (step(w)) return true;
        path.pop();
      }
    }
    return false;
  };
  step(start);
  return [...path, start];
}

/** App code: index.ts and src/, but for the web twins of src/platform/ and their tests. */
function appCode(file) {
  const path = relative(root, file);
  if (path === 'index.ts') return true;
  return path.startsWith('src/') && !/^src\/platform\/[^/]+\.web(\.test)?\.tsx?$/.test(path);
}

/** Imports from app code into preview/, as `from -> to` relative to the repository. */
function previewImports(files) {
  const preview = join(root, 'preview') + '/';
  return files.filter(appCode).flatMap((f) =>
    imports(f, true)
      .filter((t) => t.startsWith(preview))
      .map((t) => `${relative(root, f)} -> ${relative(root, t)}`),
  );
}

// Each folder of src/ and the folders it must not import.
const fences = {
  services: ['components'],
  components: ['services'],
  lib: ['services'],
  screens: ['navigation'],
};

/** Imports across the fences, as `from -> to`. */
function crossImports(files) {
  const folder = (path) => /^src\/([^/]+)\//.exec(path)?.[1] ?? '';
  return files
    .map((f) => relative(root, f))
    .filter((from) => fences[folder(from)] && !/\.test\.tsx?$/.test(from))
    .flatMap((from) =>
      imports(join(root, from), true)
        .map((t) => relative(root, t))
        .filter((to) => fences[folder(from)].includes(folder(to)))
        .map((to) => `${from} -> ${to}`),
    );
}

function main() {
  const src = join(root, 'src');
  const name = (file) => relative(src, file);
  const files = [...walk(src), ...walk(join(root, 'preview'))].filter((f) => /\.tsx?$/.test(f));
  const graph = new Map(files.map((f) => [name(f), [...new Set(imports(f).map(name))]]));
  const key = (modules) => [...modules].sort().join(' <-> ');
  const known = new Set(allowed.map(key));
  let failed = false;
  const seen = new Set();
  for (const component of cycles(graph)) {
    const k = key(component);
    seen.add(k);
    if (known.has(k)) {
      console.log(`allowed for now: ${k}`);
      continue;
    }
    failed = true;
    console.error(`import cycle: ${loopIn(graph, component).join(' -> ')}`);
  }
  for (const k of known) {
    if (!seen.has(k)) {
      failed = true;
      console.error(
        `an allowed cycle is gone, take it off the list in scripts/checkCycles.mjs: ${k}`,
      );
    }
  }
  console.log(
    failed ? 'import cycles: failed' : `import cycles: none new among ${files.length} modules`,
  );
  const fenced = previewImports(
    [join(root, 'index.ts'), ...walk(src)].filter((f) => /\.tsx?$/.test(f)),
  );
  for (const line of fenced) console.error(`app code imports preview/: ${line}`);
  console.log(
    fenced.length > 0
      ? 'imports of preview/: failed'
      : 'imports of preview/: none from app code (only the web twins of src/platform/)',
  );
  const crossing = crossImports([...walk(src)].filter((f) => /\.tsx?$/.test(f)));
  for (const line of crossing) console.error(`an import across a layer's fence: ${line}`);
  const kept = Object.entries(fences).map(([from, to]) => `${from} -> ${to.join(', ')}`);
  console.log(
    crossing.length > 0
      ? "imports across the layers' fences: failed"
      : `imports across the layers' fences: none (${kept.join('; ')})`,
  );
  return failed || fenced.length > 0 || crossing.length > 0 ? 1 : 0;
}

process.exit(main());
