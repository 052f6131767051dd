/*
 * Mounts the not-found route beside two stub pages and opens a path that none of them matches.
 * Each language row checks the page's texts, then presses its button and expects to land on the
 * start page.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import * as NotFoundRoute from '@/routes/+not-found';
import { page, renderScreen } from '@/test/router';

const ROUTES = {
  index: page('start'),
  '+not-found': NotFoundRoute,
  'conversations/index': page('conversations'),
};

describe('NotFoundScreen', () => {
  it.each([
    ['en', "This page doesn't exist", 'The link may be old or mistyped.', 'Go to the start'],
    ['es', 'Esta página no existe', 'Puede que el enlace sea antiguo o esté mal escrito.', 'Ir al inicio'],
  ] as const)(
    'an unknown path shows the app’s own page in %s, with a way to the start',
    (language, title, body, home) => {
      const r = renderScreen(ROUTES, { initialUrl: '/conversations/c1/nowhere', language });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      // Expo Router's built-in fallback page carries this text, so finding it would mean the
      // '+not-found' route was not used.
      expect(screen.queryByText(/Unmatched Route/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: home }));
      expect(r.getPathname()).toBe('/');
      expect(screen.getByText('start page')).toBeTruthy();
    },
  );
});
