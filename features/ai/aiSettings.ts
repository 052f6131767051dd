import { isAiErrorCode } from '@/data/ai/types';

/** A model id as the providers write them: letters, digits and "_", ".", ":", "/", "-", at most 100. */
export const MODEL_ID_PATTERN = /^[\w.:/-]{1,100}$/;

export const API_KEY_MIN_CHARS = 10;
const FIRST_VISIBLE_ASCII = 0x21;
const LAST_VISIBLE_ASCII = 0x7e;

/** A typed key (already trimmed) that could be one: long enough, and nothing but visible ASCII, no blank. */
export function isWellFormedKey(key: string): boolean {
  if (key.length < API_KEY_MIN_CHARS) return false;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < FIRST_VISIBLE_ASCII || code > LAST_VISIBLE_ASCII) return false;
  }
  return true;
}

export type KeyProblem = 'keyRequired' | 'keyMalformed';

/** What is wrong with the key field before a test or a save; an empty field keeps a stored key of the same provider. */
export function keyProblem(typedKey: string, storedKeyApplies: boolean): KeyProblem | null {
  if (typedKey === '') return storedKeyApplies ? null : 'keyRequired';
  return isWellFormedKey(typedKey) ? null : 'keyMalformed';
}

/** Whether the key field would reach the provider: a well-formed typed key, or, left empty, the stored one. */
export function isKeyUsable(typedKey: string, storedKeyApplies: boolean): boolean {
  return typedKey === '' ? storedKeyApplies : isWellFormedKey(typedKey);
}

export const isModelId = (text: string): boolean => MODEL_ID_PATTERN.test(text);

/** The catalog key (under settings.aiConfig) of a reason code; a code the app doesn't know reads as unexpected. */
export function aiErrorTextKey(code: string | null | undefined): string {
  return `errors.${isAiErrorCode(code) ? code : 'unexpected'}`;
}
