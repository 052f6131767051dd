import { routeSegment } from '@/core/api';
import { CHANNELS_ENABLED } from '@/core/config';
import { CHANNELS_ENV } from '@/core/shims';

import type { ChannelType, Inbox, InboxConnection, ServiceWindow } from './types';

const HOUR_MS = 3_600_000;

type ConnectionSource =
  | { config: 'widgetConfig'; read: 'presence' }
  | { config: 'telegramConfig'; read: 'webhook' }
  | {
      config: 'whatsappConfig' | 'metaConfig' | 'emailChannelConfig' | 'tiktokConfig' | 'binanceConfig';
      read: 'status';
    };

interface ChannelTraits {
  /** Last path segment of the type's editor. */
  editor: string;
  family: 'meta' | 'tiktok' | 'binance' | null;
  connection: ConnectionSource;
  /** Customer-service window in hours; null when the type has none. */
  windowHours: number | null;
  reactions: boolean;
  quotes: boolean;
}

const meta = (windowHours: number | null, replies: boolean): ChannelTraits => ({
  editor: 'meta',
  family: 'meta',
  connection: { config: 'metaConfig', read: 'status' },
  windowHours,
  reactions: replies,
  quotes: replies,
});

const CHANNELS: Record<ChannelType, ChannelTraits> = {
  whatsapp: {
    editor: 'whatsapp',
    family: null,
    connection: { config: 'whatsappConfig', read: 'status' },
    windowHours: null,
    reactions: true,
    quotes: true,
  },
  telegram: {
    editor: 'telegram',
    family: null,
    connection: { config: 'telegramConfig', read: 'webhook' },
    windowHours: null,
    reactions: true,
    quotes: true,
  },
  widget: {
    editor: 'widget',
    family: null,
    connection: { config: 'widgetConfig', read: 'presence' },
    windowHours: null,
    reactions: true,
    quotes: true,
  },
  whatsapp_cloud: meta(24, true),
  messenger: meta(24, false),
  instagram: meta(24, false),
  facebook_comments: meta(null, false),
  instagram_comments: meta(null, false),
  email: {
    editor: 'email',
    family: null,
    connection: { config: 'emailChannelConfig', read: 'status' },
    windowHours: null,
    reactions: false,
    quotes: false,
  },
  tiktok: {
    editor: 'tiktok',
    family: 'tiktok',
    connection: { config: 'tiktokConfig', read: 'status' },
    windowHours: 48,
    reactions: false,
    quotes: true,
  },
  tiktok_comments: {
    editor: 'tiktok',
    family: 'tiktok',
    connection: { config: 'tiktokConfig', read: 'status' },
    windowHours: null,
    reactions: false,
    quotes: false,
  },
  binance_p2p: {
    editor: 'binance',
    family: 'binance',
    connection: { config: 'binanceConfig', read: 'status' },
    windowHours: null,
    reactions: false,
    quotes: false,
  },
};

/** Offered by every build, whatever the enabled-channels setting says. */
const BASE_TYPES: readonly ChannelType[] = ['widget', 'telegram', 'whatsapp', 'email'];

export function isChannelType(value: unknown): value is ChannelType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CHANNELS, value);
}

const traitsOf = (type: unknown): ChannelTraits | null => (isChannelType(type) ? CHANNELS[type] : null);

export const isMetaChannel = (type: unknown): boolean => traitsOf(type)?.family === 'meta';
export const isTiktokChannel = (type: unknown): boolean => traitsOf(type)?.family === 'tiktok';
export const isBinanceChannel = (type: unknown): boolean => traitsOf(type)?.family === 'binance';

export const channelSendsReactions = (type: string | null | undefined): boolean => traitsOf(type)?.reactions ?? false;
export const channelSendsQuotes = (type: string | null | undefined): boolean => traitsOf(type)?.quotes ?? false;

/**
 * The path of the inbox's channel editor. Null for a type outside the table, which has no editor,
 * and for an inbox without a usable documentId.
 */
export function inboxEditorPath(inbox: Pick<Inbox, 'documentId' | 'channelType'> | null | undefined): string | null {
  const traits = traitsOf(inbox?.channelType);
  if (!traits || typeof inbox?.documentId !== 'string') return null;
  const segment = routeSegment(inbox.documentId);
  return segment === null ? null : `/inboxes/${segment}/${traits.editor}`;
}

const fieldOf = (record: unknown, name: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

/** The inbox's connection state, read from its type's configuration record; null for a type outside the table. */
export function inboxConnection(inbox: Partial<Inbox> | null | undefined): InboxConnection | null {
  const traits = traitsOf(inbox?.channelType);
  if (!traits || !inbox) return null;
  const source = traits.connection;
  const config: unknown = inbox[source.config];
  switch (source.read) {
    case 'presence':
      return config != null ? 'configured' : 'not_configured';
    case 'webhook':
      return fieldOf(config, 'webhookRegistered') === true ? 'connected' : 'not_connected';
    case 'status':
      return fieldOf(config, 'status') === 'connected' ? 'connected' : 'not_connected';
  }
}

export function isInboxReady(state: string | null | undefined): boolean {
  return state === 'connected' || state === 'configured';
}

/**
 * The customer-service window after the contact's last message. Null when the type has none, so
 * free messages are not limited; closed without an end when the last message time is unreadable.
 */
export function serviceWindowOf(
  channelType: string | null | undefined,
  lastInboundAt: string | null | undefined,
  now: number = Date.now(),
): ServiceWindow | null {
  const hours = traitsOf(channelType)?.windowHours ?? null;
  if (hours === null) return null;
  const since = typeof lastInboundAt === 'string' ? Date.parse(lastInboundAt) : NaN;
  if (!Number.isFinite(since)) return { open: false, endsAt: null };
  const end = since + hours * HOUR_MS;
  return { open: now < end, endsAt: new Date(end) };
}

/** The enabled-channels setting as the start-up shims left it. */
function channelsSetting(): string | null {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  return env?.[CHANNELS_ENV] ?? CHANNELS_ENABLED;
}

/** The channel types this build offers for new inboxes and campaigns: the base four, then the enabled extras. */
export function enabledChannelTypes(setting: string | null | undefined = channelsSetting()): ChannelType[] {
  const result: ChannelType[] = [...BASE_TYPES];
  for (const entry of (typeof setting === 'string' ? setting : '').split(',')) {
    const type = entry.trim();
    if (isChannelType(type) && !result.includes(type)) result.push(type);
  }
  return result;
}
