import * as z from 'zod/mini';

import { mediaSchema } from '@/core/types';
import { serviceWord, timeSchema } from '@/data/envelopes';

/** A call's states, in the order of the status filter. */
export const CALL_STATUSES = [
  'queued',
  'ringing',
  'in_progress',
  'completed',
  'busy',
  'no_answer',
  'failed',
  'canceled',
] as const;

export type CallStatus = (typeof CALL_STATUSES)[number];

/** Every value other than "inbound" is shown as outbound. */
export type CallDirection = 'inbound' | 'outbound';

/**
 * The contact a call is with, as the call log populates it: the row and the detail read its name
 * and picture only.
 */
const callContactSchema = z.object({
  name: z.optional(z.nullable(z.string())),
  avatar: z.optional(z.nullable(mediaSchema)),
});

/** One voice call of the account; a system message carries it as its `callRecord`, without relations. */
export const callRecordSchema = z.object({
  id: z.optional(z.number()),
  documentId: z.string(),
  // a newer direction or status shows as outbound, as itself, and counts in no group
  direction: z.optional(z.nullable(serviceWord<CallDirection>())),
  status: z.optional(z.nullable(serviceWord<CallStatus>())),
  fromNumber: z.optional(z.nullable(z.string())),
  toNumber: z.optional(z.nullable(z.string())),
  startedAt: z.optional(z.nullable(timeSchema)),
  endedAt: z.optional(z.nullable(timeSchema)),
  durationSeconds: z.optional(z.nullable(z.number())),
  /** Only tested for presence: the playable address comes from the recording-url call. */
  recordingUrl: z.optional(z.nullable(z.string())),
  recordingDurationSec: z.optional(z.nullable(z.number())),
  botGoal: z.optional(z.nullable(z.string())),
  botGreeting: z.optional(z.nullable(z.string())),
  botTranscript: z.optional(z.nullable(z.string())),
  botSummary: z.optional(z.nullable(z.string())),
  contact: z.optional(z.nullable(callContactSchema)),
  conversation: z.optional(z.nullable(z.object({ documentId: z.string() }))),
  agent: z.optional(z.nullable(z.object({ username: z.optional(z.string()) }))),
});
export type CallRecord = z.output<typeof callRecordSchema>;

/** What narrows the call log; a member that does not filter is left out. */
export interface CallFilters {
  /** Trimmed by the caller. */
  search?: string;
  direction?: CallDirection;
  status?: CallStatus;
  withRecording?: true;
}

export const VOICE_LANGUAGES = ['es-US', 'es-ES', 'en-US'] as const;

export type VoiceLanguage = (typeof VOICE_LANGUAGES)[number];

/** Where a call's recording plays from: a path on the API host or an address of its own. */
export const recordingLinkSchema = z.object({ url: z.optional(z.nullable(z.string())) });

/**
 * The account's voice configuration. The auth token and the API key secret it was set up with are
 * no part of it: whatever the service sends of them stays out of the cache.
 */
export const twilioConfigSchema = z.object({
  documentId: z.optional(z.string()),
  accountSid: z.optional(z.string()),
  apiKeySid: z.optional(z.string()),
  twimlAppSid: z.optional(z.string()),
  phoneNumber: z.optional(z.string()),
  recordingEnabled: z.optional(z.boolean()),
  // any other word shows as pending
  status: z.optional(serviceWord<'configured' | 'error' | 'pending_setup'>()),
  lastError: z.optional(z.nullable(z.string())),
  lastValidatedAt: z.optional(z.nullable(timeSchema)),
  /** The account can place and receive calls. */
  configured: z.boolean(),
  voiceBot: z.optional(z.nullable(z.object({ documentId: z.string(), name: z.string() }))),
  voiceGreeting: z.optional(z.nullable(z.string())),
  // a language the app does not offer reads as the default one
  voiceLanguage: z.optional(z.nullable(serviceWord<VoiceLanguage>())),
  /** The chosen voice bot can take calls. */
  voiceBotReady: z.boolean(),
});
export type TwilioConfig = z.output<typeof twilioConfigSchema>;

/** A Twilio setup, sent unwrapped; the auth token and API key secret go one way and are never read back. */
export interface TwilioCredentials {
  accountSid: string;
  authToken: string;
  apiKeySid: string;
  apiKeySecret: string;
  twimlAppSid: string;
  phoneNumber: string;
  recordingEnabled: boolean;
}

/** The voice bot choice, sent unwrapped; `voiceBot` null takes the bot off the calls. */
export interface VoiceBotSettings {
  voiceBot: string | null;
  voiceGreeting: string;
  voiceLanguage: VoiceLanguage;
}
