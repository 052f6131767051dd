import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export interface HeaderBack {
  label: string;
  href?: Href;
}

export interface HeaderProps {
  title: string;
  subtitle?: string;
  back?: HeaderBack;
  action?: ReactNode;
}

export function Header({ title, subtitle, back, action }: HeaderProps) {
  const { colors } = useTheme();
  const t = useTranslations('mobile');
  const router = useRouter();

  const goBack = () => {
    // back to that page when it is already below on the stack, else in place of this one: never a second copy
    if (back?.href !== undefined) router.dismissTo(back.href);
    else if (router.canGoBack()) router.back();
    // Opened on its own (a link, a notification): the index route sends the user where they belong.
    else router.replace('/');
  };

  return (
    <View style={[styles.header, { backgroundColor: colors.background, borderBottomColor: colors.border }]}>
      {back ? (
        <Pressable accessibilityRole="link" hitSlop={8} onPress={goBack} style={styles.back}>
          <Text weight="medium" size={14} tone="primary">
            {t('back', { destination: back.label })}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.row}>
        <View style={styles.titles}>
          <Text weight="semibold" size={20} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text size={13} tone="muted">
              {subtitle}
            </Text>
          ) : null}
        </View>
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, borderBottomWidth: 1, gap: 4 },
  back: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 2 },
});
