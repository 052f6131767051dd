import { Redirect, usePathname } from 'expo-router';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/core/authStore';
import { canOpen, type SectionKey } from '@/core/navigation';

const useRoleName = () => useAuthStore((s) => s.user?.role?.name);

// A redirect to the route already shown would loop; such a user (an unknown role) sees nothing.
function Refused({ to }: { to: '/conversations' | '/settings' | '/campaigns' }) {
  const pathname = usePathname();
  return pathname === to ? null : <Redirect href={to} />;
}

export function SectionGuard({ section, children }: { section: SectionKey; children: ReactNode }) {
  const role = useRoleName();
  return canOpen(section, role) ? <>{children}</> : <Refused to="/conversations" />;
}

export function AdminSettingsGuard({ children }: { children: ReactNode }) {
  const role = useRoleName();
  return role === 'Admin' ? <>{children}</> : <Refused to="/settings" />;
}

/** Campaigns are created and run by admins only; everybody else goes back to the list. */
export function CampaignAdminGuard({ children }: { children: ReactNode }) {
  const role = useRoleName();
  return role === 'Admin' ? <>{children}</> : <Refused to="/campaigns" />;
}
