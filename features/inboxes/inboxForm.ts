import type { Bot } from '@/data/bots/types';

import { defaultBusinessHours, hoursProblem, sameHours } from './businessHours';
import {
  enabledChannelTypes,
  isBinanceChannel,
  isChannelType,
  isMetaChannel,
  isTiktokChannel,
} from '@/data/inboxes/channelTypes';
import type { InboxData } from '@/data/inboxes/inboxesService';
import type { BotGroupMode, BusinessHours, Inbox, Weekday } from '@/data/inboxes/types';

export const INBOX_NAME_MAX_CHARS = 100;
export const NUMBER_MAX_CHARS = 5;
export const TIME_MAX_CHARS = 5;
/** The bot picker's value for an inbox without a bot. */
export const NO_BOT = 'none';

const COMMENT_CHANNELS: readonly string[] = ['facebook_comments', 'instagram_comments', 'tiktok_comments'];
const GROUP_MODES: readonly BotGroupMode[] = ['off', 'always_read', 'mention_only'];

/** What the form holds: number fields as typed texts, the bot as its documentId or `NO_BOT`. */
export interface InboxFormValues {
  name: string;
  /** A channel type; an edited inbox keeps whatever type it has. */
  channelType: string;
  bot: string;
  botPause: string;
  botReplyTimeout: string;
  botDelayMode: boolean;
  botDelaySeconds: string;
  csat: boolean;
  knowledgeBase: boolean;
  history: boolean;
  notifications: boolean;
  acceptGroups: boolean;
  groupMode: BotGroupMode;
  botFiresWithAutoReply: boolean;
  autoAssign: boolean;
  botRepliesToComments: boolean;
  slaEnabled: boolean;
  slaMinutes: string;
  reopenWindow: string;
  reopenAlways: boolean;
  addressBook: boolean;
  timezone: string;
  /** Null for 24-hour attention. */
  businessHours: BusinessHours | null;
  outOfHoursMessage: string;
  welcomeMessage: string;
  delayedMinutes: string;
  delayedMessage: string;
}

type NumberField =
  | 'botPauseMinutes'
  | 'botReplyTimeoutMinutes'
  | 'botDelaySeconds'
  | 'slaResponseMinutes'
  | 'reopenWindowHours'
  | 'delayedReplyMinutes';

export type InboxFormField = 'name' | 'botToken' | NumberField | 'businessHours';

/** A catalog key from the root of the catalogs, with the day a business-hours fault names. */
export interface FormError {
  key: string;
  day?: Weekday;
}

export type InboxFormErrors = Partial<Record<InboxFormField, FormError>>;

export const newInboxValues = (): InboxFormValues => ({
  name: '',
  channelType: 'widget',
  bot: NO_BOT,
  botPause: '30',
  botReplyTimeout: '5',
  botDelayMode: false,
  botDelaySeconds: '5',
  csat: false,
  knowledgeBase: true,
  history: true,
  notifications: true,
  acceptGroups: false,
  groupMode: 'off',
  botFiresWithAutoReply: false,
  autoAssign: false,
  botRepliesToComments: false,
  slaEnabled: false,
  slaMinutes: '',
  reopenWindow: '24',
  reopenAlways: false,
  addressBook: false,
  timezone: '',
  businessHours: defaultBusinessHours(),
  outOfHoursMessage: '',
  welcomeMessage: '',
  delayedMinutes: '',
  delayedMessage: '',
});

const numberText = (value: unknown, fallback: string) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

