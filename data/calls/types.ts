import type { Contact } from '@/data/contacts/types';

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

/** One voice call of the account; a system message carries it as its `callRecord`, without relations. */
export interface CallRecord {
  id?: number;
  documentId: string;
  direction?: CallDirection | null;
  status?: CallStatus | null;
  fromNumber?: string | null;
  toNumber?: string | null;
  startedAt?: string | null;
  endedAt?: string | null;
  durationSeconds?: number | null;
  /** Only tested for presence: the playable address comes from the recording-url call. */
  recordingUrl?: string | null;
  recordingDurationSec?: number | null;
  botGoal?: string | null;
  botGreeting?: string | null;
  botTranscript?: string | null;
  botSummary?: string | null;
  contact?: Partial<Contact> | null;
  conversation?: { documentId: string; [key: string]: unknown } | null;
  agent?: { username?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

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

/** The account's voice configuration; the secrets it was set up with never come back. */
export interface TwilioConfig {
  documentId?: string;
  accountSid?: string;
  apiKeySid?: string;
  twimlAppSid?: string;
  phoneNumber?: string;
  recordingEnabled?: boolean;
  status?: 'configured' | 'error' | 'pending_setup';
  lastError?: string | null;
  lastValidatedAt?: string | null;
  /** The account can place and receive calls. */
  configured: boolean;
  voiceBot?: { documentId: string; name: string } | null;
  voiceGreeting?: string | null;
  voiceLanguage?: VoiceLanguage | null;
  /** The chosen voice bot can take calls. */
  voiceBotReady: boolean;
  [key: string]: unknown;
}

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
