import { apiClient, pathSegment } from '@/core/api';

import type { BinanceConfig, BinanceKeyInput, BinanceKeyReport } from './binanceConfig';
import { dataRecord, isFields, optionalDataRecord, pickFields, type Fields } from './channelRecords';

const BASE = '/api/binance-configs';
const inboxPath = (inboxDocumentId: string) => `${BASE}/${pathSegment(inboxDocumentId)}`;

const KNOWN = {
  text: ['status', 'updatedAt'],
  nullableText: ['egressIp', 'connectedAt', 'lastSyncAt', 'lastEventAt', 'lastError'],
  flag: ['hasKey', 'sessionOpen'],
  textList: ['warnings'],
} as const;

/** A report read leniently: anything but `true` is no chat access, and findings are texts only. */
function reportOf(data: Fields): BinanceKeyReport {
  const { unsafe = [], warnings = [] } = pickFields<{ unsafe?: string[]; warnings?: string[] }>(data, {
    textList: ['unsafe', 'warnings'],
  });
  return { chatAccess: data.chatAccess === true, unsafe, warnings };
}

function configOf(data: Fields): BinanceConfig {
  const config = pickFields<BinanceConfig>(data, KNOWN);
  return isFields(data.report) ? { ...config, report: reportOf(data.report) } : config;
}

// async throughout, so a refused identifier rejects like any other failure; the keys go out and are kept nowhere
export const binanceConfigService = {
  /** Null while the inbox has no connection. */
  byInbox: async (inboxDocumentId: string): Promise<BinanceConfig | null> => {
    const path = `${BASE}/by-inbox/${pathSegment(inboxDocumentId)}`;
    const data = optionalDataRecord(await apiClient.get<unknown>(path), path);
    return data === null ? null : configOf(data);
  },

  probe: async (inboxDocumentId: string, input: BinanceKeyInput): Promise<BinanceKeyReport> => {
    const path = `${inboxPath(inboxDocumentId)}/probe`;
    return reportOf(dataRecord(await apiClient.post<unknown>(path, input), path));
  },

  /** The connected record, with the report of the key it took. */
  connect: async (inboxDocumentId: string, input: BinanceKeyInput): Promise<BinanceConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/connect`;
    return configOf(dataRecord(await apiClient.post<unknown>(path, input), path));
  },

  disconnect: async (inboxDocumentId: string): Promise<BinanceConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/disconnect`;
    return configOf(dataRecord(await apiClient.post<unknown>(path, {}), path));
  },
};
