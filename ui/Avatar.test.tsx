/*
 * Checks the avatar in two layers: the helpers that turn a name into a colour and initials are
 * called directly, and the component is rendered to see whether it draws the picture, the group
 * icon or the initials. Most rendering cases go through drawn, which returns the circle's
 * flattened style and leaves the tree in screen for further queries.
 */
import Feather from '@expo/vector-icons/Feather';
import { screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { AA_TEXT, contrastRatio } from '@/test/contrast';
import { firstHostChild, renderWithProviders } from '@/test/render';
import { Avatar, AVATAR_COLORS, avatarColor, initialsOf, userInitials, type AvatarProps } from '@/ui/Avatar';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

describe('avatarColor', () => {
  // The hash is 31 * h + char code, modulo the 16 entries. For "abc" it runs 97, 3105, 96354, and
  // 96354 % 16 is 2. Two blanks give 32 * 31 + 32 = 1024, so entry 0: blanks count as a name here.
  it.each([
    ['abc', 2, 'amber'],
    ['Ana', 4, 'lime'],
    ['Kim', 15, 'pink'],
    ['  ', 0, 'red'],
  ])('%p gives entry %i (%s)', (name, index, hue) => {
    expect(avatarColor(name)).toBe(AVATAR_COLORS[index]);
    // The index check alone would still pass if the palette were reordered; the hue pins the
    // order.
    expect(AVATAR_COLORS[index].hue).toBe(hue);
  });

  it('has no colour for an absent or empty name', () => {
    expect([avatarColor(''), avatarColor(null), avatarColor(undefined)]).toEqual([null, null, null]);
  });

  it('wraps long names to 32 bits and still picks an entry', () => {
    // Over these 1000 characters an unwrapped hash would reach Infinity and give no index. A
    // wrapped one can be negative, hence the absolute value before the modulo.
    const name = 'Maria Fernanda de los Ángeles Rodríguez-Castañeda '.repeat(20);
    expect(AVATAR_COLORS).toContain(avatarColor(name));
  });
});

describe('initials', () => {
  // Each word loses its leading characters that are neither letters nor digits: "(+57)" becomes
  // "57)" and gives 5, "300" gives 3. A word with nothing left is dropped, so "!!!" ends as "?".
  it.each([
    ['ana ruiz', 'AR'],
    ['¡hola', 'H'],
    ['(+57) 300 123', '53'],
    ['!!!', '?'],
    ['', '?'],
    [null, '?'],
    ['  ', '?'],
    ['  maría   josé  pérez ', 'MJ'],
  ])('initialsOf(%p) is %p', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  // With no usable part the result is empty rather than "?"; Avatar supplies the "?" for users
  // itself.
  it.each([
    ['kim.lee', 'KL'],
    ['kim.lee@example.com', 'KL'],
    ['ana', 'A'],
    ['a_b-c', 'AB'],
    ['', ''],
    [undefined, ''],
    ['..@', ''],
  ])('userInitials(%p) is %p', (name, expected) => {
    expect(userInitials(name)).toBe(expected);
  });
});

function drawn(props: AvatarProps, scheme: 'light' | 'dark' = 'light') {
  renderWithProviders(
    <View testID="slot">
      <Avatar {...props} />
    </View>,
    { theme: scheme },
  );
  // The avatar is hidden from screen readers, so reach it through its slot.
  return StyleSheet.flatten(firstHostChild(screen.getByTestId('slot')).props.style) as Record<string, unknown>;
}

describe('Avatar', () => {
  it('is hidden from screen readers with everything in it', () => {
    renderWithProviders(<Avatar name="Ana" />);
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('a user without a name shows "?" on the %s muted fill', (scheme, theme) => {
    const style = drawn({ name: '', kind: 'user' }, scheme);
    expect(style.backgroundColor).toBe(theme.colors.muted);
    expect(screen.getByText('?', { includeHiddenElements: true })).toHaveStyle({ color: theme.colors.mutedForeground });
  });

  it('a contact named with two blanks shows "?" in white on red', () => {
    // Blanks are a truthy name and so get a hashed colour, yet trimming leaves no word to take an
    // initial from.
    expect(drawn({ name: '  ' }).backgroundColor).toBe('#dc2626');
    expect(screen.getByText('?', { includeHiddenElements: true })).toHaveStyle({ color: '#ffffff' });
  });

  it('Ana is a lime circle with the letter A in the dark lime, sized from the diameter', () => {
    const style = drawn({ name: 'Ana' });
    // The default size is 40: radius 40 / 2, font 40 * 0.38 = 15.2 rounded to 15, line height 40 *
    // 0.5.
    expect(style).toMatchObject({ backgroundColor: '#84cc16', width: 40, height: 40, borderRadius: 20 });
    expect(screen.getByText('A', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'Geist-SemiBold',
      fontSize: 15,
      lineHeight: 20,
      color: '#1a2e05',
    });
  });

  it.each(AVATAR_COLORS.map((c) => [c.hue, c.ink, c.hex]))('%s: the ink %s reads at 4.5:1 on %s', (_hue, ink, hex) => {
    expect(contrastRatio(ink, hex)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('rounds the initials to the size: 24 gives 9 on 12', () => {
    drawn({ name: 'kim.lee', kind: 'user', size: 24 });
    expect(screen.getByText('KL', { includeHiddenElements: true })).toHaveStyle({ fontSize: 9, lineHeight: 12 });
  });

  it('a picture wins over the group icon and the initials, cached in memory and on disk, and faded in', () => {
    drawn({ name: 'Team', kind: 'group', src: '/uploads/team.png' });
    const image = screen.getByTestId('expo-image', { includeHiddenElements: true });
    expect(image.props).toMatchObject({ contentFit: 'cover', cachePolicy: 'memory-disk', transition: 120 });
    expect(image.props.source.uri).toMatch(/\/uploads\/team\.png$/);
    expect(screen.queryByText('T', { includeHiddenElements: true })).toBeNull();
    // The kind is group, so a missing icon shows that the picture is tested for before the kind.
    expect(screen.UNSAFE_queryByType(Feather)).toBeNull();
  });

  it('a group without a picture shows the people icon and no initials', () => {
    drawn({ name: 'Sales team', kind: 'group', size: 40 });
    expect(screen.UNSAFE_getByType(Feather).props).toMatchObject({
      name: 'users',
      size: 18,
      color: avatarColor('Sales team')?.ink,
    });
    expect(screen.queryByText('ST', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('expo-image', { includeHiddenElements: true })).toBeNull();
  });
});
