/*
 * Ties the socket, the session and push to the stored token and to the app's state through one
 * hook with three effects. A token connects the socket and starts the catch-up, and a return to
 * the foreground does both again. Going to the background only arms a timer, so a short absence
 * keeps the connection. Push has an effect of its own because it also depends on the language, and
 * the last effect disconnects on logout and on unmount.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useTranslations } from 'use-intl';

import { onLogout, useAuthStore } from '@/core/authStore';
import { invalidateFirstPages } from '@/core/firstPages';
import { useAppLocale } from '@/core/locale';
import { registerPush, startPushListeners } from '@/core/push';
import { queryClient } from '@/core/queryClient';
import { refreshMe, renewSessionIfNeeded } from '@/core/session';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { checkForUpdate } from '@/core/update';
import { ensureChannels } from '@/shell/pushChannels';
import { toast } from '@/core/toast';

export const BACKGROUND_DISCONNECT_MS = 30_000;

/**
 * Starts three independent calls without waiting for them. Each has its own catch, so one that
 * rejects neither stops the others nor ends as an unhandled rejection.
 */
function catchUp() {
  renewSessionIfNeeded().catch(() => undefined);
  refreshMe().catch(() => undefined);
  checkForUpdate().catch(() => undefined);
}

/** Keeps the signed-in app in step: socket, session, user, updates and push. */
export function useAppLifecycle(): void {
  const token = useAuthStore((s) => s.token);
  const locale = useAppLocale();
  const t = useTranslations('mobile');
  const disconnectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!token) return;
    const cancelTimer = () => {
      if (disconnectTimer.current) clearTimeout(disconnectTimer.current);
      disconnectTimer.current = null;
    };
    connectSocket(token);
    catchUp();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        cancelTimer();
        // Read from the store at the moment of the event: the token in the closure may be stale
        // until the effect has run again.
        const current = useAuthStore.getState().token;
        if (!current) return;
        connectSocket(current);
        // everything may have changed meanwhile; a paged list on screen reads its first page again
        invalidateFirstPages(queryClient, []);
        catchUp();
      } else if (state === 'background' && !disconnectTimer.current) {
        disconnectTimer.current = setTimeout(() => {
          // Cleared before disconnecting, so that a later trip to the background can arm a new
          // timer.
          disconnectTimer.current = null;
          disconnectSocket();
        }, BACKGROUND_DISCONNECT_MS);
      }
    });
    return () => {
      subscription.remove();
      cancelTimer();
    };
  }, [token]);

  useEffect(() => {
    if (!token) return;
    ensureChannels({
      messages: t('notifications.conversationsChannel'),
      assignments: t('notifications.assignments'),
      tickets: t('tabs.tickets'),
      general: t('notifications.title'),
    }).catch(() => undefined);
    registerPush({ ask: false }).catch(() => undefined);
    return startPushListeners((push) => {
      const route = push.route;
      toast.info(push.title, {
        body: push.body || undefined,
        action: route ? { label: t('push.inAppOpen'), onPress: () => router.push(route as Href) } : undefined,
      });
    });
  }, [token, locale, t]);

  useEffect(() => {
    const off = onLogout(() => {
      disconnectSocket();
    });
    return () => {
      off();
      // leaving the signed-in area (blocked, signed out) keeps no live connection
      disconnectSocket();
    };
  }, []);
}
