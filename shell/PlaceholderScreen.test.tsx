/*
 * Mounts the placeholder under a tab, two routes with an id and a settings page, then opens it by
 * URL as a deep link would. The pressed button is judged by what the browser fake recorded, the
 * header by its role and name, and the back link by the path it leads to.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { WEB_URL } from '@/core/config';
import { PlaceholderScreen } from '@/shell/PlaceholderScreen';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { hostParent } from '@/test/render';
import { page, renderScreen } from '@/test/router';

const ROUTES = {
  index: page('start'),
  '(app)/(tabs)/conversations': page('conversations'),
  '(app)/(tabs)/tickets': PlaceholderScreen,
  '(app)/conversations/[id]': PlaceholderScreen,
  '(app)/inboxes/[id]/edit': PlaceholderScreen,
  '(app)/settings/about': PlaceholderScreen,
};

// The fake's record of opened pages outlives a test, and the comparison below expects the whole
// list to hold one URL.
beforeEach(() => webBrowserFake.reset());

describe('PlaceholderScreen', () => {
  // %2F is an encoded slash and %3F an encoded question mark. Decoded, "..%2F..%2Fadmin" would
  // become "../../admin" and climb out of /conversations, and "abc%3Fnext%3D%2Fadmin" would gain a
  // query, so the ids must reach the web path still encoded.
  it.each([
    ['/conversations/..%2F..%2Fadmin', '/conversations/..%2F..%2Fadmin'],
    ['/conversations/abc%3Fnext%3D%2Fadmin', '/conversations/abc%3Fnext%3D%2Fadmin'],
    ['/inboxes/in%2Fbox/edit', '/inboxes/in%2Fbox/edit'],
    ['/tickets', '/tickets'],
  ])('deep link %p opens the web page %p, each identifier kept as one segment', (url, webPath) => {
    renderScreen(ROUTES, { initialUrl: url });
    fireEvent.press(screen.getByTestId('placeholder-open-web'));
    expect(webBrowserFake.opened.map((p) => p.url)).toEqual([`${WEB_URL}${webPath}`]);
  });

  it('has the standard header named after its section, with a back link that goes back', () => {
    const r = renderScreen(ROUTES, { initialUrl: '/conversations' });
    // Pushing from the list leaves an entry underneath, which the back link can return to.
    act(() => router.push('/conversations/c1'));
    expect(screen.getByRole('header', { name: 'Conversations' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '← Back' }));
    expect(r.getPathname()).toBe('/conversations');
  });

  it('opened on its own, the back link leads to the start', () => {
    // The deep link is the sole history entry here, so there is nothing to go back to.
    const r = renderScreen(ROUTES, { initialUrl: '/settings/about', language: 'es' });
    expect(screen.getByRole('header', { name: 'Configuración' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '← Volver' }));
    expect(r.getPathname()).toBe('/');
  });

  it('on a tab leaves the way back to the tab bar', () => {
    renderScreen(ROUTES, { initialUrl: '/tickets' });
    expect(screen.getByRole('header', { name: 'Tickets' })).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('centres its button under the icon and texts', () => {
    renderScreen(ROUTES, { initialUrl: '/tickets' });
    const button = screen.getByTestId('placeholder-open-web');
    expect(hostParent(button)).toHaveStyle({ flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' });
  });
});
