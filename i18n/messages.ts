import { CATALOGS } from '@/i18n/catalogs';
import type { AppLocale } from '@/i18n/locale';

export type MessageTree = { [key: string]: string | MessageTree };

// Built once; the provider's messages change only when the language does.
export const MESSAGES: Record<AppLocale, MessageTree> = {
  es: Object.freeze({ ...CATALOGS.es.web, mobile: CATALOGS.es.mobile }),
  en: Object.freeze({ ...CATALOGS.en.web, mobile: CATALOGS.en.mobile }),
};

export function messagesFor(locale: AppLocale): MessageTree {
  return MESSAGES[locale];
}
