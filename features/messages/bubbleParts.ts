import type { Theme } from '@/ui/theme';
import { alpha } from '@/ui/theme';
import { formatTime } from '@/ui/time';

import type { Message, MessageLocation } from '@/data/messages/types';

/** A translator bound to the "messages" namespace (use-intl's `useTranslations('messages')`). */
export interface MessagesText {
  (key: string): string;
  has(key: string): boolean;
}

export type BubbleTone = 'primary' | 'note' | 'muted';

export interface BubbleLook {
  background: string;
  /** None draws no border. */
  border: string | null;
  text: string;
  dashed: boolean;
  tone: BubbleTone;
  /** Template header and voice-note track. */
  secondary: string;
  mentionBackground: string;
}

// Amber notes and sky-blue scheduled sends read the same in the web app.
const NOTE_LOOK = {
  light: { background: '#fffbeb', border: '#fcd34d', text: '#451a03' },
  dark: { background: alpha('#78350f', 0.4), border: '#92400e', text: '#fef3c7' },
};
const SCHEDULED_LOOK = {
  light: { background: '#f0f9ff', border: '#38bdf8', text: '#082f49' },
  dark: { background: alpha('#0c4a6e', 0.4), border: '#0369a1', text: '#e0f2fe' },
};

const isFailed = (message: Message) => message.statusMessage === 'failed';
const fromStaffSide = (message: Message) => message.senderType === 'agent' || message.senderType === 'bot';

/** The bubble's colours and the tone its quote block takes; the first rule that applies wins. */
export function bubbleLook(message: Message, theme: Theme): BubbleLook {
  const { colors, scheme } = theme;
  const agent = message.senderType === 'agent';
  let look: Pick<BubbleLook, 'background' | 'border' | 'text' | 'dashed' | 'tone'>;
  if (message.isInternalNote === true) {
    look = { ...NOTE_LOOK[scheme], dashed: false, tone: 'note' };
  } else if (agent && message.statusMessage === 'scheduled') {
    look = { ...SCHEDULED_LOOK[scheme], dashed: true, tone: 'muted' };
  } else if (fromStaffSide(message) && isFailed(message)) {
    look = {
      background: alpha(colors.destructive, 0.06),
      border: colors.destructive,
      text: colors.foreground,
      dashed: true,
      tone: 'muted',
    };
  } else if (agent) {
    look = { background: colors.primary, border: null, text: colors.primaryForeground, dashed: false, tone: 'primary' };
  } else if (message.senderType === 'bot') {
    look = {
      background: alpha(colors.muted, 0.6),
      border: alpha(colors.mutedForeground, 0.4),
      text: colors.foreground,
      dashed: true,
      tone: 'muted',
    };
  } else {
    look = { background: colors.muted, border: null, text: colors.foreground, dashed: false, tone: 'muted' };
  }
  const primary = look.tone === 'primary';
  return {
    ...look,
    // the bubble's own ink: a faded one falls under 4.5:1 on the primary fill
    secondary: primary ? colors.primaryForeground : colors.mutedForeground,
    // a tint of the foreground darkens the light fill and lightens the dark one, away from the ink
    mentionBackground: alpha(colors.foreground, primary ? 0.2 : 0.1),
  };
}

// keyed by the service's channel word: a Map, so "constructor" or "__proto__" finds nothing
const SENT_FROM_APP: ReadonlyMap<string, string> = new Map([
  ['messenger', 'sentFromMeta'],
  ['instagram', 'sentFromMeta'],
  ['facebook_comments', 'sentFromMeta'],
  ['instagram_comments', 'sentFromMeta'],
  ['tiktok', 'sentFromTiktok'],
  ['tiktok_comments', 'sentFromTiktok'],
  ['binance_p2p', 'sentFromBinance'],
]);

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export interface SenderContext {
  isGroup: boolean;
  contactName: string;
  channelType: string | null;
}

/** Who a message is from, as its sender line names it. */
export function senderLabel(
  message: Message,
  { isGroup, contactName, channelType }: SenderContext,
  t: (key: string) => string,
): string {
  if (message.senderType === 'agent') {
    if (message.sentFromPhone === true) return t(SENT_FROM_APP.get(channelType ?? '') ?? 'sentFromPhone');
    const username = text(message.senderAgent?.username);
    return username !== null && username !== '' ? username : t('senderAgent');
  }
  if (message.senderType === 'bot') return t('senderBot');
  // empty texts count as present: the service sent them on purpose
  let participant: string | null = null;
  if (isGroup && message.senderType === 'contact') {
    participant = text(message.groupParticipantName);
    const jid = text(message.groupParticipantJid);
    if (participant === null && jid !== null && jid !== '') participant = jid.split('@')[0];
  }
  return (
    participant ??
    text(message.senderContact?.name) ??
    text(message.senderContact?.email) ??
    text(contactName) ??
    t('senderContact')
  );
}

// Codes are words of the service's vocabulary; anything else is shown as it came, never looked up
// (an object's own names such as "__proto__" would otherwise resolve inside the catalog).
const REASON_CODE = /^[A-Za-z0-9_]+$/;
const lookedUp = (code: string) => REASON_CODE.test(code) && !(code in Object.prototype);

/** Why a send failed, in words: the catalog's text, the unknown code itself, or the general reason. */
export function failureReasonText(reason: unknown, t: MessagesText): string {
  if (reason === null || reason === undefined || reason === '') return t('failedDefaultReason');
  const code = String(reason);
  const key = `failureReasons.${code}`;
  return lookedUp(code) && t.has(key) ? t(key) : code;
}

/** The line under a bubble: edited mark, time, and for a failed send its reason. */
export function timeLine(message: Message, t: MessagesText): string {
  const parts = [
    message.editedAt ? t('edited') : '',
    formatTime(message.createdAt),
    isFailed(message) ? failureReasonText(message.failureReason, t) : '',
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

const GOOGLE_MAPS_URL = 'https://www.google.com/maps';

/** The Google Maps page of a place, or null unless both coordinates are finite numbers. */
export function mapsLink(location: Partial<MessageLocation> | null | undefined): string | null {
  const latitude = location?.latitude;
  const longitude = location?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return `${GOOGLE_MAPS_URL}?q=${encodeURIComponent(`${latitude},${longitude}`)}`;
}

/** The labels of a buttons message, or null unless every item is an object with a text label. */
export function buttonLabels(payload: unknown): string[] | null {
  if (!Array.isArray(payload)) return null;
  const labels: string[] = [];
  for (const item of payload) {
    if (!item || typeof item !== 'object' || typeof (item as { label?: unknown }).label !== 'string') return null;
    labels.push((item as { label: string }).label);
  }
  return labels;
}

/** Whether the bubble offers Resend: a failed send of the staff side. */
export const offersResend = (message: Message) => isFailed(message) && fromStaffSide(message);
