/*
 * Shows fixed facts about the build and the service address, followed by the licence and privacy
 * texts. The values come from the configuration at render time, and the screen keeps no state of
 * its own. The one action opens the privacy policy in the browser, in the app's language and with
 * the theme's colours.
 */
import { useLocale, useTranslations } from 'use-intl';

import { API_URL, APP_VERSION, appBuild, legalUrl, VARIANT } from '@/core/config';
import { openWeb } from '@/core/openWeb';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Header } from '@/ui/Header';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { serverAddress } from './about';

/** "/settings/about": what build this is, which service it talks to, licences and privacy. */
export function AboutScreen() {
  const t = useTranslations('mobile');
  // Needed for the policy's address alone; the texts get their language through the translations.
  const locale = useLocale();
  // Passed on to the browser so that its toolbar and controls match the current theme, light or
  // dark.
  const { colors } = useTheme();

  // Any variant other than 'qa' is labelled as production. The build is turned into a string for
  // the row, as in 10402 to "10402".
  return (
    <Screen scroll header={<Header title={t('about.title')} back={{ label: t('settings.title') }} />}>
      <ListSection>
        <ListRow testID="about-version" label={t('about.version')} value={APP_VERSION} />
        <ListRow testID="about-build" label={t('about.build')} value={String(appBuild())} />
        <ListRow
          testID="about-variant"
          label={t('about.variant')}
          value={VARIANT === 'qa' ? t('about.variantQa') : t('about.variantProduction')}
        />
        <ListRow testID="about-server" label={t('about.server')} value={serverAddress(API_URL)} last />
      </ListSection>
      <Card title={t('about.licenses')}>
        <Text size={13} tone="muted">
          {t('about.licensesBody')}
        </Text>
      </Card>
      <Card title={t('about.privacy')}>
        <Text size={13} tone="muted">
          {t('about.privacyBody')}
        </Text>
        <Button
          testID="about-privacy-policy"
          variant="outline"
          block
          label={t('about.privacyPolicy')}
          onPress={() =>
            openWeb(legalUrl('/privacy', locale), { toolbar: colors.background, controls: colors.primary })
          }
        />
      </Card>
    </Screen>
  );
}
