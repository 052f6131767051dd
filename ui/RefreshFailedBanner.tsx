import Feather from '@expo/vector-icons/Feather';
import { View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Banner } from '@/ui/Banner';
import { useTheme } from '@/ui/theme';

export interface RefreshFailedBannerProps {
  /** What could not be read again. */
  text: string;
  onRetry: () => void;
  testID?: string;
}

/** Above a list whose refresh failed: the rows it had stay, and this says so with a retry. */
export function RefreshFailedBanner({ text, onRetry, testID }: RefreshFailedBannerProps) {
  const { colors } = useTheme();
  const t = useTranslations('mobile');
  return (
    <View testID={testID}>
      <Banner
        tone="destructive"
        icon={<Feather name="alert-circle" size={16} color={colors.destructive} />}
        text={text}
        action={{ label: t('blocked.retry'), onPress: onRetry }}
      />
    </View>
  );
}
