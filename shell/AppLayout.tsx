import { Redirect, Stack, useGlobalSearchParams, useSegments } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuthStore } from '@/core/authStore';
import { forgetWantedRoute, rememberWantedRoute, wantedRouteOf } from '@/core/navigation';
import { ConnectionFrame } from '@/shell/ConnectionBanner';
import { useAppLifecycle } from '@/shell/lifecycle';
import { useSocketEvents } from '@/shell/realtimeEvents';
import { useTheme } from '@/ui/theme';

/** To the sign-in screen, keeping the route asked for when told to. */
function ToSignIn({ keepRoute }: { keepRoute: boolean }) {
  const segments = useSegments();
  const params = useGlobalSearchParams();
  // read once, as the link came: the redirect itself moves the segments on before it lands
  const [route] = useState(() => (keepRoute ? wantedRouteOf(segments, params) : null));
  useEffect(() => {
    if (route) rememberWantedRoute(route);
  }, [route]);
  return <Redirect href="/login" />;
}

/**
 * The signed-in area: blocked first, then no session (the route asked for is kept for after the
 * sign-in), then its screens under the connection strip.
 */
export function AppLayout() {
  useAppLifecycle();
  useSocketEvents();
  const blocked = useAuthStore((s) => s.blocked);
  const token = useAuthStore((s) => s.token);
  const { colors } = useTheme();
  // a link opened without a session waits for the sign-in; a sign-out from inside keeps nothing
  const [openedSignedOut] = useState(() => !useAuthStore.getState().token);
  useEffect(() => {
    if (token) forgetWantedRoute();
  }, [token]);
  if (blocked) return <Redirect href="/blocked" />;
  if (!token) return <ToSignIn keepRoute={openedSignedOut} />;
  return (
    <ConnectionFrame>
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          contentStyle: { backgroundColor: colors.background },
        }}
      />
    </ConnectionFrame>
  );
}