/** The form's values for a stored inbox; "missing" and null fall back the same way. */
export function inboxFormValues(inbox: Inbox): InboxFormValues {
  const bot = inbox.bot;
  const hours = inbox.businessHours;
  return {
    name: textOf(inbox.name),
    channelType: textOf(inbox.channelType),
    bot: bot && typeof bot.documentId === 'string' && bot.documentId !== '' ? bot.documentId : NO_BOT,
    botPause: numberText(inbox.botPauseMinutes, '30'),
    botReplyTimeout: numberText(inbox.botReplyTimeoutMinutes, '5'),
    botDelayMode: flag(inbox.botDelayModeEnabled, false),
    botDelaySeconds: numberText(inbox.botDelaySeconds, '5'),
    csat: flag(inbox.csatEnabled, false),
    knowledgeBase: inbox.knowledgeBaseEnabled === true,
    history: flag(inbox.historyEnabled, true),
    notifications: inbox.notificationsEnabled !== false,
    acceptGroups: flag(inbox.acceptGroupMessages, false),
    groupMode: GROUP_MODES.includes(inbox.botGroupMode as BotGroupMode) ? (inbox.botGroupMode as BotGroupMode) : 'off',
    botFiresWithAutoReply: flag(inbox.botFiresWithAutoReply, false),
    autoAssign: flag(inbox.autoAssignAgentEnabled, false),
    botRepliesToComments: flag(inbox.botRepliesToComments, false),
    slaEnabled: inbox.slaResponseMinutes != null,
    slaMinutes: numberText(inbox.slaResponseMinutes, ''),
    reopenWindow: numberText(inbox.reopenWindowHours, '24'),
    reopenAlways: inbox.reopenAlways === true,
    addressBook: inbox.importAddressBook === true,
    timezone: textOf(inbox.timezone),
    businessHours: hours !== null && typeof hours === 'object' && !Array.isArray(hours) ? hours : null,
    outOfHoursMessage: textOf(inbox.outOfHoursMessage),
    welcomeMessage: textOf(inbox.welcomeMessage),
    delayedMinutes: numberText(inbox.delayedReplyMinutes, ''),
    delayedMessage: textOf(inbox.delayedReplyMessage),
  };
}

/** What a number input keeps of what is typed. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, NUMBER_MAX_CHARS);
/** What a time input keeps of what is typed. */
export const timeCharsOnly = (text: string) => text.replace(/[^0-9:]/g, '').slice(0, TIME_MAX_CHARS);

export const isBotChosen = (values: Pick<InboxFormValues, 'bot'>) => values.bot !== NO_BOT;
export const hasGroupSettings = (channelType: string) => channelType === 'whatsapp';
export const repliesToComments = (channelType: string) => COMMENT_CHANNELS.includes(channelType);

const ERR = {
  mustBeNumber: 'inboxes.form.errorMustBeNumber',
  mustBeWhole: 'inboxes.form.errorMustBeWhole',
  nonNegative: 'inboxes.form.errorNonNegative',
  minOne: 'inboxes.form.errorMinOne',
  maxPause: 'inboxes.form.errorMaxPause',
  maxDay: 'inboxes.form.errorMaxBotReplyTimeout',
  maxWaitWindow: 'mobile.inboxes.errorMaxWaitWindow',
  maxReopenWindow: 'mobile.inboxes.errorMaxReopenWindow',
} as const;

interface NumberRule {
  field: NumberField;
  min: number;
  max: number;
  low: string;
  high: string;
  /** The text to check, or the value sent without a check. */
  plan: (values: InboxFormValues, stored: Inbox | undefined) => { text: string } | { value: number | null };
}

const storedOr = (stored: Inbox | undefined, field: NumberField, fallback: number): number => {
  const value = stored?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
};

