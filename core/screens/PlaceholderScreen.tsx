import Feather from '@expo/vector-icons/Feather';
import { usePathname } from 'expo-router';
import { useTranslations } from 'use-intl';

import { openWeb } from '@/core/openWeb';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { useTheme } from '@/ui/theme';

/** Stands in for a screen this phone app does not have yet: the same page opens in the web app. */
export function PlaceholderScreen() {
  const t = useTranslations('mobile');
  const { colors } = useTheme();
  const pathname = usePathname();
  return (
    <Screen>
      <EmptyState
        icon={<Feather name="globe" size={40} color={colors.mutedForeground} />}
        title={t('more.openOnWeb')}
        body={pathname}
        action={
          <Button
            testID="placeholder-open-web"
            label={t('web.open')}
            onPress={() => openWeb(pathname, { toolbar: colors.background, controls: colors.primary })}
          />
        }
      />
    </Screen>
  );
}
