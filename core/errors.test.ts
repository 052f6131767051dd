/*
 * Checks how a failed request becomes text for the user, and how duplicate answers and phone
 * numbers are read. Expected texts come from the same catalogs the translator uses, so rewording a
 * message breaks nothing here, while choosing the wrong key does. The tables call the functions
 * directly with an English translator; the hook test goes through the provider and the preferences
 * store. console.log is replaced around each test because building a message can also log.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { createTranslator } from 'use-intl';

import { ApiRequestError } from '@/core/api';
import { apiErrorMessage, parseDuplicateError, parseValidPhone, useApiErrorMessage } from '@/core/errors';
import { usePrefsStore } from '@/core/prefs';
import { AppIntlProvider } from '@/i18n/AppIntlProvider';
import en from '@/i18n/catalogs/en/apiErrors.json';
import es from '@/i18n/catalogs/es/apiErrors.json';
import { MESSAGES } from '@/i18n/messages';

const t = createTranslator({ locale: 'en', messages: MESSAGES.en, namespace: 'apiErrors' });

/**
 * Details are empty unless given, so a case with a status alone reaches the status branch with no
 * reason code in the way.
 */
const apiError = (status: number, details: Record<string, unknown> = {}, name = 'ApplicationError') =>
  new ApiRequestError({ status, name, message: 'm', details });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('apiErrorMessage', () => {
  // A known code wins over both status and fallback: 500 with invalid_phone gives that code's
  // text, not the server one. Next comes the status, and the fallback shows only where the status
  // has no key, as with 400 and 422. So a 404 keeps its own text even when a fallback is passed.
  it.each([
    ['409 with code "duplicate"', apiError(409, { code: 'duplicate' }), 'Fallback', en.codes.duplicate],
    ['500 with a known code', apiError(500, { code: 'invalid_phone' }), undefined, en.codes.invalid_phone],
    ['400 with a code the catalog lacks', apiError(400, { code: 'no_such_code' }), 'Fallback', 'Fallback'],
    ['400 with an unknown code, no fallback', apiError(400, { code: 'no_such_code' }), undefined, en.badRequest],
    ['404 with an unknown code', apiError(404, { code: 'no_such_code' }), 'Fallback', en.notFound],
    ['a code that is not text', apiError(429, { code: 42 }), undefined, en.rateLimited],
    ['status 0 despite a fallback', apiError(0, {}, 'TimeoutError'), 'Fallback', en.network],
    ['401', apiError(401), 'Fallback', en.forbidden],
    ['403', apiError(403), undefined, en.forbidden],
    ['413', apiError(413), undefined, en.tooLarge],
    ['503', apiError(503), 'Fallback', en.server],
    ['422', apiError(422), 'Fallback', 'Fallback'],
    ['a TypeError of the HTTP client', new TypeError('Network request failed'), 'Fallback', en.network],
    ['a programming error', new Error('x is undefined'), 'Fallback', 'Fallback'],
    ['a programming error, no fallback', new Error('x is undefined'), undefined, en.generic],
    ['nothing at all', undefined, undefined, en.generic],
  ])('%s', (_, error, fallback, expected) => {
    expect(apiErrorMessage(error, t, fallback)).toBe(expected);
  });

  // Every plain object inherits these names, so a lookup by member could find one that the catalog
  // never defined. The code must count as unknown, leaving 400 to the fallback and 503 to the
  // server text.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a code named %s reads as one the catalog lacks',
    (code) => {
      expect(apiErrorMessage(apiError(400, { code }), t, 'Fallback')).toBe('Fallback');
      expect(apiErrorMessage(apiError(503, { code }), t)).toBe(en.server);
    },
  );

  it('asks the translator before looking up a service code', () => {
    const lookups: string[] = [];
    // The key is recorded on each call and has() answers false, so the list would show a lookup of
    // the missing code. 418 has no status key and no fallback is passed, which leaves badRequest
    // as the single lookup.
    const spy = Object.assign((key: string) => (lookups.push(key), key), { has: () => false });
    expect(apiErrorMessage(apiError(418, { code: 'not_in_catalog' }), spy)).toBe('badRequest');
    expect(lookups).toEqual(['badRequest']);
  });

  it('logs a request failure with the "[api]" prefix', () => {
    apiErrorMessage(apiError(503), t);
    expect(log).toHaveBeenCalledWith('[api]', 503, 'ApplicationError', 'm');
  });
});

describe('useApiErrorMessage', () => {
  const wrapper = ({ children }: { children: ReactNode }) => createElement(AppIntlProvider, null, children);

  it('speaks the current language and keeps one function until the language changes', () => {
    // The store outlives a single test, so the starting language is set rather than assumed.
    act(() => usePrefsStore.setState({ language: 'en' }));
    const { result, rerender } = renderHook(() => useApiErrorMessage(), { wrapper });
    const first = result.current;
    expect(first(apiError(409, { code: 'duplicate' }))).toBe(en.codes.duplicate);
    rerender({});
    // The callback depends on the translator alone, so this holds only while the provider keeps
    // handing out the same translator between renders.
    expect(result.current).toBe(first);
    act(() => usePrefsStore.setState({ language: 'es' }));
    expect(result.current).not.toBe(first);
    expect(result.current(apiError(404))).toBe(es.notFound);
  });
});

describe('parseDuplicateError', () => {
  // A missing value becomes an empty string and a number its text, but without a field the answer
  // is null. The status is not enough: email_taken is also a 409 with a field, and is refused for
  // its code.
  it.each([
    [
      'field and value',
      apiError(409, { code: 'duplicate', field: 'name', value: 'Ventas' }),
      { field: 'name', value: 'Ventas' },
    ],
    ['no value', apiError(409, { code: 'duplicate', field: 'name' }), { field: 'name', value: '' }],
    [
      'a number as value',
      apiError(409, { code: 'duplicate', field: 'phone', value: 573001 }),
      { field: 'phone', value: '573001' },
    ],
    ['no field', apiError(409, { code: 'duplicate', value: 'x' }), null],
    ['an empty field', apiError(409, { code: 'duplicate', field: '' }), null],
    ['another code', apiError(409, { code: 'email_taken', field: 'email' }), null],
    ['not a request error', new Error('duplicate'), null],
  ])('%s', (_, error, expected) => {
    expect(parseDuplicateError(error)).toEqual(expected);
  });
});

describe('parseValidPhone', () => {
  // The parser gets no default country, so 3001234567 is refused although the same digits pass
  // after +57. +57 123 has a country code but too few digits to be valid.
  it.each([
    ['  +57 300 123 4567  ', { e164: '+573001234567' }],
    ['+44 20 7946 0958', { e164: '+442079460958' }],
    ['3001234567', null],
    ['+57 123', null],
    ['call me', null],
    ['   ', null],
    ['', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseValidPhone(text)).toEqual(expected);
  });
});
