import { StyleSheet, View } from 'react-native';

import { useRoleName } from '@/ui/display';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

interface RolePill {
  background: string;
  text: string;
}

// Role hues are the same on every screen that names a role, so they are fixed here rather than theme tokens.
export const ROLE_COLORS: Readonly<Record<string, { light: RolePill; dark: RolePill }>> = {
  Superadmin: {
    light: { background: '#fee2e2', text: '#b91c1c' },
    dark: { background: alpha('#7f1d1d', 0.3), text: '#f87171' },
  },
  Admin: {
    light: { background: '#e0e7ff', text: '#4338ca' },
    dark: { background: alpha('#312e81', 0.3), text: '#818cf8' },
  },
  Supervisor: {
    light: { background: '#fef3c7', text: '#b45309' },
    dark: { background: alpha('#78350f', 0.3), text: '#fbbf24' },
  },
  Agent: {
    light: { background: '#d1fae5', text: '#047857' },
    dark: { background: alpha('#064e3b', 0.3), text: '#34d399' },
  },
};

/** A role's name in the app's language on its role's colours, which follow the service's word for it. */
export function RoleBadge({ role }: { role?: string | null }) {
  const { scheme, colors } = useTheme();
  const roleName = useRoleName();
  if (!role) return null;
  const known = Object.prototype.hasOwnProperty.call(ROLE_COLORS, role) ? ROLE_COLORS[role][scheme] : null;
  const pill = known ?? { background: colors.muted, text: colors.mutedForeground };
  return (
    <View style={[styles.pill, { backgroundColor: pill.background }]}>
      <Text weight="medium" size={11.5} style={{ color: pill.text }}>
        {roleName(role)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
});
