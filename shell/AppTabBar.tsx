/*
 * Draws the bottom tab bar from the navigator's state: the visible routes become tabs in route
 * order, each with an icon, a label and, when its options carry one, a badge. A press goes to the
 * navigator as a tabPress event first and turns into navigation only if no listener stops it. The
 * route name ties the parts together: it picks the icon, the translated label and the test id.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import type { BottomTabBarProps, BottomTabNavigationOptions } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

const ICON_SIZE = 22;
/**
 * Stands in for a smaller bottom inset: an inset of 34 is kept, an inset of 0 becomes 6.
 */
const MIN_BOTTOM_GAP = 6;
const PILL_SIZE = 18;

/**
 * Takes the colour at draw time, so one entry serves the selected and the unselected tab.
 */
type IconDraw = (color: string) => ReactNode;

const TAB_ICONS: Record<string, IconDraw> = {
  conversations: (color) => <Feather name="message-square" size={ICON_SIZE} color={color} />,
  // Feather has no ticket
  tickets: (color) => <MaterialCommunityIcons name="ticket-outline" size={ICON_SIZE} color={color} />,
  contacts: (color) => <Feather name="users" size={ICON_SIZE} color={color} />,
  calls: (color) => <Feather name="phone" size={ICON_SIZE} color={color} />,
  more: (color) => <Feather name="more-horizontal" size={ICON_SIZE} color={color} />,
};

/**
 * A route with no entry of its own gets the three dots of `more`, so a new tab still draws an
 * icon.
 */
const iconFor = (routeName: string): IconDraw => TAB_ICONS[routeName] ?? TAB_ICONS.more;

// `href: null` on a tab screen hides it this way; the route itself stays.
function isHidden(options: BottomTabNavigationOptions): boolean {
  return StyleSheet.flatten(options.tabBarItemStyle)?.display === 'none';
}

/** The bottom bar: one equal-width tab per route the role may open. */
export function AppTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const t = useTranslations('mobile.tabs');
  const { colors } = useTheme();

  return (
    <View
      testID="tab-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.sidebar,
          borderTopColor: colors.sidebarBorder,
          paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_GAP),
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        // Skipped inside the map rather than filtered out before it: `index` has to count hidden
        // routes too, as `state.index` does.
        if (isHidden(options)) return null;
        const selected = index === state.index;
        // Without a catalog entry the route name itself is the label.
        const label = t.has(route.name) ? t(route.name) : route.name;
        const badge = options.tabBarBadge;
        // A badge of 0 still draws a pill; undefined and the empty string do not.
        const hasBadge = badge !== undefined && badge !== '';
        const onPress = () => {
          // Sent for the selected tab as well, so a listener can react to a second press; the
          // navigation below is then left out.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };

        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.name}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={hasBadge ? `${label}, ${badge}` : label}
            onPress={onPress}
            style={styles.tab}
          >
            <View style={[styles.indicator, { backgroundColor: selected ? colors.sidebarPrimary : 'transparent' }]} />
            <View style={styles.icon}>
              {iconFor(route.name)(selected ? colors.sidebarForeground : colors.sidebarMuted)}
              {hasBadge ? (
                <View style={[styles.pill, { backgroundColor: colors.highlight }]}>
                  <Text weight="semibold" size={11} style={{ color: colors.highlightForeground }}>
                    {badge}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text
              weight={selected ? 'semibold' : 'medium'}
              size={11}
              tone={selected ? 'sidebar' : 'sidebarMuted'}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              // the catalogs keep each label short enough for a fifth of a 360-point phone
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pill is positioned absolutely, so a badge does not shift the icon. Its minimum width equals
 * its height of 18, which keeps a narrow badge round, and longer text widens it.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingBottom: 4, paddingHorizontal: 2 },
  indicator: { width: 28, height: 3, borderRadius: 2, marginBottom: 4 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  pill: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: PILL_SIZE,
    height: PILL_SIZE,
    borderRadius: PILL_SIZE / 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
