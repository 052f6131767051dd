import { apiClient, expectList, pathSegment, type ListEnvelope, type SingleEnvelope } from '@/core/api';
import { API_URL } from '@/core/config';
import { buildQuery } from '@/core/queryString';

import type { CallFilters, CallRecord, TwilioConfig, TwilioCredentials, VoiceBotSettings } from './types';

const CALL_RECORDS = '/api/call-records';
export const CALLS_PAGE_SIZE = 25;

/** What the bot-call start sends, unwrapped; the sheet holds the goal and greeting to their bounds. */
export interface BotCallRequest {
  conversationDocumentId: string;
  goal: string;
  /** Left out when empty. */
  greeting?: string;
}

interface CallPage extends CallFilters {
  page: number;
  pageSize: number;
}

/** The host that recording paths are relative to. */
export const apiBase = () => API_URL;

/** The filter tree of a call-log read: the account, each chosen filter, and a search of both numbers and the contact. */
function callFilters(
  accountId: number,
  { search, direction, status, withRecording }: CallFilters,
): Record<string, unknown> {
  const tree: Record<string, unknown> = { account: { id: { $eq: accountId } } };
  if (status) tree.status = { $eq: status };
  if (direction) tree.direction = { $eq: direction };
  if (withRecording === true) tree.recordingUrl = { $notNull: true };
  const q = typeof search === 'string' ? search.trim() : '';
  if (q !== '') {
    tree.$or = [
      { fromNumber: { $containsi: q } },
      { toNumber: { $containsi: q } },
      { contact: { name: { $containsi: q } } },
    ];
  }
  return tree;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const callsService = {
  list: async (accountId: number, { page, pageSize, ...filters }: CallPage) => {
    const query = buildQuery({
      populate: ['account', 'contact', 'conversation', 'agent'],
      filters: callFilters(accountId, filters),
      sort: ['startedAt:desc'],
      pagination: { page, pageSize },
    });
    return expectList<ListEnvelope<CallRecord>>(await apiClient.get<unknown>(`${CALL_RECORDS}?${query}`), CALL_RECORDS);
  },

  /** The answer's `data.url` is a path on the API host, or an address of its own. */
  recordingUrl: async (callDocumentId: string) =>
    apiClient.post<SingleEnvelope<{ url?: unknown }>>(`${CALL_RECORDS}/${pathSegment(callDocumentId)}/recording-url`),

  botStart: async (body: BotCallRequest) => apiClient.post<unknown>('/api/calls/bot-start', body),
};

export const twilioConfigService = {
  /** Null while the account has no voice configuration. */
  getMine: async (): Promise<TwilioConfig | null> => {
    const answer = await apiClient.get<SingleEnvelope<TwilioConfig | null> | null>('/api/twilio-configs/me');
    const config = answer?.data;
    return config && typeof config === 'object' ? config : null;
  },

  setup: async (body: TwilioCredentials) => apiClient.post<unknown>('/api/twilio-configs/setup', body),

  unlink: async () => apiClient.delete<unknown>('/api/twilio-configs/me'),

  setVoiceBot: async (body: VoiceBotSettings): Promise<void> => {
    await apiClient.put<unknown>('/api/twilio-configs/voice-bot', body);
  },
};
