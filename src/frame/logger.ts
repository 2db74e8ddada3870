import type { Middleware } from '@reduxjs/toolkit';

import type { Action } from './actions';

const MASK = '***';
const SECRET_FIELDS = new Set(['password', 'token']);
// token=... inside a URL or query text; stops at the next separator
const TOKEN_IN_TEXT = /(token=)[^&\s"'#]*/gi;

/** A deep copy with every `password` and `token` value masked, also `token=` inside texts. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_IN_TEXT, `$1${MASK}`);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key.toLowerCase()) && v != null && v !== '' ? MASK : maskSecrets(v, seen);
  }
  return out;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value));
  } catch {
    return '[unprintable]';
  }
}

/** Writes every action with the state before and after it, secrets masked. */
export function createActionLogger(write: (line: string) => void): Middleware {
  return (api) => (next) => (action) => {
    const before = api.getState();
    const result = next(action);
    const type = (action as Action)?.type;
    write(
      `action ${String(type)} ${safeJson({ payload: (action as Action)?.payload, before, after: api.getState() })}`,
    );
    return result;
  };
}
