/*
 * Turns a channel type into a small coloured glyph. The type selects a row in a fixed table, the
 * theme's scheme picks the row's light or dark tint, and the tint becomes a concrete colour unless
 * the caller gave one. The row's drawing then decides between a font icon and an Svg with a filled
 * or outlined mark. Unknown and missing types take a fallback row, so something is drawn for them
 * too.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { useTheme, type ThemeColors } from '@/ui/theme';

/**
 * Taken from the component's own props, so an icon name that Feather does not accept fails to
 * type-check in the table below.
 */
type FeatherName = ComponentProps<typeof Feather>['name'];

// Brand marks drawn for a 24 by 24 box, filled with the glyph colour.
export const WHATSAPP_PATH =
  'M12 2A10 10 0 1 1 7.1 20.7L2 22L3.3 16.9A10 10 0 0 1 12 2Z' +
  'M12 3.7A8.3 8.3 0 1 0 12 20.3A8.3 8.3 0 1 0 12 3.7Z' +
  'M8.9 7C8.4 7 7.6 7.5 7.6 8.8C7.6 10.9 9.6 13.6 11.2 14.9C12.9 16.3 14.6 16.9 15.8 16.6' +
  'C16.7 16.4 17.2 15.7 17.2 15.1C17.2 14.8 17.1 14.6 16.8 14.4L15.1 13.6C14.8 13.5 14.5 13.5 14.3 13.8' +
  'L13.7 14.6C13.5 14.8 13.2 14.9 12.9 14.7C11.8 14.1 10.5 12.9 9.9 11.7C9.7 11.4 9.8 11.1 10 10.9' +
  'L10.6 10.3C10.8 10.1 10.8 9.8 10.7 9.5L10 7.6C9.8 7.1 9.5 7 9.2 7Z';

export const TIKTOK_PATH =
  'M12.6 2.5H15.6C15.8 4.6 17.2 6.2 19.5 6.4V9.4C17.9 9.4 16.6 8.9 15.6 8.1V15.2' +
  'C15.6 18.7 12.9 21.5 9.4 21.5C6.1 21.5 3.5 18.9 3.5 15.6C3.5 12.3 6.2 9.7 9.5 9.7' +
  'C9.8 9.7 10.1 9.7 10.4 9.8V12.9C10.1 12.8 9.8 12.7 9.5 12.7C7.9 12.7 6.6 14 6.6 15.6' +
  'C6.6 17.2 7.9 18.5 9.5 18.5C11.2 18.5 12.6 17.1 12.6 15.4Z';

/**
 * Five separate closed shapes in one path: the upper and lower chevrons, the centre diamond and
 * the two side diamonds. They don't overlap, so the fill rule makes no difference here.
 */
export const BINANCE_PATH =
  'M12 2.5L17.6 8.1L15.4 10.3L12 6.9L8.6 10.3L6.4 8.1Z' +
  'M12 21.5L6.4 15.9L8.6 13.7L12 17.1L15.4 13.7L17.6 15.9Z' +
  'M12 9.8L14.2 12L12 14.2L9.8 12Z' +
  'M4.6 9.8L6.8 12L4.6 14.2L2.4 12Z' +
  'M19.4 9.8L21.6 12L19.4 14.2L17.2 12Z';

/**
 * An outline, unlike the marks above: it is drawn with a stroke and no fill.
 */
const FACEBOOK_PATH = 'M18 2h-3a5 5 0 0 0-5 5v3H7v4h3v8h4v-8h3l1-4h-4V7a1 1 0 0 1 1-1h3z';

/**
 * The kind decides how the component renders. A new kind needs its own branch there, otherwise the
 * Svg comes out empty.
 */
type Drawing =
  { kind: 'fill'; path: string } | { kind: 'facebook' } | { kind: 'instagram' } | { kind: 'icon'; name: FeatherName };

/** A fixed colour, or a colour of the current theme. */
type Tint = string | { token: keyof ThemeColors };

interface GlyphRow {
  drawing: Drawing;
  light: Tint;
  dark: Tint;
}

/**
 * For rows whose tint does not depend on the scheme. A token tint still changes with the theme,
 * since it is resolved at render time.
 */
