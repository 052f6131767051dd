import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { API_URL } from '@/core/config';
import { buildQuery } from '@/core/queryString';
import { listEnvelope, singleEnvelope } from '@/data/envelopes';

import {
  callRecordSchema,
  recordingLinkSchema,
  twilioConfigSchema,
  type CallFilters,
  type TwilioConfig,
  type TwilioCredentials,
  type VoiceBotSettings,
} from './types';

const CALL_RECORDS = '/api/call-records';
const TWILIO_CONFIG = '/api/twilio-configs/me';
const callList = listEnvelope(callRecordSchema);
const recordingLink = singleEnvelope(recordingLinkSchema);
// `data` null is an account without a configuration; a missing `data` or another shape is a failed read
const twilioConfigAnswer = singleEnvelope(z.nullable(twilioConfigSchema));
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
    return parseAnswer(callList, await apiClient.get<unknown>(`${CALL_RECORDS}?${query}`), CALL_RECORDS);
  },

  /** The answer's `data.url` is a path on the API host, or an address of its own. */
  recordingUrl: async (callDocumentId: string) => {
    const path = `${CALL_RECORDS}/${pathSegment(callDocumentId)}/recording-url`;
    return parseAnswer(recordingLink, await apiClient.post<unknown>(path), path);
  },

  // no screen reads the answer: the call shows in the log, which is read again
  botStart: async (body: BotCallRequest): Promise<void> => {
    await apiClient.post('/api/calls/bot-start', body);
  },
};

export const twilioConfigService = {
  /** Null while the account has no voice configuration. */
  getMine: async (): Promise<TwilioConfig | null> =>
    parseAnswer(twilioConfigAnswer, await apiClient.get<unknown>(TWILIO_CONFIG), TWILIO_CONFIG).data,

  // the screens read neither answer: the configuration is read again
  setup: async (body: TwilioCredentials): Promise<void> => {
    await apiClient.post('/api/twilio-configs/setup', body);
  },

  unlink: async (): Promise<void> => {
    await apiClient.delete(TWILIO_CONFIG);
  },

  setVoiceBot: async (body: VoiceBotSettings): Promise<void> => {
    await apiClient.put<unknown>('/api/twilio-configs/voice-bot', body);
  },
};
