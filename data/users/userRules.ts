// The user-name, password and e-mail rules of the user form and of the own profile. They must
// give the same answers on the phone (Hermes) as under Node: the letter classes are Unicode
// property escapes, which Hermes compiles itself, and the byte count is worked out by hand
// instead of through an encoder.

const USERNAME_PATTERN = /^[\p{L}\p{M}\p{N} ._-]{3,50}$/u;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WHITE_SPACE_RUN = /\s+/g;

const PASSWORD_MIN_UNITS = 8;
/** The service hashes passwords with bcrypt, which reads no further than 72 bytes. */
const PASSWORD_MAX_BYTES = 72;

export type PasswordProblem = 'min' | 'max';

/** NFC, trimmed, each run of white space made one space. */
export function normalizeUsername(text: string): string {
  return text.normalize('NFC').trim().replace(WHITE_SPACE_RUN, ' ');
}

/** 3 to 50 code points of the normalised name, each a letter, mark, number, space, ".", "_" or "-". */
export function isValidUsername(text: string): boolean {
  return USERNAME_PATTERN.test(normalizeUsername(text));
}

/** The length of the UTF-8 form; a lone surrogate counts as the 3 bytes of its replacement character. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Counted as typed, never trimmed: under 8 UTF-16 units is too short, over 72 UTF-8 bytes too long. */
export function passwordProblem(password: string): PasswordProblem | null {
  if (password.length < PASSWORD_MIN_UNITS) return 'min';
  if (utf8Length(password) > PASSWORD_MAX_BYTES) return 'max';
  return null;
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}
