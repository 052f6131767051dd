// the smallest metadata shipped that still holds every country: a contact's number may come from any
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { useCallback } from 'react';
import { useTranslations } from 'use-intl';

import { isApiRequestError } from '@/core/api';

/**
 * A translator bound to the `apiErrors` namespace: use-intl's `useTranslations('apiErrors')`
 * or `createTranslator({ ..., namespace: 'apiErrors' })`.
 */
export interface ApiErrorTranslator {
  (key: string): string;
  has(key: string): boolean;
}

function devLog(...parts: unknown[]): void {
  if (__DEV__) console.log('[api]', ...parts);
}

const PLAIN_OBJECT: object = {};

function statusKey(status: number): string | null {
  if (status === 0) return 'network';
  if (status === 401 || status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 413) return 'tooLarge';
  if (status === 429) return 'rateLimited';
  if (status >= 500) return 'server';
  return null;
}

/** The text to show for a failed request: the service's reason code, else its status, else the fallback. */
export function apiErrorMessage(error: unknown, t: ApiErrorTranslator, fallback?: string): string {
  try {
    if (!isApiRequestError(error)) {
      // fetch rejects with a TypeError when the request never got out
      if (error instanceof TypeError) return t('network');
      if (error !== undefined && error !== null) devLog(error);
      return fallback ?? t('generic');
    }
    const code = typeof error.details?.code === 'string' ? error.details.code : '';
    // the catalog is looked up by member: a code such as "constructor" names one of every object's
    if (code !== '' && !(code in PLAIN_OBJECT) && t.has(`codes.${code}`)) return t(`codes.${code}`);
    devLog(error.status, error.name, error.message);
    const key = statusKey(error.status);
    if (key) return t(key);
    return fallback ?? t('badRequest');
  } catch {
    return fallback ?? '';
  }
}

/** `apiErrorMessage` bound to the current language's translator; stable while the language stays. */
export function useApiErrorMessage(): (error: unknown, fallback?: string) => string {
  const t = useTranslations('apiErrors');
  return useCallback((error: unknown, fallback?: string) => apiErrorMessage(error, t, fallback), [t]);
}

export interface DuplicateValue {
  field: string;
  value: string;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Reads the service's unique-value clash answer: which field, and the clashing value. */
export function parseDuplicateError(error: unknown): DuplicateValue | null {
  try {
    if (!isApiRequestError(error) || error.details?.code !== 'duplicate') return null;
    const field = asText(error.details.field);
    if (field === '') return null;
    return { field, value: asText(error.details.value) };
  } catch {
    return null;
  }
}

/** A valid phone number in international form, as E.164; national numbers without a country code are refused. */
export function parseValidPhone(text: string): { e164: string } | null {
  try {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed === '') return null;
    const parsed = parsePhoneNumberFromString(trimmed);
    if (!parsed || !parsed.isValid()) return null;
    return { e164: parsed.number };
  } catch {
    return null;
  }
}
