/*
 * Checks which drawing and which colour each channel type gets, in both themes. The tests go
 * through draw, which renders one glyph, finds out from the rendered elements which kind of
 * drawing it is, and reduces it to a small record of drawing, colour and size. The tables then
 * compare that record with the expected one, so they don't depend on how the glyph nests its
 * elements.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, screen } from '@testing-library/react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { renderWithProviders } from '@/test/render';
import { BINANCE_PATH, ChannelGlyph, TIKTOK_PATH, WHATSAPP_PATH } from '@/ui/ChannelGlyph';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

/**
 * One shape for each way of drawing: a font icon by name, a filled path by its data, or an outline
 * by a label that draw assigns itself.
 */
type Drawn = { icon: string } | { fill: string; color: string } | { outline: string; color: string };

/** What the glyph put on screen: a line icon by name, or the drawing and its colour. */
async function draw(props: Parameters<typeof ChannelGlyph>[0], theme: 'light' | 'dark' = 'light') {
  renderWithProviders(<ChannelGlyph {...props} />, { theme });
  await act(async () => {}); // the icon font settles after the first render
  // The query variant returns an empty list when there is no icon. The Svg lookup further down
  // throws on no match, so the icon case has to return before it is reached.
  const icons = screen.UNSAFE_queryAllByType(Feather);
  if (icons.length)
    return { drawn: { icon: icons[0].props.name } as Drawn, color: icons[0].props.color, size: icons[0].props.size };
  const svg = screen.UNSAFE_getByType(Svg);
  const paths = screen.UNSAFE_queryAllByType(Path);
  const size = svg.props.width;
  expect(svg.props.viewBox).toBe('0 0 24 24');
  // Among the drawings only the Instagram outline contains a rectangle, so its presence is enough
  // to identify it. Its geometry is then asserted here, because the returned record carries no
  // more than a label.
  if (screen.UNSAFE_queryAllByType(Rect).length) {
    const [rect] = screen.UNSAFE_getAllByType(Rect);
    const [lens] = screen.UNSAFE_getAllByType(Circle);
    expect(rect.props).toMatchObject({ x: 2, y: 2, width: 20, height: 20, rx: 5, strokeWidth: 2, fill: 'none' });
    expect(lens.props).toMatchObject({ cx: 12, cy: 12, r: 4 });
    expect(screen.UNSAFE_getAllByType(Line)).toHaveLength(1);
    return { drawn: { outline: 'instagram', color: rect.props.stroke } as Drawn, color: rect.props.stroke, size };
  }
  const [path] = paths;
  // Both remaining drawings are a single path. A stroke colour marks the Facebook outline; a
  // filled mark sets only fill and falls through to the last return.
  if (path.props.stroke) {
    expect(path.props).toMatchObject({ strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' });
    return { drawn: { outline: 'facebook', color: path.props.stroke } as Drawn, color: path.props.stroke, size };
  }
  return { drawn: { fill: path.props.d, color: path.props.fill } as Drawn, color: path.props.fill, size };
}

/**
 * Leaves the colour out of the expected drawing. That works because the table test uses
 * toMatchObject, which ignores extra keys, and checks the colour separately.
 */
const fill = (path: string) => ({ fill: path });

describe('ChannelGlyph', () => {
  it.each([
    ['whatsapp', fill(WHATSAPP_PATH), '#25D366'],
    ['whatsapp_cloud', fill(WHATSAPP_PATH), '#25D366'],
    ['telegram', { icon: 'send' }, '#3b82f6'],
    ['widget', { icon: 'globe' }, LIGHT_THEME.colors.mutedForeground],
    ['messenger', { icon: 'message-circle' }, '#0084FF'],
    ['instagram', { outline: 'instagram' }, '#E1306C'],
    ['facebook_comments', { outline: 'facebook' }, '#1877F2'],
    ['instagram_comments', { outline: 'instagram' }, '#E1306C'],
    ['email', { icon: 'mail' }, '#d97706'],
    ['tiktok', fill(TIKTOK_PATH), LIGHT_THEME.colors.foreground],
    ['tiktok_comments', fill(TIKTOK_PATH), LIGHT_THEME.colors.foreground],
    ['binance_p2p', fill(BINANCE_PATH), '#B88A00'],
  ])('%s draws its own glyph in the light theme', async (channel, drawing, color) => {
    const { drawn, color: drawnColor, size } = await draw({ channel });
    expect(drawn).toMatchObject(drawing);
    expect(drawnColor).toBe(color);
    expect(size).toBe(14);
  });

  // Email and Binance have a separate dark colour, TikTok and the widget follow the theme's
  // tokens, and WhatsApp stands for the marks whose colour is the same in both themes.
  it.each([
    ['email', '#fbbf24'],
    ['binance_p2p', '#F0B90B'],
    ['tiktok', DARK_THEME.colors.foreground],
    ['widget', DARK_THEME.colors.mutedForeground],
    ['whatsapp', '#25D366'],
  ])('%s in the dark theme is %s', async (channel, color) => {
    expect((await draw({ channel }, 'dark')).color).toBe(color);
  });

  // The last two names can be reached on a plain object through its prototype, so a bare index
  // into the table would find something that is no glyph row.
  it.each([['sms'], [null], [undefined], ['constructor'], ['__proto__']])(
    'an unknown or missing type %p is a square bubble in the muted colour',
    async (channel) => {
      const { drawn, color } = await draw({ channel });
      expect(drawn).toEqual({ icon: 'message-square' });
      expect(color).toBe(LIGHT_THEME.colors.mutedForeground);
    },
  );

  it('an explicit colour and size win', async () => {
    // One case for each rendering route: email passes colour and size to the font icon, Binance
    // passes them to the Svg.
    expect(await draw({ channel: 'email', color: '#123456', size: 20 })).toMatchObject({ color: '#123456', size: 20 });
    expect(await draw({ channel: 'binance_p2p', color: '#123456', size: 11 })).toMatchObject({
      color: '#123456',
      size: 11,
    });
  });
});
