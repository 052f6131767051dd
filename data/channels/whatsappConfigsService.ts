import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import { whatsappConfigSchema, type WhatsappConfig } from './whatsappConfig';

const PATH = '/api/whatsapp-configs';

const configPath = (configId: number) => `${PATH}/${pathSegment(configId)}`;

// every command names the configuration by its id: a record without one fails the read
const configRows = z.object({ data: z.array(whatsappConfigSchema) });
const pairingAnswer = z.object({ code: z.string() });

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const whatsappConfigsService = {
  /** The inbox's configuration, or null when it has none. */
  getByInbox: async (inboxDocumentId: string): Promise<WhatsappConfig | null> => {
    const query = buildQuery({
      filters: { inbox: { documentId: { $eq: inboxDocumentId } } },
      pagination: { page: 1, pageSize: 1 },
    });
    return parseAnswer(configRows, await apiClient.get<unknown>(`${PATH}?${query}`), PATH).data[0] ?? null;
  },

  create: async (inboxId: number): Promise<void> => {
    await apiClient.post(PATH, { data: { status: 'pending_qr', inbox: inboxId } });
  },

  setup: async (configId: number): Promise<void> => {
    await apiClient.post(`${configPath(configId)}/setup`, {});
  },

  pairingCode: async (configId: number, phoneNumber: string): Promise<{ code: string }> => {
    const path = `${configPath(configId)}/pairing-code`;
    return parseAnswer(pairingAnswer, await apiClient.post<unknown>(path, { phoneNumber }), PATH);
  },

  reconnect: async (configId: number): Promise<void> => {
    await apiClient.post(`${configPath(configId)}/reconnect`, {});
  },

  logout: async (configId: number): Promise<void> => {
    await apiClient.post(`${configPath(configId)}/logout`, {});
  },
};
