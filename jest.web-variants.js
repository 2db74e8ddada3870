// Jest resolver of the "web variants" project: where one of the app's own
// modules (outside node_modules) has a `.web` file, that file is loaded in
// place of the `.native` one or the shared one; libraries resolve as on a phone.
const { existsSync } = require('node:fs');

const PLATFORM_FILE = /(\.(native|ios|android))?\.(tsx?)$/;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (resolved.includes('/node_modules/') || resolved.includes('.web.')) return resolved;
  const match = resolved.match(PLATFORM_FILE);
  if (!match) return resolved;
  const base = resolved.slice(0, -match[0].length);
  for (const ext of ['.web.tsx', '.web.ts']) if (existsSync(base + ext)) return base + ext;
  return resolved;
};
