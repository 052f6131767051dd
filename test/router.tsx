// Renders a route tree through expo-router's testing helper inside the app's providers.
import type { QueryClient } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { queryWrapper } from './queryClient';
import { providersWrapper, type ProviderOptions } from './render';

type Routes = Parameters<typeof renderRouter>[0];

export interface ScreenOptions extends ProviderOptions {
  initialUrl?: string;
  /** The cache the screens read through; without one no query provider is mounted. */
  client?: QueryClient;
}

export function renderScreen(routes: Routes, { initialUrl, client, ...providers }: ScreenOptions = {}) {
  const Providers = providersWrapper(providers);
  let wrapper = Providers;
  if (client) {
    const Query = queryWrapper(client);
    wrapper = function TestScreenProviders({ children }: { children: ReactNode }) {
      return (
        <Query>
          <Providers>{children}</Providers>
        </Query>
      );
    };
  }
  const view = renderRouter(routes, { initialUrl, wrapper });
  // renderRouter turns fake timers on; the loopback service and the sheets' delays run on real time
  jest.useRealTimers();
  return view;
}

/** A stand-in route that only names itself: "<name> page". */
export function page(name: string, noun = 'page') {
  return function StubPage() {
    return <Text>{`${name} ${noun}`}</Text>;
  };
}
