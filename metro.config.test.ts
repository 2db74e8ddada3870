import { execFileSync } from 'node:child_process';

// The transform cache must tell builds for different settings apart. The
// config is read by a plain node process, as Metro itself reads it.
const cacheVersionWith = (settings: Record<string, string>): string => {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_') && !(name in settings)) delete env[name];
  return execFileSync('node', ['-p', "require('./metro.config').cacheVersion"], {
    cwd: __dirname,
    env,
    encoding: 'utf8',
  });
};

describe('the Metro cache key', () => {
  it.each([
    ['the debug hooks', { EXPO_PUBLIC_DEBUG_HOOKS: '1' }],
    ['another server', { EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' }],
  ])('changes with %s', (_name, settings) => {
    expect(cacheVersionWith(settings)).not.toBe(cacheVersionWith({}));
  });

  it('ignores settings that never reach the bundle', () => {
    expect(cacheVersionWith({ LUMORA_DB: ':memory:' })).toBe(cacheVersionWith({}));
  });
});
