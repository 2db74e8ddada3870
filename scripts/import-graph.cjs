// The app's own import graph, for the import-cycle check and the jest config:
// relative imports, require() and import() calls, type-only imports left out
// (they vanish at run time), platform variants (.web/.native) resolved like
// the shared module.
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

const EXT = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
// A lazy require or import() still ties the modules together at run time.
const CALL = /(?<![\w.$])(?:require|import)\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ext of ['', ...EXT]) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The files that `file` imports at run time. */
function runtimeImports(file) {
  const deps = new Set();
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    if (/^\s*(import|export)\s+type\s/.test(m[0].trimStart())) continue;
    const target = resolveImport(file, m[1]);
    if (target) deps.add(target);
  }
  for (const m of text.matchAll(CALL)) {
    const target = resolveImport(file, m[1]);
    if (target) deps.add(target);
  }
  return deps;
}

module.exports = { runtimeImports };
