/*
 * Picks an icon for where a ticket came from, drawn in the theme's muted colour.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';

import { useTheme } from '@/ui/theme';

export function SourceIcon({ source, size = 14 }: { source: string; size?: number }) {
  const { colors } = useTheme();
  if (source === 'email') return <Feather name="mail" size={size} color={colors.mutedForeground} />;
  if (source === 'conversation') return <Feather name="message-square" size={size} color={colors.mutedForeground} />;
  // Every source other than the two above, including unknown ones, falls back to the ticket icon.
  return <MaterialCommunityIcons name="ticket-outline" size={size} color={colors.mutedForeground} />;
}
