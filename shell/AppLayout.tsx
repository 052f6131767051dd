import { Redirect, Stack } from 'expo-router';

import { useAuthStore } from '@/core/authStore';
import { ConnectionFrame } from '@/shell/ConnectionBanner';
import { useAppLifecycle } from '@/shell/lifecycle';
import { useSocketEvents } from '@/shell/realtimeEvents';
import { useTheme } from '@/ui/theme';

/** The signed-in area: blocked first, then no session, then its screens under the connection strip. */
export function AppLayout() {
  useAppLifecycle();
  useSocketEvents();
  const blocked = useAuthStore((s) => s.blocked);
  const token = useAuthStore((s) => s.token);
  const { colors } = useTheme();
  if (blocked) return <Redirect href="/blocked" />;
  if (!token) return <Redirect href="/login" />;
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