// Checked in this order; a field that is not checked sends the value its plan names.
const NUMBER_RULES: readonly NumberRule[] = [
  {
    field: 'botPauseMinutes',
    min: 0,
    max: 10_080,
    low: ERR.nonNegative,
    high: ERR.maxPause,
    plan: (v, s) => (isBotChosen(v) ? { text: v.botPause } : { value: storedOr(s, 'botPauseMinutes', 30) }),
  },
  {
    field: 'botReplyTimeoutMinutes',
    min: 1,
    max: 1_440,
    low: ERR.minOne,
    high: ERR.maxDay,
    plan: (v, s) =>
      isBotChosen(v) && v.autoAssign
        ? { text: v.botReplyTimeout }
        : { value: storedOr(s, 'botReplyTimeoutMinutes', 5) },
  },
  {
    // only while bundling is on: a hidden window is not the user's to fix
    field: 'botDelaySeconds',
    min: 1,
    max: 60,
    low: ERR.minOne,
    high: ERR.maxWaitWindow,
    plan: (v, s) =>
      isBotChosen(v) && v.botDelayMode ? { text: v.botDelaySeconds } : { value: storedOr(s, 'botDelaySeconds', 5) },
  },
  {
    field: 'slaResponseMinutes',
    min: 1,
    max: 10_080,
    low: ERR.minOne,
    high: ERR.maxPause,
    plan: (v) => (v.slaEnabled ? { text: v.slaMinutes } : { value: null }),
  },
  {
    field: 'reopenWindowHours',
    min: 0,
    max: 8_760,
    low: ERR.nonNegative,
    high: ERR.maxReopenWindow,
    plan: (v, s) => {
      if (v.reopenAlways) return { value: storedOr(s, 'reopenWindowHours', 24) };
      return v.reopenWindow.trim() === '' ? { value: null } : { text: v.reopenWindow };
    },
  },
  {
    field: 'delayedReplyMinutes',
    min: 1,
    max: 1_440,
    low: ERR.minOne,
    high: ERR.maxDay,
    plan: (v) => (v.delayedMinutes.trim() === '' ? { value: null } : { text: v.delayedMinutes }),
  },
];

function wholeNumber(text: string, rule: NumberRule): { value: number } | { error: string } {
  const trimmed = text.trim();
  const n = trimmed === '' ? NaN : Number(trimmed);
  if (!Number.isFinite(n)) return { error: ERR.mustBeNumber };
  if (!Number.isInteger(n)) return { error: ERR.mustBeWhole };
  if (n < rule.min) return { error: rule.low };
  if (n > rule.max) return { error: rule.high };
  return { value: n };
}

type BotRef = Pick<Bot, 'id' | 'documentId'>;

/**
 * The numeric id of the chosen bot: from the loaded list, else from the inbox's stored bot, so a
 * bot beyond the list (or a list still loading) is kept rather than removed.
 */
function chosenBotId(choice: string, bots: readonly BotRef[], stored: Inbox | undefined): number | null {
  if (choice === NO_BOT) return null;
  const listed = bots.find((bot) => bot.documentId === choice);
  if (listed) return listed.id;
  const own = stored?.bot;
  return own && own.documentId === choice && typeof own.id === 'number' ? own.id : null;
}

const textOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

export interface InboxFormContext {
  /** Create mode with the Telegram channel and a token of blanks. */
  tokenMissing: boolean;
  stored?: Inbox;
  bots: readonly BotRef[];
}

export type InboxFormCheck = { ok: true; body: InboxData } | { ok: false; errors: InboxFormErrors };

