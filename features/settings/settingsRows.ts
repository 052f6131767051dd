export type SettingsRowKey =
  'notifications' | 'appearance' | 'about' | 'profile' | 'devices' | 'account' | 'email' | 'ai' | 'voice' | 'web';

export interface SettingsGroup {
  key: 'phone' | 'account' | 'workspace';
  rows: SettingsRowKey[];
}

/**
 * The hub's groups for a role, in order. The workspace belongs to Admins; a store build leaves out
 * the web settings row.
 */
export function settingsGroups(role: string | null | undefined, isPlay: boolean): SettingsGroup[] {
  const groups: SettingsGroup[] = [
    { key: 'phone', rows: ['notifications', 'appearance', 'about'] },
    { key: 'account', rows: ['profile', 'devices'] },
  ];
  if (role === 'Admin') {
    groups.push({ key: 'workspace', rows: ['account', 'email', 'ai', 'voice', ...(isPlay ? [] : (['web'] as const))] });
  }
  return groups;
}
