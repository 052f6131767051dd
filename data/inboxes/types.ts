import * as z from 'zod/mini';

import { accountSchema, mediaSchema } from '@/core/types';
import { binanceConfigSchema } from '@/data/channels/binanceConfig';
import { emailChannelConfigSchema } from '@/data/channels/emailChannel';
import { whatsappConfigSchema } from '@/data/channels/whatsappConfig';
import { populatedBotSchema, type PopulatedBot } from '@/data/bots/types';
import type { ConversationStatus } from '@/data/conversations/types';
import { serviceWord, timeSchema } from '@/data/envelopes';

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

const businessHoursDaySchema = z.object({
  enabled: z.boolean(),
  /** "HH:MM" */
  start: z.string(),
  /** "HH:MM" */
  end: z.string(),
});
export type BusinessHoursDay = z.output<typeof businessHoursDaySchema>;

/** Opening hours by weekday; a day the table lacks counts as closed. */
export const businessHoursSchema = z.object({
  mon: z.optional(businessHoursDaySchema),
  tue: z.optional(businessHoursDaySchema),
  wed: z.optional(businessHoursDaySchema),
  thu: z.optional(businessHoursDaySchema),
  fri: z.optional(businessHoursDaySchema),
  sat: z.optional(businessHoursDaySchema),
  sun: z.optional(businessHoursDaySchema),
});
export type BusinessHours = z.output<typeof businessHoursSchema>;

// The channel configurations an inbox carries: the fields the screens read, never a token, key or
// password the record may hold (those are written by the channel editors and kept by the service).

/** A linked number as its inbox carries it; the connection read gives it with its id. */
const inboxWhatsappConfigSchema = z.extend(whatsappConfigSchema, { id: z.optional(z.number()) });

/** A Telegram bot connection: whether its webhook is registered and the bot's user name, never its token. */
export const telegramConfigSchema = z.object({
  webhookRegistered: z.optional(z.boolean()),
  botUsername: z.optional(z.nullable(z.string())),
});
export type TelegramConfig = z.output<typeof telegramConfigSchema>;

/** The five Meta types' connection, without its access token. */
const metaConfigSchema = z.object({
  status: z.optional(z.nullable(z.string())),
  displayPhone: z.optional(z.nullable(z.string())),
  igUsername: z.optional(z.nullable(z.string())),
  pageName: z.optional(z.nullable(z.string())),
});

const tiktokConfigSchema = z.object({
  status: z.optional(z.nullable(z.string())),
  username: z.optional(z.nullable(z.string())),
});

/** The web widget's configuration: its presence alone counts, so none of its fields is kept. */
const widgetConfigSchema = z.object({});

/** The service's own verdict on whether an inbox can send now. */
const dispatchStateSchema = z.object({
  canDispatch: z.boolean(),
  /** A reason code such as "archived" or "whatsapp_not_connected"; a missing one is none. */
  reason: z._default(z.nullable(z.string()), null),
  detail: z._default(z.nullable(z.string()), null),
});
export type ServiceDispatchState = z.output<typeof dispatchStateSchema>;

export type BotGroupMode = 'off' | 'always_read' | 'mention_only';

/** A bot assigned to an inbox or a conversation, or the sender of a message. */
export type Bot = PopulatedBot;

const optionalFlag = z.optional(z.nullable(z.boolean()));
const optionalNumber = z.optional(z.nullable(z.number()));
const optionalText = z.optional(z.nullable(z.string()));

/** An inbox's own fields, as any read gives them; a missing or null setting falls back where it is read. */
const inboxFields = {
  id: z.number(),
  documentId: z.string(),
  name: z.string(),
  /** A type outside the table is kept: it shows as it comes and has no editor. */
  channelType: serviceWord<ChannelType>(),
  createdAt: z.optional(timeSchema),
  archivedAt: z.optional(z.nullable(timeSchema)),
  isDisposable: optionalFlag,
  /** The service's own view of whether the inbox can send now. */
  dispatchState: z.optional(z.nullable(dispatchStateSchema)),
  slaResponseMinutes: optionalNumber,
  botPauseMinutes: optionalNumber,
  botReplyTimeoutMinutes: optionalNumber,
  botDelaySeconds: optionalNumber,
  botDelayModeEnabled: optionalFlag,
  csatEnabled: optionalFlag,
  knowledgeBaseEnabled: optionalFlag,
  acceptGroupMessages: optionalFlag,
  botFiresWithAutoReply: optionalFlag,
  historyEnabled: optionalFlag,
  notificationsEnabled: optionalFlag,
  autoAssignAgentEnabled: optionalFlag,
  botRepliesToComments: optionalFlag,
  reopenAlways: optionalFlag,
  importAddressBook: optionalFlag,
  /** A mode this app does not know reads as "off" in the form. */
  botGroupMode: z.optional(z.nullable(serviceWord<BotGroupMode>())),
  reopenWindowHours: optionalNumber,
  delayedReplyMinutes: optionalNumber,
  timezone: optionalText,
  businessHours: z.optional(z.nullable(businessHoursSchema)),
  outOfHoursMessage: optionalText,
  welcomeMessage: optionalText,
  delayedReplyMessage: optionalText,
};

/** An inbox as the inbox reads give it, with whichever relations the read populates. */
export const inboxSchema = z.object({
  ...inboxFields,
  account: z.optional(accountSchema),
  bot: z.optional(z.nullable(populatedBotSchema)),
  whatsappConfig: z.optional(z.nullable(inboxWhatsappConfigSchema)),
  telegramConfig: z.optional(z.nullable(telegramConfigSchema)),
  widgetConfig: z.optional(z.nullable(widgetConfigSchema)),
  metaConfig: z.optional(z.nullable(metaConfigSchema)),
  emailChannelConfig: z.optional(z.nullable(emailChannelConfigSchema)),
  tiktokConfig: z.optional(z.nullable(tiktokConfigSchema)),
  binanceConfig: z.optional(z.nullable(binanceConfigSchema)),
});
export type Inbox = z.output<typeof inboxSchema>;

/**
 * An inbox as another record carries it (a conversation's, a campaign's or an article's `inbox`):
 * what those screens read of it, none of its settings or relations, so that nothing else of it is
 * kept with them. It reads wherever an `Inbox` is expected.
 */
export const populatedInboxSchema = z.pick(z.object(inboxFields), {
  id: true,
  documentId: true,
  name: true,
  channelType: true,
  archivedAt: true,
  isDisposable: true,
  slaResponseMinutes: true,
  dispatchState: true,
});
export type PopulatedInbox = z.output<typeof populatedInboxSchema>;

/** One of an inbox's conversations as its detail read carries them: what the recent list and the counts read. */
const inboxConversationSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  /** A status this app does not know counts nowhere and has no badge. */
  statusConversation: serviceWord<ConversationStatus>(),
  createdAt: timeSchema,
  updatedAt: timeSchema,
  contact: z.optional(
    z.nullable(
      z.object({
        name: z.optional(z.nullable(z.string())),
        email: z.optional(z.nullable(z.string())),
        avatar: z.optional(z.nullable(mediaSchema)),
      }),
    ),
  ),
});
export type InboxConversation = z.output<typeof inboxConversationSchema>;

/** An inbox read with its conversations, each with its contact. */
export const inboxDetailSchema = z.extend(inboxSchema, {
  conversations: z.optional(z.array(inboxConversationSchema)),
});
export type InboxDetail = z.output<typeof inboxDetailSchema>;

export type InboxScope = 'active' | 'archived';
