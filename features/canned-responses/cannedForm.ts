export const SHORTCUT_MAX_UNITS = 32;
export const CONTENT_MAX_UNITS = 2000;
const SHORTCUT_PATTERN = /^[a-z0-9][a-z0-9_-]{0,31}$/;

/** The shortcut as the field keeps it: lowercased, each run of white space one "-". */
export function normaliseShortcut(typed: string): string {
  return typed.toLowerCase().replace(/\s+/g, '-');
}

export type CannedFormProblem = 'shortcutRequired' | 'shortcutFormat' | 'contentRequired' | 'contentMax';

/** The first thing wrong with the form, checked in the order the user reads it, or null. */
export function cannedFormProblem(shortcut: string, content: string): CannedFormProblem | null {
  const trimmed = shortcut.trim();
  if (trimmed === '') return 'shortcutRequired';
  if (!SHORTCUT_PATTERN.test(trimmed)) return 'shortcutFormat';
  if (content.trim() === '') return 'contentRequired';
  if (content.length > CONTENT_MAX_UNITS) return 'contentMax';
  return null;
}

/** Whether a quick reply holds the search term, already trimmed and lowercased, across shortcut and content. */
export function cannedMatches(canned: { shortcut: string; content: string }, term: string): boolean {
  return term === '' || `${canned.shortcut} ${canned.content}`.toLowerCase().includes(term);
}
