/*
 * Renders pages, cards, empty states and skeleton bars and compares the styles that reach the host
 * views. Tests usually find an inner element by text or test ID, then climb with hostParent to the
 * view whose style matters, so they depend on how the components nest. Cases that differ by theme
 * run once per theme and compare with the theme objects instead of literal colours. Tests that
 * pass no theme expect LIGHT_THEME colours, so they rely on light being the render helper's
 * default.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, View } from 'react-native';

import { firstHostChild, hostParent, renderWithProviders, TEST_METRICS } from '@/test/render';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

describe('Screen', () => {
  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('fills the page in the %s background below the status bar, header first', (scheme, theme) => {
    renderWithProviders(
      <Screen header={<Text>Title</Text>}>
        <View testID="content" />
      </Screen>,
      { theme: scheme },
    );
    // The header is a direct child of the page frame, so its host parent is the frame itself,
    // where the background and the top inset are set.
    expect(hostParent(screen.getByText('Title'))).toHaveStyle({
      backgroundColor: theme.colors.background,
      paddingTop: TEST_METRICS.insets.top,
    });
    // Without scroll the children sit in a plain flex view, which takes whatever height the header
    // leaves.
    expect(hostParent(screen.getByTestId('content'))).toHaveStyle({ flex: 1 });
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it('scrolls with insets and gaps, keeps taps with the keyboard up, and refreshes in primary', () => {
    const onRefresh = jest.fn();
    renderWithProviders(
      <Screen scroll onRefresh={onRefresh} refreshing>
        <View />
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // With React Native's default of 'never', the first tap while the keyboard is up would only
    // close it and the control would miss the tap.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // The bottom padding of 32 replaces the general 16 on that one side.
    expect(scroll.props.contentContainerStyle).toMatchObject({ padding: 16, paddingBottom: 32, gap: 16 });
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // Android reads colors and iOS reads tintColor, so both have to carry the primary colour.
    expect(refresh.props).toMatchObject({
      refreshing: true,
      colors: [LIGHT_THEME.colors.primary],
      tintColor: LIGHT_THEME.colors.primary,
    });
    fireEvent(refresh, 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('offers no pull-to-refresh without onRefresh', () => {
    renderWithProviders(<Screen scroll />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('Card', () => {
  it('shows a subtitle only under a title', () => {
    // The second card has a subtitle and no title, so its text must be dropped.
    renderWithProviders(
      <>
        <Card title="Details" subtitle="Who and when" />
        <Card subtitle="Orphan" />
      </>,
    );
    expect(screen.getByText('Details')).toHaveStyle({ fontFamily: 'Geist-SemiBold', fontSize: 16 });
    expect(screen.getByText('Who and when')).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground, fontSize: 13 });
    expect(screen.queryByText('Orphan')).toBeNull();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('is a %s card surface, with the caller’s style last', (scheme, theme) => {
    renderWithProviders(
      <Card style={{ gap: 4 }}>
        <View testID="child" />
      </Card>,
      { theme: scheme },
    );
    // The gap of 4 is the caller's and must show up beside the card's own values: the style is
    // merged in, not swapped for them.
    expect(hostParent(screen.getByTestId('child'))).toHaveStyle({
      backgroundColor: theme.colors.card,
      borderColor: theme.colors.border,
      borderRadius: 10,
      padding: 16,
      gap: 4,
    });
  });
});

describe('EmptyState and Skeleton', () => {
  it('centres the icon, title, body and action', () => {
    renderWithProviders(
      <EmptyState
        icon={<View testID="icon" />}
        title="No tickets"
        body="Nothing is open"
        action={<View testID="action" />}
      />,
    );
    expect(screen.getByText('No tickets')).toHaveStyle({ textAlign: 'center', fontFamily: 'Geist-SemiBold' });
    expect(screen.getByText('Nothing is open')).toHaveStyle({
      textAlign: 'center',
      color: LIGHT_THEME.colors.mutedForeground,
    });
    expect(hostParent(screen.getByTestId('icon'))).toHaveStyle({
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
      gap: 12,
    });
    expect(screen.getByTestId('action')).toBeTruthy();
  });

  it('centres a button under the texts, though a button aligns itself to the start', () => {
    renderWithProviders(
      <EmptyState icon={<View />} title="Couldn't load" action={<Button label="Retry" onPress={() => undefined} />} />,
    );
    const button = screen.getByRole('button', { name: 'Retry' });
    // The button's own flex-start would push it to the left edge of a column, so the centring has
    // to come from the stretched row around it.
    expect(button).toHaveStyle({ alignSelf: 'flex-start' });
    expect(hostParent(button)).toHaveStyle({ alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center' });
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('a skeleton is a %s muted bar that the caller can reshape', (scheme, theme) => {
    renderWithProviders(
      <View testID="slot">
        <Skeleton style={{ width: 40, height: 40, borderRadius: 20 }} />
      </View>,
      { theme: scheme },
    );
    // The skeleton is given no test ID, so it is reached as the first host child of a wrapper that
    // has one.
    const bar = firstHostChild(screen.getByTestId('slot'));
    // The caller's 40 by 40 with a radius of 20 turns the bar into a circle, while the colour and
    // the opacity stay the component's own.
    expect(bar).toHaveStyle({
      backgroundColor: theme.colors.muted,
      width: 40,
      height: 40,
      borderRadius: 20,
      opacity: 0.5,
    });
  });
});
