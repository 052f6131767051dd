/*
 * Tests the page header inside a small in-memory router, so that the back link is judged by the
 * path it leads to and not by mocked calls. The starting URL and an optional push build the
 * history each case needs. Together the cases cover a plain step back, the fallback to the index
 * route, and an href that is either absent from the stack or already on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import { hostParent, providersWrapper } from '@/test/render';
import { Header } from '@/ui/Header';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

const Page = (name: string) =>
  function PageScreen() {
    return <View testID={`page-${name}`} />;
  };

function Detail() {
  return <Header title="About" subtitle="Version 1.0" back={{ label: 'Settings' }} action={<View testID="bell" />} />;
}

function Linked() {
  return <Header title="Agent" back={{ label: 'Agents', href: '/agents' }} />;
}

/**
 * 'settings/about' has a back link without href and follows the history, while 'agents/edit' names
 * its destination.
 */
const routes = {
  index: Page('home'),
  'settings/index': Page('settings'),
  'settings/about': Detail,
  agents: Page('agents'),
  'agents/edit': Linked,
};

describe('Header back link', () => {
  it('reads the destination with an arrow, as a link', () => {
    renderRouter(routes, { initialUrl: '/settings/about', wrapper: providersWrapper() });
    const link = screen.getByRole('link', { name: '← Settings' });
    expect(screen.getByText('← Settings')).toHaveStyle({
      fontFamily: 'Geist-Medium',
      fontSize: 14,
      color: LIGHT_THEME.colors.primary,
    });
    // Widens the touch area of the small text by 8 points on each side.
    expect(link.props.hitSlop).toBe(8);
  });

  it('goes back when there is a previous page', () => {
    const r = renderRouter(routes, { initialUrl: '/settings', wrapper: providersWrapper() });
    // The push puts a second entry on the stack, so canGoBack is true and the link takes the
    // router.back branch.
    act(() => router.push('/settings/about'));
    expect(r.getPathname()).toBe('/settings/about');
    fireEvent.press(screen.getByRole('link'));
    expect(r.getPathname()).toBe('/settings');
  });

  it('on the first page of the stack replaces the route with "/"', () => {
    // Starting directly on the inner page leaves nothing to go back to, as when the app is opened
    // from a link.
    const r = renderRouter(routes, { initialUrl: '/settings/about', wrapper: providersWrapper() });
    fireEvent.press(screen.getByRole('link'));
    expect(r.getPathname()).toBe('/');
    expect(screen.getByTestId('page-home')).toBeTruthy();
  });

  it('with an href replaces the route with it', () => {
    // Only '/agents/edit' is in the history here, so the link cannot go back and has to put
    // '/agents' in its place. The label comes from the caller, so it stays "Agents" in Spanish
    // too.
    const r = renderRouter(routes, { initialUrl: '/agents/edit', wrapper: providersWrapper({ language: 'es' }) });
    fireEvent.press(screen.getByRole('link', { name: '← Agents' }));
    expect(r.getPathname()).toBe('/agents');
  });

  it('with an href already below on the stack goes back to it instead of stacking a second copy', () => {
    const r = renderRouter(routes, { initialUrl: '/agents', wrapper: providersWrapper() });
    act(() => router.push('/agents/edit'));
    fireEvent.press(screen.getByRole('link', { name: '← Agents' }));
    expect(r.getPathname()).toBe('/agents');
    // The path alone would also be right if a second '/agents' had been stacked on top. An empty
    // history shows that the first one was returned to.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('Header', () => {
  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('draws the title as a header, the subtitle and the action in the %s theme', (scheme, theme) => {
    renderRouter(routes, { initialUrl: '/settings/about', wrapper: providersWrapper({ theme: scheme }) });
    expect(screen.getByRole('header', { name: 'About' })).toHaveStyle({
      fontFamily: 'Geist-SemiBold',
      fontSize: 20,
      color: theme.colors.foreground,
    });
    expect(screen.getByText('Version 1.0')).toHaveStyle({ fontSize: 13, color: theme.colors.mutedForeground });
    expect(screen.getByTestId('bell')).toBeTruthy();
    // The outer header view is three host views above the title, past the title column and the
    // row; it carries the background and the bottom line.
    expect(hostParent(screen.getByRole('header'), 3)).toHaveStyle({
      backgroundColor: theme.colors.background,
      borderBottomColor: theme.colors.border,
      borderBottomWidth: 1,
    });
  });

  it('has no back link without back', () => {
    renderRouter({ index: () => <Header title="Inbox" /> }, { wrapper: providersWrapper() });
    expect(screen.getByRole('header', { name: 'Inbox' })).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
