import { createTranslator } from 'use-intl';

import { currentLocale, type AppLocale } from '@/core/locale';
import { setUpChannels, type ChannelNames } from '@/core/push';
import { messagesFor } from '@/i18n/messages';
import { LIGHT } from '@/ui/theme';

function channelNamesFor(locale: AppLocale): ChannelNames {
  const t = createTranslator({ locale, messages: messagesFor(locale), namespace: 'mobile', onError: () => undefined });
  return {
    messages: t('notifications.conversationsChannel'),
    assignments: t('notifications.assignments'),
    tickets: t('tabs.tickets'),
    general: t('notifications.title'),
  };
}

/** Creates or renames the four push channels in the brand colour; without names they are read in the current language. */
export function ensureChannels(names: ChannelNames = channelNamesFor(currentLocale())): Promise<void> {
  return setUpChannels(names, LIGHT.primary);
}