const same = (drawing: Drawing, tint: Tint): GlyphRow => ({ drawing, light: tint, dark: tint });
const FOREGROUND: Tint = { token: 'foreground' };
const MUTED: Tint = { token: 'mutedForeground' };
const WHATSAPP: Drawing = { kind: 'fill', path: WHATSAPP_PATH };
const TIKTOK: Drawing = { kind: 'fill', path: TIKTOK_PATH };
const INSTAGRAM: Drawing = { kind: 'instagram' };

/**
 * Keyed by the exact channel type, with no trimming or change of case. Chat and comment variants
 * of one service have their own keys but share a drawing constant.
 */
const CHANNEL_GLYPHS: Readonly<Record<string, GlyphRow>> = {
  whatsapp: same(WHATSAPP, '#25D366'),
  whatsapp_cloud: same(WHATSAPP, '#25D366'),
  telegram: same({ kind: 'icon', name: 'send' }, '#3b82f6'),
  widget: same({ kind: 'icon', name: 'globe' }, MUTED),
  messenger: same({ kind: 'icon', name: 'message-circle' }, '#0084FF'),
  instagram: same(INSTAGRAM, '#E1306C'),
  facebook_comments: same({ kind: 'facebook' }, '#1877F2'),
  instagram_comments: same(INSTAGRAM, '#E1306C'),
  email: { drawing: { kind: 'icon', name: 'mail' }, light: '#d97706', dark: '#fbbf24' },
  tiktok: same(TIKTOK, FOREGROUND),
  tiktok_comments: same(TIKTOK, FOREGROUND),
  binance_p2p: { drawing: { kind: 'fill', path: BINANCE_PATH }, light: '#B88A00', dark: '#F0B90B' },
};

const FALLBACK: GlyphRow = same({ kind: 'icon', name: 'message-square' }, MUTED);

// An own-property lookup, so a type such as "constructor" falls back instead of reaching the prototype.
function rowOf(channel: string | null | undefined): GlyphRow {
  // Null, undefined and the empty string stop at the first operand and give the fallback row.
  return channel && Object.prototype.hasOwnProperty.call(CHANNEL_GLYPHS, channel) ? CHANNEL_GLYPHS[channel] : FALLBACK;
}

export interface ChannelGlyphProps {
  channel?: string | null;
  size?: number;
  color?: string;
}

export function ChannelGlyph({ channel, size = 14, color }: ChannelGlyphProps) {
  const theme = useTheme();
  const row = rowOf(channel);
  const tint = theme.scheme === 'dark' ? row.dark : row.light;
  // A given colour wins over the table. Otherwise a string tint is used as it is, and a token is
  // looked up in the current theme: "tiktok" holds { token: 'foreground' } and becomes
  // theme.colors.foreground.
  const ink = color ?? (typeof tint === 'string' ? tint : theme.colors[tint.token]);
  const { drawing } = row;

  if (drawing.kind === 'icon') return <Feather name={drawing.name} size={size} color={ink} />;

  // Widths are in units of the 24-unit view box, so they scale with the glyph: at the default size
  // of 14, a stroke of 2 is about 1.2 points wide.
  const stroke = {
    stroke: ink,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  // The even-odd rule cuts holes where subpaths nest. In the WhatsApp mark the outer bubble is
  // level one and filled, the inner circle level two and empty, the handset level three and filled
  // again. The Instagram line is only 0.01 units long; its round caps turn it into the dot in the
  // corner.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {drawing.kind === 'fill' ? <Path d={drawing.path} fill={ink} fillRule="evenodd" /> : null}
      {drawing.kind === 'facebook' ? <Path d={FACEBOOK_PATH} {...stroke} /> : null}
      {drawing.kind === 'instagram' ? (
        <>
          <Rect x={2} y={2} width={20} height={20} rx={5} ry={5} {...stroke} />
          <Circle cx={12} cy={12} r={4} {...stroke} />
          <Line x1={17.5} y1={6.5} x2={17.51} y2={6.5} {...stroke} />
        </>
      ) : null}
    </Svg>
  );
}
