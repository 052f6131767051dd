/*
 * Checks that with the variant set to qa the login route shows the test-build badge in the theme's
 * highlight colour.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { constantsFake } from '@/test/fakes/expoConstants';
import { providersWrapper } from '@/test/render';
import { LIGHT_THEME } from '@/ui/theme';

afterEach(() => jest.useRealTimers());

it('a QA build shows the test-build badge on the sign-in screen', () => {
  // the variant is read once, when the configuration first loads
  constantsFake.expoConfig.extra = { ...constantsFake.expoConfig.extra, variant: 'qa' };
  // Required here, after the assignment, because a static import of the route would be evaluated
  // before the test body runs.
  const LoginRoute = require('@/routes/login');
  expect(require('@/core/config').VARIANT).toBe('qa');
  renderRouter({ login: LoginRoute }, { initialUrl: '/login', wrapper: providersWrapper() });
  // the highlight tone
  expect(screen.getByText('Test build')).toHaveStyle({ color: LIGHT_THEME.colors.highlightForeground });
});
