// The call log's pure rules: status groups, colours, lengths, who a call is with, merged pages and
// the file names the screens show.
import type { ListEnvelope } from '@/core/api';

import { CALL_STATUSES, type CallRecord, type CallStatus } from './types';

const FAILED_STATUSES: readonly string[] = ['failed', 'busy', 'no_answer', 'canceled'];
const LIVE_STATUSES: readonly string[] = ['queued', 'ringing', 'in_progress'];
const FILE_ID_CHARS = 8;

export const isCallStatus = (value: unknown): value is CallStatus =>
  (CALL_STATUSES as readonly unknown[]).includes(value);
export const isFailedStatus = (status: unknown) => FAILED_STATUSES.includes(status as string);
export const isLiveStatus = (status: unknown) => LIVE_STATUSES.includes(status as string);

// The direction hues are the same on every screen and in both schemes, so they are fixed here.
const FAILED_ICON = '#f43f5e';
const INBOUND_ICON = '#0ea5e9';
const OUTBOUND_ICON = '#10b981';
/** The microphone of a call with a recording. */
export const RECORDING_ICON = '#059669';

/** Whether a call failed, and the colour of its direction icon. */
export function callTone(status: unknown, inbound: boolean): { failed: boolean; icon: string } {
  const failed = isFailedStatus(status);
  return { failed, icon: failed ? FAILED_ICON : inbound ? INBOUND_ICON : OUTBOUND_ICON };
}

type Scheme = 'light' | 'dark';

// The icon hues are too light to read as text on white: the direction's words take a deeper shade
// of the same hue in light, a paler one in dark.
const DIRECTION_INK: Readonly<Record<'failed' | 'inbound' | 'outbound', Record<Scheme, string>>> = {
  failed: { light: '#be123c', dark: '#fda4af' },
  inbound: { light: '#0369a1', dark: '#7dd3fc' },
  outbound: { light: '#047857', dark: '#6ee7b7' },
};

export function directionInk(status: unknown, inbound: boolean, scheme: Scheme): string {
  return DIRECTION_INK[isFailedStatus(status) ? 'failed' : inbound ? 'inbound' : 'outbound'][scheme];
}

/** A length as minutes and two-digit seconds, minutes not carried into hours; "0:00" without one. */
export function mmss(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export const isInbound = (call: CallRecord) => call.direction === 'inbound';

/** The contact's name and the other party's number (the caller of an inbound call, the called one otherwise). */
export function callParty(call: CallRecord): { name: string | null; number: string | null } {
  return {
    name: filled(call.contact?.name),
    number: filled(isInbound(call) ? call.fromNumber : call.toNumber),
  };
}

export const hasRecording = (call: CallRecord) => filled(call.recordingUrl) !== null;

/** A call the voice bot took part in. */
export const isBotCall = (call: CallRecord) =>
  (call.botGreeting ?? null) !== null || (call.botTranscript ?? null) !== null || (call.botSummary ?? null) !== null;

/** The rows of every loaded page in page order, each call once: in its first place, as its latest copy. */
export function callRowsOf(pages: readonly (ListEnvelope<CallRecord> | undefined)[] | undefined): CallRecord[] {
  const order: string[] = [];
  const latest = new Map<string, CallRecord>();
  for (const page of pages ?? []) {
    for (const call of Array.isArray(page?.data) ? page.data : []) {
      if (!call || typeof call.documentId !== 'string') continue;
      if (!latest.has(call.documentId)) order.push(call.documentId);
      latest.set(call.documentId, call);
    }
  }
  return order.map((id) => latest.get(id) as CallRecord);
}

/** The downloaded recording's name: the word for recording, the call's first characters, ".mp3". */
export function recordingFileName(word: string, documentId: string): string {
  return `${word}-${documentId.slice(0, FILE_ID_CHARS)}.mp3`;
}
