/*
 * Checks how a service URL is shortened for display, then renders the about screen through the
 * router and reads its rows by test id. The browser is a fake that records what it was asked to
 * open, so the privacy test can compare both the address and the colours handed over. That record
 * is shared by the tests and is reset before each one.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { TEST_API_URL } from '@/test/ports';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { renderScreen } from '@/test/router';
import { LIGHT_THEME } from '@/ui/theme';

import { serverAddress } from './about';
import { AboutScreen } from './AboutScreen';

beforeEach(() => webBrowserFake.reset());

const renderAbout = (language: 'en' | 'es' = 'en') =>
  renderScreen({ '(app)/settings/about': AboutScreen }, { initialUrl: '/settings/about', language });
/**
 * Searches inside one row only, so a value printed in the wrong row fails the test.
 */
const valueOf = (id: string, text: string) => within(screen.getByTestId(`about-${id}`)).getByText(text);

describe('serverAddress', () => {
  // The scheme goes whatever its letter case, while the port, the path and the host's capitals
  // stay. An address without a scheme comes back as it was.
  it.each([
    ['https://app.velquin.com', 'app.velquin.com'],
    ['http://127.0.0.1:4010', '127.0.0.1:4010'],
    ['https://velquin.example.com/tenant/api', 'velquin.example.com/tenant/api'],
    ['HTTPS://Velquin.example.com', 'Velquin.example.com'],
    ['velquin.example.com', 'velquin.example.com'],
  ])('%s shows as %s', (url, shown) => {
    expect(serverAddress(url)).toBe(shown);
  });
});

describe('AboutScreen', () => {
  it('shows the version, the build, the variant and the server without its scheme', () => {
    renderAbout();
    expect(valueOf('version', '1.4.2')).toBeTruthy();
    expect(valueOf('build', '10402')).toBeTruthy();
    expect(valueOf('variant', 'Production')).toBeTruthy();
    // The expected text is derived from the test URL, so it follows that URL if it changes.
    expect(valueOf('server', TEST_API_URL.replace('http://', ''))).toBeTruthy();
    expect(screen.getByText('Licenses')).toBeTruthy();
    expect(screen.getByText(/Firebase Cloud Messaging/)).toBeTruthy();
    expect(screen.getByText('← Settings')).toBeTruthy();
  });

  // Only English adds a lang parameter to the address; Spanish opens the bare page.
  it.each([
    ['en', 'https://web.test/privacy?lang=en'],
    ['es', 'https://web.test/privacy'],
  ] as const)('in %s the privacy policy opens %s', (language, url) => {
    renderAbout(language);
    fireEvent.press(screen.getByTestId('about-privacy-policy'));
    expect(webBrowserFake.opened).toEqual([
      expect.objectContaining({
        url,
        options: expect.objectContaining({
          toolbarColor: LIGHT_THEME.colors.background,
          controlsColor: LIGHT_THEME.colors.primary,
        }),
      }),
    ]);
  });
});
