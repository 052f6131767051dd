import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { listEnvelope } from '@/data/envelopes';

import { deviceSchema } from './types';

const DEVICES_PATH = '/api/mobile/devices';

const deviceList = listEnvelope(deviceSchema);

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const mobileDevicesService = {
  listMine: async () => parseAnswer(deviceList, await apiClient.get<unknown>(DEVICES_PATH), DEVICES_PATH),

  revoke: async (documentId: string): Promise<void> => {
    await apiClient.delete(`${DEVICES_PATH}/${pathSegment(documentId)}`);
  },
};
