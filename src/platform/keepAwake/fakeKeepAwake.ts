import type { KeepAwake } from './types';

/** Tracks which tags are held, as the real one would. */
export function createFakeKeepAwake(): KeepAwake & { held: Set<string> } {
  const held = new Set<string>();
  return {
    held,
    activate: (tag) => void held.add(tag),
    deactivate: (tag) => void held.delete(tag),
  };
}
