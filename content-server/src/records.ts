// Readers for the JSON texts the app sends inside a query key or a body member
// (registration, profile, completion). Each returns the cleaned record or the
// reason it was refused; nothing here throws on bad input.

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

// Local part without spaces or the characters that cannot stand unquoted, "@", a
// dotted domain. Deliberately close to what the app's forms accept.
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]+$/;

// Characters nobody sees or types on purpose: controls (NUL, ESC, DEL, line breaks),
// format characters (zero-width ones, direction overrides) and the Unicode line and
// paragraph separators. Refused in addresses and names, which reach mails and screens.
const UNSEEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
const UNSEEN_RUNS = /[\p{Cc}\p{Cf}\u2028\u2029]+/gu;

export const hasUnseen = (text: string) => UNSEEN.test(text);

/** A text fit for one line of a mail: unseen characters become spaces, runs of space one. */
export const oneLine = (text: string) => text.replace(UNSEEN_RUNS, ' ').replace(/\s+/g, ' ').trim();

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text) && !hasUnseen(text);
}

const NAME_KEYS = ['name', 'first_name', 'last_name'];
const unseenInNames = (r: Record<string, unknown>) =>
  NAME_KEYS.some((k) => typeof r[k] === 'string' && hasUnseen(r[k] as string));
const UNSEEN_REASON = 'names must not hold control or direction characters';

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Newsletter choice: the app sends a flag; "1"/"0" and 1/0 are read the same way. */
function readFlag(value: unknown): number | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return 1;
  if (value === false || value === 0 || value === '0' || value === 'false') return 0;
  return null;
}

function readText(
  record: Record<string, unknown>,
  key: string,
  { min = 0, max = 100, optional = false } = {},
): string | null {
  const value = record[key];
  if (value === undefined && optional) return '';
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length >= min && text.length <= max ? text : null;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

export type Registration = {
  email: string;
  password: string;
  name: string;
  first_name: string;
  last_name: string;
  email_list: number;
};

export function readRegistration(text: string): Read<Registration> {
  const r = parseObject(text);
  if (!r) return fail('user is not a JSON record');
  const email = readText(r, 'email', { max: 254 });
  if (!email || !isEmail(email)) return fail('invalid e-mail address');
  if (unseenInNames(r)) return fail(UNSEEN_REASON);
  // Passwords are taken as typed (no trimming): spaces are allowed characters.
  const password = r.password;
  if (typeof password !== 'string' || password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
    return fail(`password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
  const name = readText(r, 'name', { min: 1 });
  if (!name) return fail('name must have 1 to 100 characters');
  const first_name = readText(r, 'first_name', { optional: true });
  const last_name = readText(r, 'last_name', { optional: true });
  if (first_name === null || last_name === null) return fail('first_name and last_name must be texts');
  // Everyone registers as an ordinary user; other account kinds are set by staff.
  if (r.user_type_id !== undefined && String(r.user_type_id) !== '1') return fail('user_type_id must be "1"');
  const email_list = r.email_list === undefined ? 0 : readFlag(r.email_list);
  if (email_list === null) return fail('email_list must be a flag');
  return { ok: true, value: { email, password, name, first_name, last_name, email_list } };
}

export type Profile = { id: string | null; name: string; email: string; email_list: number };

export function readProfile(text: string): Read<Profile> {
  const r = parseObject(text);
  if (!r) return fail('user is not a JSON record');
  if (unseenInNames(r)) return fail(UNSEEN_REASON);
  const name = readText(r, 'name', { min: 1 });
  if (!name) return fail('name must have 1 to 100 characters');
  const email = readText(r, 'email', { max: 254 });
  if (!email || !isEmail(email)) return fail('invalid e-mail address');
  if (r.confirmEmail !== undefined && (typeof r.confirmEmail !== 'string' || r.confirmEmail.trim() !== email))
    return fail('confirmEmail does not match email');
  const email_list = readFlag(r.email_list);
  if (email_list === null) return fail('email_list must be a flag');
  const id = r.id === undefined || r.id === null ? null : String(r.id);
  return { ok: true, value: { id, name, email, email_list } };
}

/** `clientId`: the app's own id for this completion, when it sends one; a second one with it counts once. */
export type CompletionRecord = { nodeId: number; userId: string; clientId: string | null };

export function readCompletion(text: string): Read<CompletionRecord> {
  const r = parseObject(text);
  if (!r) return fail('completion is not a JSON record');
  const nodeId = typeof r.node_id === 'string' && /^\d{1,9}$/.test(r.node_id) ? Number(r.node_id) : r.node_id;
  if (typeof nodeId !== 'number' || !Number.isInteger(nodeId) || nodeId <= 0) return fail('node_id must be a node id');
  if (typeof r.user_id !== 'string' && typeof r.user_id !== 'number') return fail('user_id is missing');
  if (r.responses !== undefined && !Array.isArray(r.responses)) return fail('responses must be a list');
  const clientId = r.client_id ?? null;
  if (clientId !== null && (typeof clientId !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(clientId)))
    return fail('client_id must be 8 to 64 letters, digits, "-" or "_"');
  return { ok: true, value: { nodeId, userId: String(r.user_id), clientId } };
}
