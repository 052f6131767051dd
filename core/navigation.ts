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

// ---- the route a signed-out user asked for ----

/**
 * Every route of the signed-in area, as the route tree names it (groups left out). A route asked
 * for while signed out is kept only if it is one of these.
 */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set([
  '/conversations',
  '/conversations/[id]',
  '/tickets',
  '/tickets/[code]',
  '/contacts',
  '/contacts/[id]',
  '/contact-lists/[id]',
  '/calls',
  '/more',
  '/agents',
  '/agents/[id]',
  '/bots',
  '/bots/[id]',
  '/campaigns',
  '/campaigns/[id]',
  '/campaigns/new',
  '/canned-responses',
  '/inboxes',
  '/inboxes/new',
  '/inboxes/[id]',
  '/inboxes/[id]/edit',
  '/inboxes/[id]/binance',
  '/inboxes/[id]/email',
  '/inboxes/[id]/telegram',
  '/inboxes/[id]/whatsapp',
  '/knowledge',
  '/knowledge/[id]',
  '/labels',
  '/notifications',
  '/profile',
  '/reports',
  '/settings',
  '/settings/about',
  '/settings/account',
  '/settings/ai',
  '/settings/appearance',
  '/settings/devices',
  '/settings/email',
  '/settings/notifications',
  '/settings/voice',
]);

/** A route of the signed-in area with its parameters, as expo-router takes it. */
export interface WantedRoute {
  pathname: string;
  params: Record<string, string>;
}

const MAX_PARAMS = 10;
const MAX_PARAM_LENGTH = 200;

/**
 * The route and parameters a screen was opened with, if it is one of the signed-in area's and its
 * parameters are plain short texts; null otherwise. `segments` are expo-router's, groups included.
 */
export function wantedRouteOf(segments: readonly string[], params: Record<string, unknown>): WantedRoute | null {
  const pathname = `/${segments.filter((s) => !(s.startsWith('(') && s.endsWith(')'))).join('/')}`;
  if (!SIGNED_IN_ROUTES.has(pathname)) return null;
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) return null;
  const kept: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value !== 'string' || value.length > MAX_PARAM_LENGTH) return null;
    kept[name] = value;
  }
  // a dynamic segment needs its value
  const dynamic = /\[([^\]]+)\]/g;
  for (let match = dynamic.exec(pathname); match !== null; match = dynamic.exec(pathname))
    if (!kept[match[1]]) return null;
  return { pathname, params: kept };
}

// In memory only, never stored: it dies with the app, and a sign-in or the signed-in area takes it.
let wanted: WantedRoute | null = null;

/** Keeps the route a signed-out user asked for, to open it once signed in. */
export function rememberWantedRoute(route: WantedRoute | null): void {
  wanted = route;
}

/** The route kept by `rememberWantedRoute`, if any. */
export function wantedRoute(): WantedRoute | null {
  return wanted;
}

export function forgetWantedRoute(): void {
  wanted = null;
}
