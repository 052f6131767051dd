import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { singleEnvelope } from '@/data/envelopes';

import {
  binanceConfigSchema,
  binanceKeyReportSchema,
  type BinanceConfig,
  type BinanceKeyInput,
  type BinanceKeyReport,
} from './binanceConfig';
import { connectionAnswer } from './connections';

const BASE = '/api/binance-configs';
const inboxPath = (inboxDocumentId: string) => `${BASE}/${pathSegment(inboxDocumentId)}`;

const byInboxAnswer = connectionAnswer(binanceConfigSchema);
const configAnswer = singleEnvelope(binanceConfigSchema);
const reportAnswer = singleEnvelope(binanceKeyReportSchema);

// async throughout, so a refused identifier rejects like any other failure; the keys go out and are kept nowhere
export const binanceConfigService = {
  /** Null while the inbox has no connection. */
  byInbox: async (inboxDocumentId: string): Promise<BinanceConfig | null> => {
    const path = `${BASE}/by-inbox/${pathSegment(inboxDocumentId)}`;
    return parseAnswer(byInboxAnswer, await apiClient.get<unknown>(path), path);
  },

  probe: async (inboxDocumentId: string, input: BinanceKeyInput): Promise<BinanceKeyReport> => {
    const path = `${inboxPath(inboxDocumentId)}/probe`;
    return parseAnswer(reportAnswer, await apiClient.post<unknown>(path, input), path).data;
  },

  /** The connected record, with the report of the key it took. */
  connect: async (inboxDocumentId: string, input: BinanceKeyInput): Promise<BinanceConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/connect`;
    return parseAnswer(configAnswer, await apiClient.post<unknown>(path, input), path).data;
  },

  disconnect: async (inboxDocumentId: string): Promise<BinanceConfig> => {
    const path = `${inboxPath(inboxDocumentId)}/disconnect`;
    return parseAnswer(configAnswer, await apiClient.post<unknown>(path, {}), path).data;
  },
};
