// The voice settings' pure rules: the credentials form, the webhook addresses and the voice bot card.
import { isApiRequestError, routeSegment } from '@/core/api';

import {
  VOICE_LANGUAGES,
  type TwilioConfig,
  type TwilioCredentials,
  type VoiceBotSettings,
  type VoiceLanguage,
} from '@/data/calls/types';

export type CredentialsForm = TwilioCredentials;

export const EMPTY_CREDENTIALS: CredentialsForm = {
  accountSid: '',
  authToken: '',
  apiKeySid: '',
  apiKeySecret: '',
  twimlAppSid: '',
  phoneNumber: '',
  recordingEnabled: false,
};

const TEXT_FIELDS = ['accountSid', 'authToken', 'apiKeySid', 'apiKeySecret', 'twimlAppSid', 'phoneNumber'] as const;

/** What a save sends, every text trimmed; none while a field is empty or only blanks. */
export function credentialsBody(form: CredentialsForm): TwilioCredentials | null {
  const body = { ...form };
  for (const field of TEXT_FIELDS) {
    const value = form[field].trim();
    if (value === '') return null;
    body[field] = value;
  }
  return body;
}

/** The form as a configuration fills it; the two secrets are never among what comes back. */
export function refilledCredentials(form: CredentialsForm, config: TwilioConfig): CredentialsForm {
  return {
    ...form,
    accountSid: config.accountSid ?? '',
    apiKeySid: config.apiKeySid ?? '',
    twimlAppSid: config.twimlAppSid ?? '',
    phoneNumber: config.phoneNumber ?? '',
    recordingEnabled: config.recordingEnabled === true,
  };
}

export interface WebhookAddresses {
  outbound: string;
  incoming: string;
  status: string;
}

/** The three addresses Twilio's console takes; none without an account to name in them. */
export function webhookAddresses(base: string, accountDocumentId: unknown): WebhookAddresses | null {
  const segment = typeof accountDocumentId === 'string' ? routeSegment(accountDocumentId) : null;
  if (segment === null) return null;
  return {
    outbound: `${base}/api/twilio/voice/twiml/${segment}`,
    incoming: `${base}/api/twilio/voice/incoming/${segment}`,
    status: `${base}/api/twilio/voice/status-callback/${segment}`,
  };
}

// ---- the voice bot card ----

/** The bot choice that takes the bot off the calls. */
export const NO_BOT = 'none';
export const DEFAULT_VOICE_LANGUAGE: VoiceLanguage = 'es-US';
export const VOICE_GREETING_MAX_CHARS = 255;

export interface VoiceBotForm {
  bot: string;
  greeting: string;
  language: VoiceLanguage;
}

const isVoiceLanguage = (value: unknown): value is VoiceLanguage =>
  (VOICE_LANGUAGES as readonly unknown[]).includes(value);

/** The saved choice, as the card's fields show it. */
export function savedVoiceBot(config: TwilioConfig | null): VoiceBotForm {
  return {
    bot: config?.voiceBot?.documentId || NO_BOT,
    greeting: config?.voiceGreeting ?? '',
    language: isVoiceLanguage(config?.voiceLanguage) ? config.voiceLanguage : DEFAULT_VOICE_LANGUAGE,
  };
}

/** Whether the fields differ from what is saved; blanks around the greeting are no change. */
export function voiceBotChanged(form: VoiceBotForm, config: TwilioConfig | null): boolean {
  const saved = savedVoiceBot(config);
  return form.bot !== saved.bot || form.greeting.trim() !== saved.greeting || form.language !== saved.language;
}

export function voiceBotSettings(form: VoiceBotForm): VoiceBotSettings {
  return {
    voiceBot: form.bot === NO_BOT ? null : form.bot,
    voiceGreeting: form.greeting.trim(),
    voiceLanguage: form.language,
  };
}

interface NamedBot {
  documentId: string;
  name: string;
}

/** "None" first, then a saved bot that is no longer among the native ones, then the native bots. */
export function voiceBotOptions(nativeBots: readonly NamedBot[], config: TwilioConfig | null, noneLabel: string) {
  const options = [{ value: NO_BOT, label: noneLabel }];
  const saved = config?.voiceBot;
  if (saved && saved.documentId !== '' && !nativeBots.some((b) => b.documentId === saved.documentId)) {
    options.push({ value: saved.documentId, label: saved.name });
  }
  for (const bot of nativeBots) options.push({ value: bot.documentId, label: bot.name });
  return options;
}

const VOICE_BOT_ERROR_CODES = [
  'twilio_not_configured',
  'ai_not_configured',
  'voice_bot_invalid',
  'greeting_too_long',
  'invalid_language',
];

/** The key under `voice.settings.voiceBot` of the text a failed save shows. */
export function voiceBotErrorKey(error: unknown): string {
  const code = isApiRequestError(error) && typeof error.details?.code === 'string' ? error.details.code : '';
  return VOICE_BOT_ERROR_CODES.includes(code) ? `errors.${code}` : 'saveFailed';
}
