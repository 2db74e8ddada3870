// Reading the server's loosely typed records, the same way everywhere.

/** A record with named fields: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object of any kind, lists included: enough to read a field from. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A field as display text: absent or null reads as "", anything else as its text. */
export function displayText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A field that must be text: anything else reads as "". */
export function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
