/*
 * Gates the app on two things that finish in either order, the restored session and the fonts, and
 * renders nothing until both are done. Loading this module already registers the outbox on the
 * shared query client. Once the gate opens the providers mount, the saved query cache is restored,
 * and its success callback resumes the sends that were waiting.
 */
import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';
import { GeistMono_400Regular } from '@expo-google-fonts/geist-mono/400Regular';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore, useHydration } from '@/core/authStore';
import { persistOptions, queryClient } from '@/core/queryClient';
// after the cache's: its sign-out listener clears delivered notifications and the badge
import '@/core/push';
import { registerOutbox, resumeOutbox } from '@/data/messages/outbox';
import { AppIntlProvider } from '@/i18n/AppIntlProvider';
import { FONTS, ThemeProvider, useTheme } from '@/ui/theme';
import { ToastHost } from '@/ui/ToastHost';

// before the saved cache is restored: a send restored waiting runs with what this gives it
registerOutbox(queryClient);
/**
 * Handed to the persist provider as onSuccess, so it runs once the saved cache is back in the
 * client.
 */
const resumeSaved = () => resumeOutbox(queryClient);

/**
 * Each key is the family name under which the font is registered, so text styles must use the same
 * FONTS values.
 */
const FONT_FILES = {
  [FONTS.regular]: Geist_400Regular,
  [FONTS.medium]: Geist_500Medium,
  [FONTS.semibold]: Geist_600SemiBold,
  [FONTS.bold]: Geist_700Bold,
  [FONTS.mono]: GeistMono_400Regular,
};

/**
 * A component of its own because useTheme has to be called below ThemeProvider, which Root itself
 * renders. The status bar style names the colour of its text, hence light on a dark scheme.
 */
export function ThemedStack() {
  const { scheme, colors } = useTheme();
  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          contentStyle: { backgroundColor: colors.background },
        }}
      />
      <ToastHost />
    </>
  );
}

/** The root layout: restores the session and the fonts behind the splash, then nests the providers. */
export function Root() {
  const hydrated = useHydration();
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  // a font that fails to load must not hold the splash screen up
  const ready = hydrated && (fontsLoaded || fontError !== null);

  // Runs once after the first render, even though that render returns null. The catch keeps a
  // failed restore from becoming an unhandled rejection.
  useEffect(() => {
    useAuthStore
      .getState()
      .hydrate()
      .catch(() => undefined);
  }, []);

  // Effects run after the commit, so the splash is hidden when the tree below has been rendered
  // and not before.
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  // Has to stay below the hooks, which must run on every render. Until it is passed no provider
  // mounts, so the cache restore waits too.
  if (!ready) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <KeyboardProvider>
          <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions} onSuccess={resumeSaved}>
            <ThemeProvider>
              <AppIntlProvider>
                <ThemedStack />
              </AppIntlProvider>
            </ThemeProvider>
          </PersistQueryClientProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Without flex the gesture root would shrink to its content instead of filling the window.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
