/*
 * Shows why the app is unusable and offers the matching way out, driven by the block held in the
 * auth store. A superadmin gets the web app and sign-out; any other reason is treated as an
 * outdated app and gets a download or store button plus a retry. Once the block is cleared,
 * whoever clears it, the next render becomes a redirect chosen by the token. The retry differs by
 * build: a store build asks the server, a side-loaded one re-reads the update manifest.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Linking from 'expo-linking';
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { apiClient } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { IS_PLAY, PLAY_PACKAGE, PLAY_STORE_URL, WEB_URL } from '@/core/config';
import { openWeb } from '@/core/openWeb';
import { checkForUpdate, useUpdateStore } from '@/core/update';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

/**
 * Tries the store app first and the web listing second. Both failures are caught, so the promise
 * does not reject and the caller can discard it.
 */
async function openStoreListing(): Promise<void> {
  try {
    await Linking.openURL(`market://details?id=${PLAY_PACKAGE}`);
  } catch {
    try {
      // no store app: its web listing in the system browser
      await Linking.openURL(PLAY_STORE_URL);
    } catch {
      // nothing on this phone can open it
    }
  }
}

/** "/blocked": why the app cannot be used right now, and the way out that fits. */
export function BlockedScreen() {
  const t = useTranslations('mobile');
  const { colors } = useTheme();
  const router = useRouter();
  const blocked = useAuthStore((s) => s.blocked);
  const token = useAuthStore((s) => s.token);
  const latest = useUpdateStore((s) => s.latest);
  const [busy, setBusy] = useState(false);
  // Guards against a double press. The busy state only changes with the next render, so two quick
  // presses could both see false, while the ref changes at once.
  const running = useRef(false);

  // Has to stay below every hook: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!blocked) return <Redirect href={token ? '/conversations' : '/login'} />;

  const browserColors = { toolbar: colors.background, controls: colors.primary };

  // Takes the actions from the store at press time. Using replace keeps /blocked out of the
  // history, so going back does not return here.
  const signOut = () => {
    const { setBlocked, logout } = useAuthStore.getState();
    setBlocked(null);
    logout();
    router.replace('/login');
  };

  const retry = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (!IS_PLAY) {
        // blocks again while the manifest still asks for a newer build; never lifts the block
        await checkForUpdate(true);
      } else if (useAuthStore.getState().token) {
        // a 426 here sets the block again in the transport and lands in the catch
        await apiClient.get('/api/users/me');
        // Reached only when the request succeeded; a failure jumps to the catch with the block
        // still in place.
        useAuthStore.getState().setBlocked(null);
        router.replace('/conversations');
      } else {
        // Without a session there is no user to ask for, so the block is dropped and the next
        // sign-in will show whether the server still refuses this build.
        useAuthStore.getState().setBlocked(null);
        router.replace('/login');
      }
    } catch {
      // the screen stays as it is
    } finally {
      // Reset on success and failure alike; otherwise one failed attempt would leave the button
      // dead.
      running.current = false;
      setBusy(false);
    }
  };

  // Everything that is not "superadmin" takes the update branch, so a new reason would show the
  // update text until it gets its own case.
  const superadmin = blocked.reason === 'superadmin';

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.content}>
        <View style={styles.heading}>
          <Feather name={superadmin ? 'shield-off' : 'download'} size={40} color={colors.primary} />
          <Text size={20} weight="semibold" align="center" accessibilityRole="header">
            {superadmin ? t('blocked.superadminTitle') : t('blocked.updateTitle')}
          </Text>
          <Text size={15} tone="muted" align="center">
            {superadmin ? t('blocked.superadminBody') : IS_PLAY ? t('blocked.updatePlayBody') : t('blocked.updateBody')}
          </Text>
        </View>
        {superadmin ? (
          <>
            <Button label={t('blocked.openWeb')} size="lg" block onPress={() => openWeb('/login', browserColors)} />
            <Button label={t('blocked.signOut')} variant="ghost" block onPress={signOut} />
          </>
        ) : (
          <>
            {IS_PLAY ? (
              <Button label={t('blocked.openPlay')} size="lg" block onPress={() => void openStoreListing()} />
            ) : (
              <Button
                label={t('blocked.download')}
                size="lg"
                block
                onPress={() => openWeb(latest?.url ?? `${WEB_URL}/downloads/`, browserColors)}
              />
            )}
            <Button label={t('blocked.retry')} variant="outline" block loading={busy} onPress={() => void retry()} />
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  heading: { alignItems: 'center', gap: 12, marginBottom: 12 },
});
