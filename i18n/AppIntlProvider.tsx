import '@/i18n/polyfills';

import type { ReactNode } from 'react';
import { IntlProvider } from 'use-intl';

import { deviceTimeZone, useAppLocale } from '@/core/locale';
import { messagesFor } from '@/i18n/messages';

// Catalog faults show the runtime's own fallback text; nothing is logged or reported.
const ignore = () => undefined;

export function AppIntlProvider({ children }: { children: ReactNode }) {
  const locale = useAppLocale();
  return (
    <IntlProvider locale={locale} messages={messagesFor(locale)} timeZone={deviceTimeZone()} onError={ignore}>
      {children}
    </IntlProvider>
  );
}
