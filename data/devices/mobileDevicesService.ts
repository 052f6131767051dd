import { apiClient, expectList, pathSegment, type ListEnvelope } from '@/core/api';

/** A phone signed in with the user's account, as the service lists it. */
export interface Device {
  documentId: string;
  deviceModel: string | null;
  osVersion: string | null;
  appVersion: string | null;
  lastSeenAt: string | null;
  createdAt: string;
  /** True for the phone that asked. */
  current: boolean;
  notifications: boolean;
}

const DEVICES_PATH = '/api/mobile/devices';

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const mobileDevicesService = {
  listMine: async () => expectList<ListEnvelope<Device>>(await apiClient.get<unknown>(DEVICES_PATH), DEVICES_PATH),

  revoke: async (documentId: string): Promise<void> => {
    await apiClient.delete(`${DEVICES_PATH}/${pathSegment(documentId)}`);
  },
};
