import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { tryConnectionNow, useOnline } from '@/core/connection';
import { useSocketStatus } from '@/core/socket';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';

/** How long the socket may be down while the phone is online before it says so: a normal connect takes less. */
export const RECONNECTING_NOTICE_AFTER_MS = 3_000;
/** The strip's tint of the warning hue over the page background. */
export const CONNECTION_BANNER_TINT = 0.12;
const ICON_SIZE = 16;
const STRIP_PADDING = 8;

export type ConnectionNotice = 'offline' | 'reconnecting';

/** What the signed-in frame says about the connection: nothing while the socket is connected. */
export function useConnectionNotice(): ConnectionNotice | null {
  const online = useOnline();
  const status = useSocketStatus();
  const down = online && status === 'down';
  const [late, setLate] = useState(false);

  useEffect(() => {
    if (!down) return;
    const timer = setTimeout(() => setLate(true), RECONNECTING_NOTICE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [down]);

  if (!online) return 'offline';
  return down && late ? 'reconnecting' : null;
}

export interface ConnectionBannerProps {
  notice: ConnectionNotice;
  /** The status bar's height: the strip draws under it, the page below it no longer does. */
  topInset: number;
}

/** The strip that says the phone is offline or the app is reconnecting, with a way to try at once. */
export function ConnectionBanner({ notice, topInset }: ConnectionBannerProps) {
  const t = useTranslations('common.connection');
  const { colors } = useTheme();
  return (
    <View
      testID="connection-banner"
      accessibilityLiveRegion="polite"
      role={Platform.OS === 'web' ? 'alert' : undefined}
      style={[
        styles.strip,
        {
          paddingTop: topInset + STRIP_PADDING,
          backgroundColor: alpha(BRAND.warning, CONNECTION_BANNER_TINT),
          borderBottomColor: alpha(BRAND.warning, 0.25),
        },
      ]}
    >
      <Feather name={notice === 'offline' ? 'wifi-off' : 'refresh-cw'} size={ICON_SIZE} color={colors.warningText} />
      <Text testID="connection-banner-text" size={13} style={styles.text}>
        {t(notice)}
      </Text>
      <Pressable
        testID="connection-try-now"
        accessibilityRole="button"
        hitSlop={8}
        onPress={() => void tryConnectionNow()}
        style={styles.action}
      >
        <Text weight="semibold" size={13} style={{ color: colors.warningText }}>
          {t('tryNow')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The signed-in frame's top: the connection strip when there is something to say, and below it the
 * screens, which then leave the status bar's height to the strip.
 */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const notice = useConnectionNotice();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const below = useMemo(() => (notice ? { ...insets, top: 0 } : insets), [notice, insets]);
  // the same tree with or without the strip: the navigator below must never mount again
  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]}>
      {notice ? <ConnectionBanner notice={notice} topInset={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: STRIP_PADDING,
    borderBottomWidth: 1,
  },
  text: { flex: 1, flexShrink: 1 },
  action: { paddingVertical: 4 },
});
