import { isApiRequestError } from '@/core/api';

/** The refusals of a bot call that the sheet words itself, each under `calls.botCall.errors`. */
const BOT_CALL_ERROR_CODES = [
  'goal_required',
  'goal_too_long',
  'greeting_too_long',
  'contact_no_phone',
  'twilio_not_configured',
  'voice_bot_not_set',
  'ai_not_configured',
  'bot_busy',
  'call_in_progress',
] as const;

/** The text of a failed bot call; `t` reads `calls.botCall.errors`. Unknown codes and failures read "unexpected". */
export function botCallErrorText(error: unknown, t: (key: string) => string): string {
  if (!isApiRequestError(error)) return t('unexpected');
  const code = typeof error.details?.code === 'string' ? error.details.code : '';
  if (code === 'twilio_rejected') {
    const twilio = error.details.twilio;
    const message = twilio && typeof twilio === 'object' ? (twilio as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message.trim() !== ''
      ? `${t('twilio_rejected')}: ${message}`
      : t('twilio_rejected');
  }
  return (BOT_CALL_ERROR_CODES as readonly string[]).includes(code) ? t(code) : t('unexpected');
}
