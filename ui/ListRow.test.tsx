/*
 * Checks `ListRow` in its three forms (pressable, plain, with a switch) and the `ListSection` card
 * that groups rows. The form is read from the accessibility role, the names of the icons drawn and
 * the presence of a `Pressable` or `Switch`, so a change of trailing mark or role shows up here.
 * Colours are compared with both themes.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Switch } from 'react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

/**
 * Names of the icons in render order. Having none gives an empty array, so one comparison covers
 * both which marks are drawn and that there are no others.
 */
const icons = () => screen.UNSAFE_queryAllByType(Feather).map((i) => i.props.name);

describe('ListRow', () => {
  it('a pressable row is a button with a chevron; an external one a link with an external mark', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <>
        <ListRow label="Profile" onPress={onPress} testID="more-profile" />
        <ListRow label="Help centre" onPress={onPress} external testID="more-help" />
      </>,
    );
    expect(screen.getByTestId('more-profile').props.accessibilityRole).toBe('button');
    expect(screen.getByTestId('more-help').props.accessibilityRole).toBe('link');
    // One icon per row, in the order of the rows: the chevron belongs to "Profile", the external
    // mark to "Help centre".
    expect(icons()).toEqual(['chevron-right', 'external-link']);
    fireEvent.press(screen.getByTestId('more-help'));
    // Both rows share the handler, so a count of one shows that the press reached a single row.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a plain row has no trailing mark, shows its value and carries its test id', () => {
    renderWithProviders(<ListRow label="Version" value="1.4.0 (212)" help="Latest" testID="about-version" last />);
    expect(screen.getByTestId('about-version').props.accessibilityRole).toBeUndefined();
    expect(screen.getByText('1.4.0 (212)')).toHaveStyle({ fontSize: 14, color: LIGHT_THEME.colors.mutedForeground });
    expect(icons()).toEqual([]);
    // `last` is what removes the separator; a row without it has a bottom border of 1, as the
    // theme cases check.
    expect(screen.getByTestId('about-version')).not.toHaveStyle({ borderBottomWidth: 1 });
  });

  it('with both a toggle and onPress only the switch responds', () => {
    const onPress = jest.fn();
    const onChange = jest.fn();
    renderWithProviders(<ListRow label="Sounds" onPress={onPress} toggle={{ value: false, onChange }} testID="row" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The role query alone would miss a `Pressable` without a role, so the component type is
    // looked up too.
    expect(screen.UNSAFE_queryByType(Pressable)).toBeNull();
    expect(icons()).toEqual([]);
    // The switch is found by the row's label, which it carries as its accessible name.
    fireEvent(screen.getByLabelText('Sounds'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('passes a disabled toggle to its switch', () => {
    renderWithProviders(<ListRow label="Push" toggle={{ value: true, onChange: jest.fn(), disabled: true }} />);
    expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(true);
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('in the %s theme: destructive label, separator and switch colours', (scheme, theme) => {
    renderWithProviders(
      <>
        <ListRow label="Sign out" destructive onPress={jest.fn()} testID="out" />
        <ListRow label="Vibrate" toggle={{ value: true, onChange: jest.fn() }} />
      </>,
      { theme: scheme },
    );
    // `destructive` recolours the label; weight and size stay those of an ordinary row.
    expect(screen.getByText('Sign out')).toHaveStyle({
      color: theme.colors.destructive,
      fontFamily: 'Geist-Medium',
      fontSize: 15,
    });
    expect(screen.getByTestId('out')).toHaveStyle({
      borderBottomWidth: 1,
      borderBottomColor: theme.colors.border,
      minHeight: 52,
    });
    // The switch is on here, yet both track colours are checked, because the pair is passed
    // whatever the value.
    expect(screen.UNSAFE_getByType(Switch).props).toMatchObject({
      trackColor: { true: theme.colors.primary, false: alpha(theme.colors.mutedForeground, 0.45) },
      thumbColor: theme.colors.background,
    });
  });
});

describe('ListSection', () => {
  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('puts its upper-case title over one clipped %s card', (scheme, theme) => {
    renderWithProviders(
      <ListSection title="Your account">
        <ListRow label="Profile" testID="r1" last />
      </ListSection>,
      { theme: scheme },
    );
    // The query uses the title as written: upper case is a style, so the text itself is unchanged.
    expect(screen.getByText('Your account')).toHaveStyle({
      textTransform: 'uppercase',
      letterSpacing: 0.4,
      fontSize: 13,
    });
    // The card has no test id, so it is reached as the host parent of a row placed directly in it.
    // Its radius of 10 is the theme's radius plus 2.
    expect(hostParent(screen.getByTestId('r1'))).toHaveStyle({
      backgroundColor: theme.colors.card,
      borderColor: theme.colors.border,
      borderRadius: 10,
      overflow: 'hidden',
    });
  });
});
