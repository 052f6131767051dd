import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/authStore';

/** "/": the blocked screen first, then the signed-in area or the sign-in screen. */
export function Index() {
  const blocked = useAuthStore((s) => s.blocked);
  const token = useAuthStore((s) => s.token);
  if (blocked) return <Redirect href="/blocked" />;
  return <Redirect href={token ? '/conversations' : '/login'} />;
}
