/*
 * Shows the toast store's items as a column of cards below the top inset. The host draws one card
 * per item, and the card owns its own lifetime: a timer or a press calls the store's dismiss,
 * which takes the item's id. Once an item leaves the list its card unmounts, which clears the
 * timer and plays the exit animation.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeInUp, FadeOutUp, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/ui/Text';
import { BRAND, useTheme } from '@/ui/theme';
import { TOAST_ACTION_DURATION_MS, TOAST_DURATION_MS, useToastStore, type ToastItem } from '@/core/toast';

const TOAST_ANIMATION_MS = 200;
// A shadow is a darkening in either scheme.
const CARD_SHADOW = '0px 4px 12px rgba(0, 0, 0, 0.12)';

/**
 * Cards are keyed by item id in the host, so a card keeps its timer and animation state when its
 * neighbours go.
 */
function ToastCard({ item }: { item: ToastItem }) {
  const { colors, radius } = useTheme();
  const dismiss = useToastStore((s) => s.dismiss);
  // A boolean rather than the action itself goes into the effect's dependencies, so a new action
  // object with the same id does not restart the countdown.
  const hasAction = item.action !== undefined;

  // Counted from when this toast is drawn; unmounting (any removal) cancels it.
  useEffect(() => {
    const timer = setTimeout(() => dismiss(item.id), hasAction ? TOAST_ACTION_DURATION_MS : TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [dismiss, item.id, hasAction]);

  // Any kind other than success or error gets the primary colour.
  const edge = item.kind === 'success' ? BRAND.success : item.kind === 'error' ? colors.destructive : colors.primary;

  return (
    <Animated.View
      entering={FadeInUp.duration(TOAST_ANIMATION_MS)}
      exiting={FadeOutUp.duration(TOAST_ANIMATION_MS)}
      layout={LinearTransition.duration(TOAST_ANIMATION_MS)}
    >
      <Pressable
        accessibilityRole="alert"
        onPress={() => {
          // The whole card is the press target, not just the action label. Without an action the
          // press only dismisses; with one, the action runs first and a throw from it would leave
          // the toast up until its timer fires.
          item.action?.onPress();
          dismiss(item.id);
        }}
        style={[
          styles.card,
          {
            backgroundColor: colors.popover,
            borderColor: colors.border,
            borderLeftColor: edge,
            borderRadius: radius + 2,
          },
        ]}
      >
        <View style={styles.texts}>
          <Text weight="medium" size={14} numberOfLines={2}>
            {item.title}
          </Text>
          {item.body ? (
            <Text size={13} tone="muted" numberOfLines={2}>
              {item.body}
            </Text>
          ) : null}
        </View>
        {item.action ? (
          <Text weight="semibold" size={14} tone="primary">
            {item.action.label}
          </Text>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/** The toast column over the navigator; mounted once by the root layout. */
export function ToastHost() {
  const items = useToastStore((s) => s.items);
  const insets = useSafeAreaInsets();
  // With no items the overlay is not mounted at all. When it is, box-none lets touches between the
  // cards through to the screen beneath.
  if (items.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
      {items.map((item) => (
        <ToastCard key={item.id} item={item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, gap: 8, zIndex: 1000, elevation: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderLeftWidth: 4,
    boxShadow: CARD_SHADOW,
  },
  texts: { flex: 1, gap: 2 },
});
