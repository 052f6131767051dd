import type { Account } from '@/core/types';

export type ChannelType =
  | 'whatsapp'
  | 'telegram'
  | 'widget'
  | 'whatsapp_cloud'
  | 'messenger'
  | 'instagram'
  | 'facebook_comments'
  | 'instagram_comments'
  | 'email'
  | 'tiktok'
  | 'tiktok_comments'
  | 'binance_p2p';

/** "configured" and "not_configured" belong to the web widget, the other two to every other type. */
export type InboxConnection = 'connected' | 'not_connected' | 'configured' | 'not_configured';

export interface ServiceWindow {
  /** Agents may still send free messages. */
  open: boolean;
  /** When the window closes; null when the contact's last message time is missing or unreadable. */
  endsAt: Date | null;
}

export type Weekday = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

export interface BusinessHoursDay {
  enabled: boolean;
  /** "HH:MM" */
  start: string;
  /** "HH:MM" */
  end: string;
}

export type BusinessHours = Partial<Record<Weekday, BusinessHoursDay>>;

/** A channel configuration record; the channel editors own its other fields. */
export interface ChannelConfig {
  status?: string | null;
  [key: string]: unknown;
}

export interface TelegramConfig {
  webhookRegistered?: boolean;
  botUsername?: string | null;
  [key: string]: unknown;
}

/** The service's own verdict on whether an inbox can send now. */
export interface ServiceDispatchState {
  canDispatch: boolean;
  /** A reason code such as "archived" or "whatsapp_not_connected". */
  reason: string | null;
  detail: string | null;
}

export type BotGroupMode = 'off' | 'always_read' | 'mention_only';

/** A bot assigned to an inbox or a conversation. */
export interface Bot {
  id: number;
  documentId: string;
  name: string;
  [key: string]: unknown;
}

/** An inbox as the service returns it; any field may be absent when not populated. */
export interface Inbox {
  id: number;
  documentId: string;
  name: string;
  channelType: ChannelType;
  createdAt?: string;
  archivedAt?: string | null;
  isDisposable?: boolean;
  account?: Account;
  bot?: Bot | null;
  whatsappConfig?: ChannelConfig | null;
  telegramConfig?: TelegramConfig | null;
  /** Its presence alone counts. */
  widgetConfig?: Record<string, unknown> | null;
  metaConfig?: ChannelConfig | null;
  emailChannelConfig?: ChannelConfig | null;
  tiktokConfig?: ChannelConfig | null;
  binanceConfig?: ChannelConfig | null;
  /** The service's own view of whether the inbox can send now. */
  dispatchState?: ServiceDispatchState | null;
  slaResponseMinutes?: number | null;
  botPauseMinutes?: number;
  botReplyTimeoutMinutes?: number;
  botDelaySeconds?: number;
  botDelayModeEnabled?: boolean;
  csatEnabled?: boolean;
  knowledgeBaseEnabled?: boolean;
  acceptGroupMessages?: boolean;
  botFiresWithAutoReply?: boolean;
  historyEnabled?: boolean;
  notificationsEnabled?: boolean;
  autoAssignAgentEnabled?: boolean;
  botRepliesToComments?: boolean;
  reopenAlways?: boolean;
  importAddressBook?: boolean;
  botGroupMode?: BotGroupMode;
  reopenWindowHours?: number | null;
  delayedReplyMinutes?: number | null;
  timezone?: string | null;
  businessHours?: BusinessHours | null;
  outOfHoursMessage?: string | null;
  welcomeMessage?: string | null;
  delayedReplyMessage?: string | null;
}

export type InboxScope = 'active' | 'archived';