/** Every rule at once, in the order the fields stand; the body of a save when none fails. */
export function checkInboxForm(
  values: InboxFormValues,
  { tokenMissing, stored, bots }: InboxFormContext,
): InboxFormCheck {
  const errors: InboxFormErrors = {};
  const name = values.name.trim();
  if (name === '') errors.name = { key: 'inboxes.form.errorRequired' };
  else if (name.length > INBOX_NAME_MAX_CHARS) errors.name = { key: 'inboxes.form.errorMaxName' };
  if (tokenMissing) errors.botToken = { key: 'inboxes.form.errorTokenRequired' };

  const numbers: Partial<Record<NumberField, number | null>> = {};
  for (const rule of NUMBER_RULES) {
    const plan = rule.plan(values, stored);
    if ('value' in plan) {
      numbers[rule.field] = plan.value;
      continue;
    }
    const outcome = wholeNumber(plan.text, rule);
    if ('error' in outcome) errors[rule.field] = { key: outcome.error };
    else numbers[rule.field] = outcome.value;
  }

  // the table as stored is the service's own: only hours the user changed are checked
  const storedHours = stored ? inboxFormValues(stored).businessHours : undefined;
  const hoursChanged = storedHours === undefined || !sameHours(values.businessHours, storedHours);
  if (values.businessHours && hoursChanged && hoursProblem(values.businessHours)) {
    errors.businessHours = { key: 'mobile.inboxes.hoursInvalid' };
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };

  // group settings belong to the channel that has them, whatever was switched on before the channel changed
  const groups = hasGroupSettings(values.channelType) && values.acceptGroups;
  return {
    ok: true,
    body: {
      name,
      channelType: values.channelType,
      bot: chosenBotId(values.bot, bots, stored),
      ...numbers,
      botDelayModeEnabled: values.botDelayMode,
      csatEnabled: values.csat,
      knowledgeBaseEnabled: values.knowledgeBase,
      acceptGroupMessages: groups,
      botFiresWithAutoReply: values.botFiresWithAutoReply,
      historyEnabled: values.history,
      notificationsEnabled: values.notifications,
      autoAssignAgentEnabled: values.autoAssign,
      botRepliesToComments: values.botRepliesToComments,
      reopenAlways: values.reopenAlways,
      botGroupMode: groups ? values.groupMode : 'off',
      importAddressBook: groups && values.addressBook,
      timezone: textOrNull(values.timezone),
      businessHours: values.businessHours,
      outOfHoursMessage: textOrNull(values.outOfHoursMessage),
      welcomeMessage: textOrNull(values.welcomeMessage),
      delayedReplyMessage: textOrNull(values.delayedMessage),
    },
  };
}

/** How long the service said to wait before the next address-book import, when it said nothing usable. */
const COOLDOWN_FALLBACK_SECONDS = 300;

/** The wait of a refused address-book import, in whole seconds. */
export function cooldownSeconds(retryAfterSec: unknown): number {
  const n =
    typeof retryAfterSec === 'number'
      ? retryAfterSec
      : typeof retryAfterSec === 'string' && retryAfterSec.trim() !== ''
        ? Number(retryAfterSec)
        : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.ceil(n) : COOLDOWN_FALLBACK_SECONDS;
}

/** The channel picker's types: the enabled ones, and an edited inbox's own type when they lack it. */
export function channelChoices(own?: string): string[] {
  const types: string[] = enabledChannelTypes();
  return own !== undefined && own !== '' && !types.includes(own) ? [...types, own] : types;
}

const OWN_LABELS: Readonly<Record<string, string>> = {
  widget: 'inboxes.form.channelWidget',
  telegram: 'inboxes.form.channelTelegram',
  whatsapp: 'inboxes.form.channelWhatsapp',
};

/** The catalog key of a channel's label in the picker; null for a text that is no channel type. */
export function channelLabelKey(type: string): string | null {
  if (Object.prototype.hasOwnProperty.call(OWN_LABELS, type)) return OWN_LABELS[type];
  return isChannelType(type) ? `channels.${type}` : null;
}

/** The catalog key of the family a channel belongs to, shown under its label. */
export function channelGroupKey(type: string): string | null {
  if (isTiktokChannel(type)) return 'inboxes.form.channelGroupTiktok';
  if (isMetaChannel(type)) return 'inboxes.form.channelGroupMeta';
  if (isBinanceChannel(type)) return 'inboxes.form.channelGroupBinance';
  return null;
}

/** The catalog key of the notice after a create of this channel (Telegram's follows its bot setup). */
export function createdNoticeKey(type: string): string {
  if (type === 'whatsapp') return 'mobile.inboxes.whatsappCreated';
  if (type === 'email') return 'inboxes.form.emailCreated';
  if (isTiktokChannel(type)) return 'inboxes.form.tiktokCreated';
  if (isBinanceChannel(type)) return 'inboxes.form.binanceCreated';
  if (isMetaChannel(type)) return 'inboxes.form.metaCreated';
  return 'inboxes.form.createSuccess';
}
