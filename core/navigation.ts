export type SectionKey =
  | 'conversations'
  | 'tickets'
  | 'campaigns'
  | 'contacts'
  | 'calls'
  | 'inboxes'
  | 'bots'
  | 'labels'
  | 'quickReplies'
  | 'knowledge'
  | 'agents'
  | 'reports'
  | 'settings';

export interface NavRow {
  key: SectionKey;
  href: string;
  roles: readonly string[];
}

export interface Target {
  key: SectionKey;
  kind: 'tab' | 'native';
  route: string;
}

const STAFF = ['Agent', 'Supervisor', 'Admin'] as const;

/** Which role may open which section, in the order every menu lists them. */
export const MAIN_NAV: readonly NavRow[] = [
  { key: 'conversations', href: '/conversations', roles: [...STAFF, 'Superadmin'] },
  { key: 'tickets', href: '/tickets', roles: STAFF },
  { key: 'campaigns', href: '/campaigns', roles: STAFF },
  { key: 'contacts', href: '/contacts', roles: STAFF },
  { key: 'calls', href: '/calls', roles: STAFF },
  { key: 'inboxes', href: '/inboxes', roles: ['Admin'] },
  { key: 'bots', href: '/bots', roles: ['Admin'] },
  { key: 'labels', href: '/labels', roles: ['Admin'] },
  { key: 'quickReplies', href: '/canned-responses', roles: ['Admin'] },
  { key: 'knowledge', href: '/knowledge', roles: ['Admin'] },
  { key: 'agents', href: '/agents', roles: ['Admin'] },
  { key: 'reports', href: '/reports', roles: ['Supervisor', 'Admin'] },
  { key: 'settings', href: '/settings', roles: STAFF },
];

const TABS: ReadonlySet<SectionKey> = new Set(['conversations', 'tickets', 'contacts', 'calls']);

export const TARGETS: Readonly<Record<SectionKey, Target>> = Object.fromEntries(
  MAIN_NAV.map((row) => [row.key, { key: row.key, kind: TABS.has(row.key) ? 'tab' : 'native', route: row.href }]),
) as Record<SectionKey, Target>;

export function navFor(role: string | null | undefined): NavRow[] {
  if (!role) return [];
  return MAIN_NAV.filter((row) => row.roles.includes(role));
}

export function canOpen(section: string, role: string | null | undefined): boolean {
  return navFor(role).some((row) => row.key === section);
}

export function targetsFor(role: string | null | undefined): { tabs: Target[]; more: Target[] } {
  const targets = navFor(role).map((row) => TARGETS[row.key]);
  return { tabs: targets.filter((t) => t.kind === 'tab'), more: targets.filter((t) => t.kind !== 'tab') };
}
