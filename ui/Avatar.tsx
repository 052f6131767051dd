import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { mediaUrl } from '@/core/config';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

export type AvatarHue =
  | 'red'
  | 'orange'
  | 'amber'
  | 'yellow'
  | 'lime'
  | 'green'
  | 'emerald'
  | 'teal'
  | 'cyan'
  | 'sky'
  | 'blue'
  | 'indigo'
  | 'violet'
  | 'purple'
  | 'fuchsia'
  | 'pink';

export interface AvatarColor {
  hue: AvatarHue;
  hex: string;
}

export const AVATAR_COLORS: readonly AvatarColor[] = Object.freeze([
  { hue: 'red', hex: '#ef4444' },
  { hue: 'orange', hex: '#f97316' },
  { hue: 'amber', hex: '#f59e0b' },
  { hue: 'yellow', hex: '#eab308' },
  { hue: 'lime', hex: '#84cc16' },
  { hue: 'green', hex: '#22c55e' },
  { hue: 'emerald', hex: '#10b981' },
  { hue: 'teal', hex: '#14b8a6' },
  { hue: 'cyan', hex: '#06b6d4' },
  { hue: 'sky', hex: '#0ea5e9' },
  { hue: 'blue', hex: '#3b82f6' },
  { hue: 'indigo', hex: '#6366f1' },
  { hue: 'violet', hex: '#8b5cf6' },
  { hue: 'purple', hex: '#a855f7' },
  { hue: 'fuchsia', hex: '#d946ef' },
  { hue: 'pink', hex: '#ec4899' },
]);

// Initials and the group icon sit on a saturated fill in both schemes.
const AVATAR_INK = '#ffffff';
const AVATAR_FADE_MS = 120;

/** The same name always gets the same colour, on every screen and device. */
export function avatarColor(name: string | null | undefined): AvatarColor | null {
  if (!name) return null;
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
  return AVATAR_COLORS[Math.abs(h) % AVATAR_COLORS.length];
}

function firstChar(word: string): string {
  return String.fromCodePoint(word.codePointAt(0) ?? 0);
}

/** Initials of a contact or group name: first letters of the first two words. */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return '?';
  const words = name
    .trim()
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{Nd}]+/u, ''))
    .filter((w) => w.length > 0);
  if (words.length === 0) return '?';
  const initials = words.length === 1 ? firstChar(words[0]) : firstChar(words[0]) + firstChar(words[1]);
  return initials.toUpperCase();
}

/** Initials of a user name, which is often e-mail-like (kim.lee@host gives KL). */
export function userInitials(name: string | null | undefined): string {
  return (name ?? '')
    .split(/[\s._@-]+/)
    .filter((p) => p.length > 0)
    .slice(0, 2)
    .map((p) => firstChar(p).toUpperCase())
    .join('');
}

export interface AvatarProps {
  name?: string | null;
  src?: string | null;
  size?: number;
  kind?: 'contact' | 'user' | 'group';
}

export function Avatar({ name, src, size = 40, kind = 'contact' }: AvatarProps) {
  const { colors, fonts } = useTheme();
  const url = mediaUrl(src);
  const circle = { width: size, height: size, borderRadius: size / 2 };

  let content;
  if (url) {
    content = <Image source={{ uri: url }} style={circle} contentFit="cover" cachePolicy="memory-disk" transition={AVATAR_FADE_MS} />;
  } else if (kind === 'group') {
    content = <Feather name="users" size={Math.round(size * 0.45)} color={AVATAR_INK} />;
  } else {
    const initials = kind === 'user' ? userInitials(name) || '?' : initialsOf(name);
    content = (
      <Text
        style={{
          fontFamily: fonts.semibold,
          fontSize: Math.round(size * 0.38),
          lineHeight: Math.round(size * 0.5),
          color: AVATAR_INK,
        }}
      >
        {initials}
      </Text>
    );
  }

  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.circle, circle, { backgroundColor: avatarColor(name)?.hex ?? colors.muted }]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
