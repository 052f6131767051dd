import { apiClient, pathSegment, type SingleEnvelope } from '@/core/api';

import type { TwilioConfig } from './types';

/** What the bot-call start sends, unwrapped; the sheet holds the goal and greeting to their bounds. */
export interface BotCallRequest {
  conversationDocumentId: string;
  goal: string;
  /** Left out when empty. */
  greeting?: string;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const callsService = {
  /** The answer's `data.url` is a path on the API host. */
  recordingUrl: async (callDocumentId: string) =>
    apiClient.post<SingleEnvelope<{ url?: unknown }>>(`/api/call-records/${pathSegment(callDocumentId)}/recording-url`),

  botStart: async (body: BotCallRequest) => apiClient.post<unknown>('/api/calls/bot-start', body),
};

export const twilioConfigService = {
  /** Null while the account has no voice configuration. */
  getMine: async (): Promise<TwilioConfig | null> => {
    const answer = await apiClient.get<SingleEnvelope<TwilioConfig | null> | null>('/api/twilio-configs/me');
    const config = answer?.data;
    return config && typeof config === 'object' ? config : null;
  },
};
