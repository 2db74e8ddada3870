// Fails when modules under src/ (or content-server/src/) import each other in a
// cycle. Follows relative imports, require() and import() calls; platform
// variants (.web/.native) count as the same module.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'content-server/src'];
const EXT = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
// A lazy require or import() still ties the modules together at run time.
const CALL = /(?<![\w.$])(?:require|import)\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : files(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ext of ['', ...EXT]) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const graph = new Map();
for (const file of roots.flatMap(files)) {
  const text = readFileSync(file, 'utf8');
  const deps = new Set();
  // type-only imports vanish at run time and cannot form a real cycle
  for (const m of text.matchAll(IMPORT)) {
    if (/^\s*(import|export)\s+type\s/.test(m[0].trimStart())) continue;
    const target = resolveImport(resolve(file), m[1]);
    if (target) deps.add(target);
  }
  for (const m of text.matchAll(CALL)) {
    const target = resolveImport(resolve(file), m[1]);
    if (target) deps.add(target);
  }
  graph.set(resolve(file), deps);
}

const state = new Map();
const stack = [];
const cycles = [];
function visit(node) {
  state.set(node, 'open');
  stack.push(node);
  for (const dep of graph.get(node) ?? []) {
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
