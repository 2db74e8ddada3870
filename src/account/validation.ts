// Field rules shared by the account forms and the profile editor. Pure: they
// take the text as the caller has it (raw while typing, trimmed on leaving a
// box) and give the message and the two underline flags the box shows.

/** What a rule decided about one field. The two flags are never both true. */
export type FieldCheck = { error: string; successBorder: boolean; errorBorder: boolean };

export const MUST_NOT_BE_BLANK = 'Must not be blank';
export const INVALID_EMAIL = 'Please enter valid email';
export const EMAILS_DONT_MATCH = "Emails don't match!";

/** A field nobody has judged yet: no message, neither underline. */
export const UNCHECKED: FieldCheck = Object.freeze({ error: '', successBorder: false, errorBorder: false });

const valid = (): FieldCheck => ({ error: '', successBorder: true, errorBorder: false });
const invalid = (error: string): FieldCheck => ({ error, successBorder: false, errorBorder: true });

// An unquoted local part is dot-joined atoms; an atom may hold anything but
// these specials, a dot, an apostrophe or white space. The apostrophe form is
// the only way to get spaces into a local part. The last domain label must be
// two or more letters, so "a.b1" and "x.c" are refused; bracketed groups are
// only checked for length, not for range.
const ATOM = "[^<>()\\[\\]\\\\.,;:@'\\s]+";
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|'.+')`;
const DOMAIN = '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})';
const EMAIL_PATTERN = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** True when the whole text is an e-mail address as the forms accept it. */
export function validateEmailRegex(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

function notBlank(text: string): FieldCheck {
  return text.trim() === '' ? invalid(MUST_NOT_BE_BLANK) : valid();
}

export const validateUserName = notBlank;
export const validatePassword = notBlank;

/** The server's rule for a new password, told before sending rather than refused after. */
export const NEW_PASSWORD_MIN = 8;
export const NEW_PASSWORD_MAX = 200;
export const PASSWORD_TOO_SHORT = `Must be at least ${NEW_PASSWORD_MIN} characters`;
export const PASSWORD_TOO_LONG = `Must be at most ${NEW_PASSWORD_MAX} characters`;

export function validateNewPassword(text: string): FieldCheck {
  if (text.trim() === '') return invalid(MUST_NOT_BE_BLANK);
  if (text.length < NEW_PASSWORD_MIN) return invalid(PASSWORD_TOO_SHORT);
  return text.length > NEW_PASSWORD_MAX ? invalid(PASSWORD_TOO_LONG) : valid();
}

/** Blank first, then the pattern on the text exactly as given (spaces included). */
export function validateEmail(text: string): FieldCheck {
  if (text.trim() === '') return invalid(MUST_NOT_BE_BLANK);
  return validateEmailRegex(text) ? valid() : invalid(INVALID_EMAIL);
}

// The profile editor's pair of boxes. A mismatch wins over whatever the first
// step found, so a well-formed address that differs from its twin is refused.
export function validateProfileEmail(text: string, confirmEmail: string): FieldCheck {
  const check = validateEmail(text);
  return text !== confirmEmail ? invalid(EMAILS_DONT_MATCH) : check;
}

/** The repeated address is only checked for blankness and equality, not against the pattern. */
export function validateConfirmEmail(text: string, email: string): FieldCheck {
  const check = notBlank(text);
  return text !== email ? invalid(EMAILS_DONT_MATCH) : check;
}
