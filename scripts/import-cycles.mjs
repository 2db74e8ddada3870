// Fails when modules under src/ (or content-server/src/) import each other in a
// cycle. Follows relative imports, require() and import() calls; platform
// variants (.web/.native) count as the same module.
import { readdirSync, statSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

const { runtimeImports } = createRequire(import.meta.url)('./import-graph.cjs');

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'content-server/src'];

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : files(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Keys are absolute paths because runtimeImports returns absolute paths; with relative keys no
 * dependency would ever match a node.
 */
const graph = new Map();
for (const file of roots.flatMap(files)) graph.set(resolve(file), runtimeImports(resolve(file)));

/**
 * A module missing here is unvisited, 'open' while it is on the stack, and 'done' once its imports
 * are walked.
 */
const state = new Map();
const stack = [];
const cycles = [];
function visit(node) {
  state.set(node, 'open');
  stack.push(node);
  // An import outside the scanned roots has no entry in the graph, so it counts as a module
  // without imports.
  for (const dep of graph.get(node) ?? []) {
    // An open dependency lies on the current path, so the loop is the stack from there on: with a,
    // b, c stacked and c importing b, this records b, c, b.
    if (state.get(dep) === 'open') cycles.push([...stack.slice(stack.indexOf(dep)), dep]);
    else if (!state.has(dep)) visit(dep);
  }
  stack.pop();
  state.set(node, 'done');
}
for (const node of graph.keys()) if (!state.has(node)) visit(node);

if (cycles.length) {
  for (const cycle of cycles)
    console.error('import cycle: ' + cycle.map((f) => relative(process.cwd(), f)).join(' -> '));
  process.exit(1);
}
console.log(`no import cycles in ${graph.size} modules`);
