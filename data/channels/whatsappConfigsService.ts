import { ApiRequestError, apiClient, expectList, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { WhatsappConfig } from './whatsappConfig';

const PATH = '/api/whatsapp-configs';

const configPath = (configId: number) => `${PATH}/${pathSegment(configId)}`;

const malformed = (message: string) => new ApiRequestError({ status: 200, name: 'ParseError', message, details: {} });

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const whatsappConfigsService = {
  /** The inbox's configuration, or null when it has none. */
  getByInbox: async (inboxDocumentId: string): Promise<WhatsappConfig | null> => {
    const query = buildQuery({
      filters: { inbox: { documentId: { $eq: inboxDocumentId } } },
      pagination: { page: 1, pageSize: 1 },
    });
    const { data } = expectList<{ data: unknown[] }>(await apiClient.get<unknown>(`${PATH}?${query}`), PATH);
    const first = data[0];
    if (first === undefined) return null;
    // every command names the configuration by its id: a record without one cannot be driven
    if (typeof first !== 'object' || first === null || typeof (first as { id?: unknown }).id !== 'number') {
      throw malformed(`Unexpected configuration from ${PATH}`);
    }
    return first as WhatsappConfig;
  },

  create: async (inboxId: number): Promise<void> => {
    await apiClient.post(PATH, { data: { status: 'pending_qr', inbox: inboxId } });
  },

  setup: async (configId: number): Promise<void> => {
    await apiClient.post(`${configPath(configId)}/setup`, {});
  },

  pairingCode: async (configId: number, phoneNumber: string): Promise<{ code: string }> => {
    const answer = await apiClient.post<{ code?: unknown } | undefined>(`${configPath(configId)}/pairing-code`, {
      phoneNumber,
    });
    if (typeof answer?.code !== 'string') throw malformed(`No pairing code from ${PATH}`);
    return { code: answer.code };
  },

  reconnect: async (configId: number): Promise<void> => {
    await apiClient.post(`${configPath(configId)}/reconnect`, {});
  },

  logout: async (configId: number): Promise<void> => {
    await apiClient.post(`${configPath(configId)}/logout`, {});
  },
};
