// How the workflows read the content server's answers. The server is judged by
// the fields it sends, never by the HTTP status, and it is not always careful
// about types: flags come as true, 1 or "1" depending on the endpoint.

import { isRecord } from '../frame/records';

export { isRecord };

export type AnswerRecord = Record<string, unknown>;

/** An answer the client could not use: not JSON, not a record, or without a field the workflow reads. */
export class BadAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswerError';
  }
}

/**
 * A flag read by its value. A plain truthiness test would take the text
 * "false" or "0" for true, so only the forms that mean yes count.
 */
export function isFlagSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return false;
}

/**
 * The success flag inside `status`. An answer without a `status` record is not
 * a refusal but an answer the app cannot read, which the workflows treat like
 * a failed call; a `status` without `success` is an ordinary refusal.
 */
export function successFlag(answer: unknown, what: string): boolean {
  if (!isRecord(answer) || !isRecord(answer.status)) throw new BadAnswerError(`${what}: answer has no status`);
  return isFlagSet(answer.status.success);
}

/** The same test for answers that may be absent or unreadable, where that simply means "no". */
export function hasSuccessFlag(answer: unknown): boolean {
  return isRecord(answer) && isRecord(answer.status) && isFlagSet(answer.status.success);
}

/** A copy of an answer's top-level fields, the payload of most result actions. */
export function fieldsOf(answer: unknown): AnswerRecord {
  return isRecord(answer) ? { ...answer } : {};
}

/** A node id as decimal text, or null when the value is no usable id. */
export function nodeIdText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim().replace(/^0+(?=\d)/, '');
  return null;
}
