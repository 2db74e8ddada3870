import type { AlertPort } from './types';

/** Remembers every message instead of showing it. */
export function createFakeAlert(): AlertPort & { shown: string[] } {
  const shown: string[] = [];
  return { shown, show: (message) => void shown.push(message) };
}
