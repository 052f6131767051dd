import type { AppLocale } from '@/core/locale';
import { CATALOGS } from '@/i18n/catalogs';

export type MessageTree = { [key: string]: string | MessageTree };

// Built once; the provider's messages change only when the language does.
export const MESSAGES: Record<AppLocale, MessageTree> = {
  es: Object.freeze({ ...CATALOGS.es.web, mobile: CATALOGS.es.mobile }),
  en: Object.freeze({ ...CATALOGS.en.web, mobile: CATALOGS.en.mobile }),
};

export function messagesFor(locale: AppLocale): MessageTree {
  return MESSAGES[locale];
}
