import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { useTheme } from '@/ui/theme';

/** Any path the app has no screen for: an old or mistyped link. "/" sends the user where they belong. */
export function NotFoundScreen() {
  const t = useTranslations('mobile.notFound');
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <Screen>
      <EmptyState
        icon={<Feather name="compass" size={40} color={colors.mutedForeground} />}
        title={t('title')}
        body={t('body')}
        action={<Button testID="not-found-home" label={t('home')} onPress={() => router.replace('/')} />}
      />
    </Screen>
  );
}
