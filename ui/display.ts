import { useCallback, useEffect, useState } from 'react';
import { useTranslations } from 'use-intl';

import { accountOf } from '@/core/accountQuery';
import { useAuthStore } from '@/core/authStore';
import type { Account } from '@/core/types';
import type { DisplayContact } from '@/data/contacts/types';

export type TranslationValues = Record<string, string | number>;

/** A translator bound to one catalog namespace. */
export type Translate = (key: string, values?: TranslationValues) => string;

// Identifiers the service gives contacts reached through a channel, as opposed to web visitors.
const CHANNEL_ID_PREFIXES = ['wa_', 'tg_', 'email_', 'voice_'];
const VISITOR_ID_LENGTH = 6;

export const NOW_PERIOD_MS = 30_000;

const filled = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

/** The name a contact is shown by; `t` translates keys of the "conversations" namespace. */
export function contactDisplayName(contact: DisplayContact | null | undefined, t: Translate): string {
  if (contact && typeof contact === 'object') {
    const named = filled(contact.name) ?? filled(contact.email) ?? filled(contact.phone);
    if (named) return named;
    const anonymous = contact.anonymousId;
    if (typeof anonymous === 'string' && !CHANNEL_ID_PREFIXES.some((prefix) => anonymous.startsWith(prefix))) {
      const plain = anonymous.replace(/[^A-Za-z0-9]/g, '');
      if (plain !== '') return t('visitorLabel', { id: plain.slice(-VISITOR_ID_LENGTH).toLowerCase() });
    }
  }
  return t('unknownContact');
}

/** `contactDisplayName` bound to the current language; the same function until the language changes. */
export function useContactName(): (contact: DisplayContact | null | undefined) => string {
  const t = useTranslations('conversations');
  return useCallback(
    (contact: DisplayContact | null | undefined) =>
      contactDisplayName(contact, (key, values) =>
        values && Object.keys(values).length > 0 ? t(key, values) : t(key),
      ),
    [t],
  );
}

// The roles the app names in its own words; the service's word stays the key and what the app compares.
const ROLE_NAME_KEYS: ReadonlyMap<string, string> = new Map([
  ['Agent', 'roleNames.Agent'],
  ['Supervisor', 'roleNames.Supervisor'],
  ['Admin', 'roleNames.Admin'],
  ['Superadmin', 'roleNames.Superadmin'],
]);

/** A role's name in the app's language; a role this build does not know reads as the service names it. */
export function useRoleName(): (role: string | null | undefined) => string {
  const t = useTranslations('mobile');
  return useCallback(
    (role: string | null | undefined) => {
      if (typeof role !== 'string' || role === '') return '';
      const key = ROLE_NAME_KEYS.get(role);
      return key ? t(key) : role;
    },
    [t],
  );
}

/** The signed-in user's account; none for a Superadmin, who belongs to no account on the phone. */
export function useAccount(): Account | null {
  return useAuthStore((s) => accountOf(s.user));
}

/** The current time, renewed every `periodMs` so relative times stay current. */
export function useNow(periodMs: number = NOW_PERIOD_MS): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
