// The composer's rules that depend on nothing but their inputs: what the channel, the mode and the
// role allow, the slash picker's pattern, the attachment limit and the texts each face reads.
import type { CannedResponse } from '@/data/canned-responses/types';
import type { DispatchReason } from '@/data/inboxes/dispatchState';

export const MAX_ATTACHMENT_BYTES = 52_428_800;
const BYTES_PER_MB = 1_048_576;
const BYTES_PER_KB = 1024;
export const VOICE_NOTE_MAX_MS = 300_000;
export const RECORDER_SAMPLE_MS = 250;
export const TYPING_IDLE_MS = 5_000;
export const SERVICE_WINDOW_TICK_MS = 60_000;
export const SCHEDULE_HOLD_MS = 350;
export const PHOTO_MAX_SIDE_PX = 2560;
export const QUICK_REPLY_PICKS_MAX = 6;
export const FALLBACK_MIME = 'application/octet-stream';

const COMMENT_CHANNELS: readonly string[] = ['facebook_comments', 'instagram_comments', 'tiktok_comments'];
const NO_VOICE_CHANNELS: readonly string[] = ['widget', ...COMMENT_CHANNELS, 'email', 'tiktok', 'binance_p2p'];
const NO_LOCATION_CHANNELS: readonly string[] = ['messenger', 'instagram'];
const NO_DOCUMENT_CHANNELS: readonly string[] = ['tiktok', 'binance_p2p'];

export const isCommentChannel = (channelType: string | null | undefined): boolean =>
  typeof channelType === 'string' && COMMENT_CHANNELS.includes(channelType);

export interface AllowanceInput {
  channelType: string | null | undefined;
  noteMode: boolean;
  supervisor: boolean;
  hasAttachment: boolean;
  /** The service window is closed for a reply. */
  windowClosed: boolean;
  inboxDocumentId: string | null | undefined;
}

export interface Allowances {
  voice: boolean;
  location: boolean;
  document: boolean;
  attachToggle: boolean;
  template: boolean;
}

/** What the composer offers for a channel, in a mode, to a role. */
export function allowancesOf({
  channelType,
  noteMode,
  supervisor,
  hasAttachment,
  windowClosed,
  inboxDocumentId,
}: AllowanceInput): Allowances {
  const type = channelType ?? '';
  const voice = !noteMode && !NO_VOICE_CHANNELS.includes(type);
  return {
    voice,
    // a place is a reply like any other: it waits for the window like the rest
    location: voice && !NO_LOCATION_CHANNELS.includes(type) && !hasAttachment && !windowClosed,
    document: !NO_DOCUMENT_CHANNELS.includes(type),
    attachToggle: !isCommentChannel(type) || noteMode,
    template:
      type === 'whatsapp_cloud' &&
      !noteMode &&
      !supervisor &&
      typeof inboxDocumentId === 'string' &&
      inboxDocumentId !== '',
  };
}

/** The document picker's types for a channel. */
export function documentTypesOf(channelType: string | null | undefined): string[] {
  if (channelType === 'widget') return ['image/*', 'application/pdf'];
  if (channelType === 'instagram') return ['image/*', 'video/*', 'audio/*'];
  return ['*/*'];
}

/** An attachment's size in megabytes to one decimal when it is over the limit, else null. */
export function oversizeMegabytes(bytes: number, locale: string): string | null {
  if (bytes <= MAX_ATTACHMENT_BYTES) return null;
  return new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(
    bytes / BYTES_PER_MB,
  );
}

export const kilobytesOf = (bytes: number): number => Math.round(bytes / BYTES_PER_KB);

/** The recorder's time as minutes, a colon and two-digit seconds. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

// A slash at the start or after a blank, then shortcut characters up to the end of the text.
const SLASH_PATTERN = /(^|\s)\/([a-z0-9_-]*)$/i;

/** Where the slash of a quick-reply search stands and what follows it, or null. */
export function slashQuery(text: string): { slashAt: number; query: string } | null {
  const match = SLASH_PATTERN.exec(text);
  if (!match) return null;
  return { slashAt: match.index + match[1].length, query: match[2].toLowerCase() };
}

/** The quick replies a text's slash calls up, in list order, at most six. */
export function quickReplyMatches(text: string, replies: readonly CannedResponse[]): CannedResponse[] {
  const found = slashQuery(text);
  if (!found) return [];
  const picks: CannedResponse[] = [];
  for (const reply of replies) {
    if (typeof reply?.shortcut !== 'string' || !reply.shortcut.toLowerCase().startsWith(found.query)) continue;
    picks.push(reply);
    if (picks.length === QUICK_REPLY_PICKS_MAX) break;
  }
  return picks;
}

/** The text with its slash search replaced by a quick reply's content; what came before stays. */
export function withQuickReply(text: string, content: string): string {
  const found = slashQuery(text);
  return found ? `${text.slice(0, found.slashAt)}${content}` : text;
}

/** Keys of the strip that stands for the whole composer while the inbox cannot send ("messages"). */
const DISPATCH_TEXTS: Record<DispatchReason, string> = {
  archived: 'dispatchArchived',
  wa_disconnected: 'dispatchWaDisconnected',
  meta_off: 'dispatchMetaOff',
  email_off: 'dispatchEmailOff',
  tiktok_off: 'dispatchTiktokOff',
  binance_off: 'dispatchBinanceOff',
  tg_off: 'dispatchTgOff',
};

export const dispatchTextKey = (reason: DispatchReason | null): string =>
  reason ? DISPATCH_TEXTS[reason] : DISPATCH_TEXTS.tg_off;

/** The closed-window banner's key ("messages"). */
export function windowBannerKey(channelType: string | null | undefined): string {
  if (channelType === 'whatsapp_cloud') return 'windowClosedTemplate';
  if (channelType === 'tiktok') return 'windowClosedTiktok';
  return 'windowClosed';
}

/** The input's placeholder, as a full catalog key. */
export function placeholderKey(
  channelType: string | null | undefined,
  noteMode: boolean,
  hasAttachment: boolean,
): string {
  if (noteMode) return 'mobile.composer.composeNote';
  if (isCommentChannel(channelType)) return 'messages.composePublicReply';
  if (channelType === 'email') return 'messages.composeEmail';
  if (hasAttachment) return 'messages.composeCaption';
  return 'mobile.composer.compose';
}

/** The help line under the input, as a full catalog key. */
export function helpKey(channelType: string | null | undefined, noteMode: boolean): string {
  if (noteMode) return 'messages.noteHelp';
  if (channelType === 'tiktok_comments') return 'messages.publicReplyHelpTiktok';
  if (isCommentChannel(channelType)) return 'messages.publicReplyHelp';
  if (channelType === 'email') return 'mobile.composer.emailHelp';
  if (channelType === 'binance_p2p') return 'mobile.composer.binanceHelp';
  return 'mobile.composer.sendHelp';
}
