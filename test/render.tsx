// Renders a tree inside the app's real providers, in a chosen theme and language.
import { fireEvent, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { AppLocale } from '@/core/locale';
import { usePrefsStore } from '@/core/prefs';
import { AppIntlProvider } from '@/i18n/AppIntlProvider';
import { ThemeProvider } from '@/ui/theme';

/** A phone-sized window with a status bar and a gesture bar, so inset handling shows in tests. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

export interface ProviderOptions {
  theme?: 'light' | 'dark';
  language?: AppLocale;
  metrics?: Metrics;
}

/** Sets the device preferences the providers read and returns a wrapper for render, renderHook or renderRouter. */
export function providersWrapper({
  theme = 'light',
  language = 'en',
  metrics = TEST_METRICS,
}: ProviderOptions = {}): ComponentType<{
  children: ReactNode;
}> {
  usePrefsStore.setState({ theme, language });
  return function TestProviders({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <KeyboardProvider>
            <ThemeProvider>
              <AppIntlProvider>{children}</AppIntlProvider>
            </ThemeProvider>
          </KeyboardProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>
    );
  };
}

/**
 * Insets for a page rendered by expo-router's renderRouter: its root puts a zero-inset provider
 * inside any wrapper under Jest, so a page that should see the bars wraps itself in this.
 */
export function TestInsets({ metrics = TEST_METRICS, children }: { metrics?: Metrics; children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { theme, language, metrics, ...rest } = options;
  return render(ui, { ...rest, wrapper: providersWrapper({ theme, language, metrics }) });
}

type TestNode = ReturnType<typeof screen.getByText>;

/** The n-th host view above an element (composite components skipped), for asserting a container's style. */
export function hostParent(element: TestNode, n = 1): TestNode {
  let node: TestNode | null = element;
  for (let i = 0; i < n; i++) {
    node = node?.parent ?? null;
    while (node && typeof node.type !== 'string') node = node.parent;
  }
  if (!node) throw new Error('no host view above this element');
  return node;
}

/** The first host view inside an element, for components that take no test id. */
export function firstHostChild(element: TestNode): TestNode {
  const queue = [...element.children];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node && typeof node !== 'string') {
      if (typeof node.type === 'string') return node;
      queue.unshift(...node.children);
    }
  }
  throw new Error('no host view inside this element');
}

/** Flips a platform switch as a user's tap does: it reports the opposite of the value it shows. */
export function flipSwitch(element: TestNode): void {
  fireEvent(element, 'valueChange', element.props.value !== true);
}
