import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';

import { kv } from '@/core/kv';
import { currentLocale, type AppLocale } from '@/core/locale';

export const INSTALLATION_ID_KEY = 'pref:installationId';
const INSTALLATION_ID_PATTERN = /^[A-Za-z0-9-]{16,64}$/;

/** This phone's stable name towards the service; a "pref:" entry, so it outlives sign-out. */
export function installationId(): string {
  const stored = kv.get(INSTALLATION_ID_KEY);
  if (stored !== null && INSTALLATION_ID_PATTERN.test(stored)) return stored;
  const fresh = Crypto.randomUUID();
  kv.set(INSTALLATION_ID_KEY, fresh);
  return fresh;
}

export interface DeviceBody {
  installationId: string;
  platform: 'android';
  deviceModel: string | null;
  osVersion: string | null;
  locale: AppLocale;
}

/** The phone's description sent when a mobile session is opened. */
export function deviceBody(): DeviceBody {
  return {
    installationId: installationId(),
    platform: 'android',
    deviceModel: Device.modelName || null,
    osVersion: Device.osVersion || null,
    locale: currentLocale(),
  };
}
