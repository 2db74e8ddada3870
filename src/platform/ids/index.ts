// Random identifiers for records the app makes itself (a completion's client id).

type RandomSource = { getRandomValues<T extends Uint8Array>(array: T): T };

function randomBytes(count: number): Uint8Array {
  const web = (globalThis as { crypto?: RandomSource }).crypto;
  if (web?.getRandomValues) return web.getRandomValues(new Uint8Array(count));
  // Hermes has no Web Crypto; expo-crypto reads the platform's secure source.
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomBytes(count);
}

/** A version 4 UUID in its usual text form. */
export function newId(): string {
  const b = randomBytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
