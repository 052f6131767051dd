// The browser preview's push module. A tab has no device token, no notification channels, no
// delivered list and no launcher badge, and expo-notifications is left unloaded: on import it
// starts listening for token changes, which the browser cannot do and warns about.
import type { ChannelNames, ForegroundPush, PermissionResult } from './push';

export async function permissionState(): Promise<PermissionResult> {
  return 'unavailable';
}

export async function registerPush(_options: { ask: boolean }): Promise<PermissionResult> {
  return 'unavailable';
}

export async function setUpChannels(_names: ChannelNames, _lightColor: string): Promise<void> {}

export function startPushListeners(_onForeground: (push: ForegroundPush) => void): () => void {
  return () => undefined;
}

export function setLauncherBadge(_count: number): void {}

export async function clearDelivered(): Promise<void> {}
