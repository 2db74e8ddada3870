/*
 * Pins down the form rules as tables of inputs and expected results: the e-mail pattern first,
 * then the single-field rules, then the pair of e-mail boxes in the profile editor. The rules are
 * pure functions, so the cases share no state and can run in any order. Expected results are whole
 * records, which means that a wrong message or a wrong underline flag fails a case.
 */
import {
  EMAILS_DONT_MATCH,
  INVALID_EMAIL,
  MUST_NOT_BE_BLANK,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  validateConfirmEmail,
  validateNewPassword,
  validateEmail,
  validateEmailRegex,
  validatePassword,
  validateProfileEmail,
  validateUserName,
} from './validation';

const ok = { error: '', successBorder: true, errorBorder: false };
/**
 * Takes the message as its argument, so a case also proves which check won when a text breaks more
 * than one rule.
 */
const bad = (error: string) => ({ error, successBorder: false, errorBorder: true });

describe('validateEmailRegex', () => {
  it.each([
    ['plain address', 'ana@example.com'],
    ['dotted local part, several labels', 'ana.maria.lopez@mail.eu.example.org'],
    ['apostrophe-wrapped local part with spaces', "'ana maria'@example.com"],
    ['bracketed domain with a group above 255', 'ana@[300.1.2.999]'],
    ['label starting with a hyphen', 'ana@-mail.example.com'],
    ['upper case anywhere', 'Ana.LOPEZ@Example.COM'],
    ['plus and digits in the local part', 'ana+test42@example.io'],
    ['double quotes without spaces are ordinary atom characters', '"ana"@example.com'],
  ])('accepts %s: %s', (_why, address) => {
    // The pattern is looser than real addressing rules on purpose of these cases: 300 and 999 pass
    // in a bracketed domain because only one to three digits per group are required.
    expect(validateEmailRegex(address)).toBe(true);
  });

  it.each([
    ['domain without a dot', 'ana@localhost'],
    ['two dots in a row', 'ana..lopez@example.com'],
    ['dot at the start', '.ana@example.com'],
    ['dot at the end of the local part', 'ana.@example.com'],
    ['one-letter last label', 'ana@example.c'],
    ['digit in the last label', 'ana@example.c0m'],
    ['apostrophe inside an unquoted local part', "d'arcy@example.com"],
    ['double-quoted local part with a space', '"ana maria"@example.com'],
    ['no at sign', 'ana.example.com'],
    ['two at signs', 'ana@b@example.com'],
    ['leading space (the whole text must match)', ' ana@example.com'],
    ['trailing space', 'ana@example.com '],
    ['bracketed domain with only three groups', 'ana@[1.2.3]'],
    ['bracketed group of four digits', 'ana@[1234.1.2.3]'],
    ['empty local part', '@example.com'],
    ['line break inside an apostrophe-wrapped local part', "'ana\nmaria'@example.com"],
  ])('refuses %s: %j', (_why, address) => {
    // The pattern is anchored at both ends and does no trimming, so one outer space is enough to
    // refuse. The line break fails because a dot in a regular expression does not match one
    // without the s flag.
    expect(validateEmailRegex(address)).toBe(false);
  });
});

describe('validateEmail', () => {
  it.each([
    ['', bad(MUST_NOT_BE_BLANK)],
    ['   ', bad(MUST_NOT_BE_BLANK)],
    ['ana@localhost', bad(INVALID_EMAIL)],
    ['ana@example.com', ok],
    // the raw text while typing still holds the spaces; the trimmed one on leaving does not
    ['  ana@example.com ', bad(INVALID_EMAIL)],
  ])('%j gives %j', (text, expected) => {
    expect(validateEmail(text)).toEqual(expected);
  });
});

// Both names must behave alike, so one table runs against each. A rule that gains a check of its
// own needs its own table.
describe.each([
  ['validateUserName', validateUserName],
  ['validatePassword', validatePassword],
])('%s', (_name, rule) => {
  it.each([
    ['', bad(MUST_NOT_BE_BLANK)],
    ['  \t ', bad(MUST_NOT_BE_BLANK)],
    ['x', ok],
    ['  with spaces  ', ok],
  ])('%j gives %j', (text, expected) => {
    // Outer spaces do not count against a text that holds something else, so '  with spaces  '
    // passes.
    expect(rule(text)).toEqual(expected);
  });
});

describe('validateNewPassword: the server rule, told before sending', () => {
  it.each([
    ['', bad(MUST_NOT_BE_BLANK)],
    ['   ', bad(MUST_NOT_BE_BLANK)],
    ['1234567', bad(PASSWORD_TOO_SHORT)],
    ['12345678', ok],
    ['x'.repeat(200), ok],
    ['x'.repeat(201), bad(PASSWORD_TOO_LONG)],
  ])('%j gives %j', (text, expected) => {
    // The cases sit on both sides of each limit: 7 is refused and 8 passes, 200 passes and 201 is
    // refused. Three spaces are also too short, yet must give the blank message, since that check
    // comes first.
    expect(validateNewPassword(text)).toEqual(expected);
  });

  it('says the rule in words', () => expect(PASSWORD_TOO_SHORT).toContain('at least 8 characters'));
});

describe('the profile editor pair', () => {
  it.each([
    ['same valid address', 'ana@example.com', 'ana@example.com', ok],
    ['valid but different', 'ana@example.com', 'ana@example.co', bad(EMAILS_DONT_MATCH)],
    ['invalid and different: the mismatch wins', 'ana@localhost', 'x@example.com', bad(EMAILS_DONT_MATCH)],
    ['invalid and equal', 'ana@localhost', 'ana@localhost', bad(INVALID_EMAIL)],
    ['blank and equal', '', '', bad(MUST_NOT_BE_BLANK)],
  ])('e-mail: %s', (_why, email, confirm, expected) => {
    // Equality is tested last and replaces the earlier result, so a pattern or blank message
    // appears only when both boxes hold the same text.
    expect(validateProfileEmail(email, confirm)).toEqual(expected);
  });

  it.each([
    ['equal, no pattern applied', 'not an address', 'not an address', ok],
    ['different', 'ana@example.com', 'ana@example.co', bad(EMAILS_DONT_MATCH)],
    ['blank and equal', ' ', ' ', bad(MUST_NOT_BE_BLANK)],
    ['blank against a filled e-mail', '', 'ana@example.com', bad(EMAILS_DONT_MATCH)],
  ])('repeated e-mail: %s', (_why, confirm, email, expected) => {
    // The repeated address comes first here, the reverse of the columns above. An empty repeat
    // against a filled e-mail reports the mismatch rather than the blank.
    expect(validateConfirmEmail(confirm, email)).toEqual(expected);
  });
});
