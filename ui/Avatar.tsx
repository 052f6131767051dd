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
  /** The circle's fill. */
  hex: string;
  /** Initials and the group icon on that fill, at 4.5:1 or more. */
  ink: string;
}

const WHITE = '#ffffff';

// Bright fills carry the darkest shade of their own hue; on the mid-tone ones no ink of the hue
// reaches 4.5:1, so they take the 600 shade of the hue under white.
export const AVATAR_COLORS: readonly AvatarColor[] = Object.freeze([
  { hue: 'red', hex: '#dc2626', ink: WHITE },
  { hue: 'orange', hex: '#f97316', ink: '#431407' },
  { hue: 'amber', hex: '#f59e0b', ink: '#451a03' },
  { hue: 'yellow', hex: '#eab308', ink: '#422006' },
  { hue: 'lime', hex: '#84cc16', ink: '#1a2e05' },
  { hue: 'green', hex: '#22c55e', ink: '#052e16' },
  { hue: 'emerald', hex: '#10b981', ink: '#022c22' },
  { hue: 'teal', hex: '#14b8a6', ink: '#042f2e' },
  { hue: 'cyan', hex: '#06b6d4', ink: '#083344' },
  { hue: 'sky', hex: '#0ea5e9', ink: '#082f49' },
  { hue: 'blue', hex: '#2563eb', ink: WHITE },
  { hue: 'indigo', hex: '#4f46e5', ink: WHITE },
  { hue: 'violet', hex: '#7c3aed', ink: WHITE },
  { hue: 'purple', hex: '#9333ea', ink: WHITE },
  { hue: 'fuchsia', hex: '#c026d3', ink: WHITE },
  { hue: 'pink', hex: '#db2777', ink: WHITE },
]);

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
  const color = avatarColor(name);
  // without a name the circle is the muted grey, which white cannot be read on
  const ink = color?.ink ?? colors.mutedForeground;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  let content;
  if (url) {
    content = (
      <Image
        source={{ uri: url }}
        style={circle}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={AVATAR_FADE_MS}
      />
    );
  } else if (kind === 'group') {
    content = <Feather name="users" size={Math.round(size * 0.45)} color={ink} />;
  } else {
    const initials = kind === 'user' ? userInitials(name) || '?' : initialsOf(name);
    content = (
      <Text
        style={{
          fontFamily: fonts.semibold,
          fontSize: Math.round(size * 0.38),
          lineHeight: Math.round(size * 0.5),
          color: ink,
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
      style={[styles.circle, circle, { backgroundColor: color?.hex ?? colors.muted }]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
