/*
 * Drives Root through the orders in which its two conditions can be met: session first, fonts
 * first, or a font error. Fonts, splash and router are mocked, while the auth store is the real
 * one reading from a secure store fake. The visible stack and the number of splash hides tell
 * whether the gate has opened.
 */
import { act, render } from '@testing-library/react-native';

import { useAuthStore } from '@/core/authStore';
import { SESSION_KEY } from '@/core/secureSession';
import { secureStoreFake } from '@/test/fakes/expoSecureStore';

// The font and mockSplash modules are native: stand-ins whose state the test drives.
const mockFonts = { loaded: false, error: null as Error | null, listeners: new Set<() => void>() };
/**
 * Jest hoists the mock calls below above the imports and lets their factories use outer variables
 * whose names start with "mock".
 */
const mockSplash = { hidden: 0 };

jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    useFonts: () => {
      // The snapshot is a string so that React can compare it by value: it goes from "false:" to
      // "true:" on a load. A new array on each call would look like a change every time and loop.
      useSyncExternalStore(
        (l: () => void) => {
          mockFonts.listeners.add(l);
          return () => mockFonts.listeners.delete(l);
        },
        () => `${mockFonts.loaded}:${mockFonts.error?.message ?? ''}`,
      );
      return [mockFonts.loaded, mockFonts.error];
    },
    isLoaded: () => true,
    loadAsync: async () => undefined,
  };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => true,
  hideAsync: async () => {
    mockSplash.hidden += 1;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => {
  const { Text } = jest.requireActual('react-native');
  return { Stack: () => <Text testID="stack">stack</Text> };
});

/**
 * The fields change before the listeners run, because each listener makes React read the snapshot
 * again.
 */
const setFonts = (loaded: boolean, error: Error | null = null) =>
  act(() => {
    mockFonts.loaded = loaded;
    mockFonts.error = error;
    mockFonts.listeners.forEach((l) => l());
  });

beforeEach(() => {
  mockFonts.loaded = false;
  mockFonts.error = null;
  mockSplash.hidden = 0;
  useAuthStore.setState({ token: null, user: null, hydrated: false, blocked: null });
});

/**
 * Required here rather than imported, so that it loads after the mock state above is set up.
 */
const { Root } = require('@/shell/Root') as typeof import('@/shell/Root');

describe('Root', () => {
  it('holds the splash until the session is restored and the fonts are done', async () => {
    // Must be saved before the render, since Root starts the restore when it mounts.
    secureStoreFake.entries.set(SESSION_KEY, JSON.stringify({ token: 'tok', expiresAt: null }));
    const view = render(<Root />);
    // An empty async act lets the pending promises and the updates they cause settle.
    await act(async () => undefined);
    expect(useAuthStore.getState().hydrated).toBe(true);
    expect(view.queryByTestId('stack')).toBeNull();
    expect(mockSplash.hidden).toBe(0);
    setFonts(true);
    await act(async () => undefined);
    expect(view.getByTestId('stack')).toBeTruthy();
    expect(mockSplash.hidden).toBe(1);
  });

  it('does not let a font that fails to load hold the splash up', async () => {
    const view = render(<Root />);
    await act(async () => undefined);
    // The fonts still count as not loaded, so the error alone has to open the gate.
    setFonts(false, new Error('font missing'));
    await act(async () => undefined);
    expect(view.getByTestId('stack')).toBeTruthy();
    expect(mockSplash.hidden).toBe(1);
  });

  it('waits for hydration even when the fonts are ready first', async () => {
    // Keeps the resolver of the pending read, so the test decides when hydration ends.
    let release: (v: string | null) => void = () => undefined;
    const read = jest
      .spyOn(jest.requireActual('@/test/fakes/expoSecureStore'), 'getItemAsync')
      .mockImplementation(() => new Promise((r) => (release = r as never)));
    mockFonts.loaded = true;
    const view = render(<Root />);
    await act(async () => undefined);
    expect(view.queryByTestId('stack')).toBeNull();
    // Null means no saved session, which still completes hydration.
    await act(async () => release(null));
    expect(view.getByTestId('stack')).toBeTruthy();
    read.mockRestore();
  });
});
