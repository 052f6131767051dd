import * as z from 'zod/mini';

import { recipientCountersSchema } from '@/data/contacts/importTypes';
import { contactListSchema } from '@/data/contacts/types';
import { paginationSchema, serviceWord, timeSchema } from '@/data/envelopes';
import { populatedInboxSchema } from '@/data/inboxes/types';
import { templateSchema } from '@/data/templates/types';

/** The statuses a campaign goes through; the service may one day send another. */
export type CampaignStatus = 'draft' | 'scheduled' | 'sending' | 'paused' | 'completed' | 'cancelled' | 'failed';

/** A linked WhatsApp number, official WhatsApp with an approved template, or e-mail. */
export type CampaignChannel = 'whatsapp' | 'whatsapp_cloud' | 'email';

/**
 * A sending pace: a fixed one sends one message every `minSeconds`, a random one waits between
 * `minSeconds` and `maxSeconds` before each further message. Sending as fast as the channel goes is
 * no pace at all (null); only history entries carry the mode "none".
 */
export interface Pace {
  mode: 'fixed' | 'random' | 'none';
  minSeconds: number;
  /** Absent on a pace made as fixed. */
  maxSeconds?: number;
}

/** Where one template slot's value comes from, for each recipient. */
export type ParamSource =
  | { type: 'text'; value: string }
  | { type: 'variable'; key: string }
  | { type: 'field'; field: 'name' | 'phone' | 'email' };

const paramSourceSchema = z.union([
  z.object({ type: z.literal('text'), value: z.string() }),
  z.object({ type: z.literal('variable'), key: z.string() }),
  z.object({ type: z.literal('field'), field: z.enum(['name', 'phone', 'email']) }),
]);

// The mapping is what the service stored, read as far as it goes: a part or a button that is no
// list reads as none, and an entry that is no source as the empty text the wizard itself puts in a
// position it skips, so every later source keeps its slot.
const EMPTY_SOURCE: ParamSource = { type: 'text', value: '' };
const sourceList = z.array(z.catch(paramSourceSchema, () => ({ ...EMPTY_SOURCE })));
const mappingSchema = z.object({
  header: z.catch(z.optional(sourceList), undefined),
  body: z.catch(z.optional(sourceList), undefined),
  /** By the button's position, as text ("0", "1" ...). */
  buttons: z.catch(z.optional(z.record(z.string(), z.catch(sourceList, []))), undefined),
});

/** The sources of a template's slots, by part; any member may be missing and a list may be short. */
export interface TemplateParamMapping {
  header?: ParamSource[];
  body?: ParamSource[];
  /** By the button's position, as text ("0", "1" ...). */
  buttons?: Record<string, ParamSource[]>;
}

/** A counter the service left out, or sent as anything but a number, reads as 0. */
const counter = z.catch(z.number(), 0);

export const campaignSchema = z.object({
  documentId: z.string(),
  name: z.string(),
  /** A status this build does not know shows as it comes and offers no action. */
  status: serviceWord<CampaignStatus>(),
  /** Read through `campaignChannel`: anything unknown sends as a linked number. */
  channel: z.optional(z.nullable(serviceWord<CampaignChannel>())),
  subject: z.optional(z.nullable(z.string())),
  /** Empty for official WhatsApp. */
  body: z.optional(z.nullable(z.string())),
  inbox: z.optional(z.nullable(populatedInboxSchema)),
  template: z.optional(z.nullable(templateSchema)),
  templateParams: z.catch(z.optional(z.nullable(mappingSchema)), null),
  /** The saved list the recipients came from. */
  list: z.optional(z.nullable(contactListSchema)),
  scheduledFor: z.optional(z.nullable(timeSchema)),
  createdAt: z.optional(timeSchema),
  totalRecipients: counter,
  sentCount: counter,
  failedCount: counter,
  skippedCount: counter,
  bouncedCount: counter,
  paceMode: z.optional(z.nullable(z.string())),
  paceMinSeconds: z.optional(z.nullable(z.number())),
  paceMaxSeconds: z.optional(z.nullable(z.number())),
  /** Why it stopped: a service reason code or a plain text. */
  lastError: z.optional(z.nullable(z.string())),
  createConversation: z.optional(z.boolean()),
  validateBeforeSend: z.optional(z.boolean()),
  /** The spreadsheet or list columns the recipients carry. */
  variableKeys: z.optional(z.nullable(z.array(z.string()))),
});
export type Campaign = z.output<typeof campaignSchema>;

export const campaignRecipientSchema = z.object({
  id: z.number(),
  name: z.nullable(z.string()),
  /** Digits of the international number, without the plus sign. */
  phone: z.nullable(z.string()),
  email: z.nullable(z.string()),
  /** "pending", "queued", "sent", "failed", "skipped", "invalid_wa", "unsubscribed" or "bounced"; kept as it comes. */
  status: z.string(),
  /** "excel", "manual", "imported_contacts" or "list". */
  source: z.string(),
  errorMessage: z.nullable(z.string()),
  deliveredAt: z.optional(z.nullable(timeSchema)),
  readAt: z.optional(z.nullable(timeSchema)),
});
export type CampaignRecipient = z.output<typeof campaignRecipientSchema>;

// The summary is read as the screens always read it: a count that is no number counts none.
const summarySchema = z.object({
  statuses: z.catch(z.optional(z.record(z.string(), z.catch(z.number(), 0))), undefined),
});

/** Delivery figures of an official campaign; one the service leaves out is 0. */
const deliveryStatsSchema = z.object({
  delivered: z._default(z.number(), 0),
  read: z._default(z.number(), 0),
  out: z._default(z.number(), 0),
});

/** A page of recipients; the screens list the rows of one that lacks its meta, without a pager. */
export const recipientsPageSchema = z.object({
  data: z.array(campaignRecipientSchema),
  meta: z.optional(
    z.object({
      pagination: z.optional(paginationSchema),
      /** Only when the request asked for it; keyed by recipient status, read by own property. */
      summary: z.catch(z.optional(summarySchema), undefined),
      /** Official WhatsApp only. */
      stats: z.optional(deliveryStatsSchema),
    }),
  ),
});
export type RecipientsPage = z.output<typeof recipientsPageSchema>;

/** The parameters of one recipients read; each goes out only when given. */
export interface RecipientsParams {
  page?: number;
  pageSize?: number;
  /** A recipient status; "all" filters nothing. */
  status?: string;
  summary?: boolean;
}

// The preview's values are drawn as leniently as the template renderer reads any values.
const previewValue = z.catch(z.string(), '');
const previewValues = z.array(previewValue);
const previewValuesSchema = z.object({
  header: z.catch(z.optional(previewValues), undefined),
  body: z.catch(z.optional(previewValues), undefined),
  buttons: z.catch(z.optional(z.record(z.string(), z.catch(previewValues, []))), undefined),
});

export const campaignPreviewSchema = z.object({
  /** Missing when the campaign has no recipient. */
  recipientId: z.optional(z.nullable(z.number())),
  text: z.optional(z.string()),
  subject: z.optional(z.string()),
  to: z.optional(z.string()),
  template: z.optional(z.nullable(z.pick(templateSchema, { status: true, components: true }))),
  values: z.catch(z.optional(previewValuesSchema), undefined),
  unmapped: z.optional(z.array(z.string())),
  missing: z.optional(z.array(z.string())),
  /** A figure the service leaves out is 0, and an unknown capacity null. */
  limits: z.optional(
    z.object({
      capacity: z._default(z.nullable(z.number()), null),
      used: z._default(z.number(), 0),
      pending: z._default(z.number(), 0),
    }),
  ),
});
export type CampaignPreview = z.output<typeof campaignPreviewSchema>;

// The details are whatever the service logged: the history lines check each member they read, and
// only those members are kept.
const loggedValue = z.optional(z.unknown());
const historyDetailsSchema = z.object({
  fields: loggedValue,
  inserted: loggedValue,
  source: loggedValue,
  removed: loggedValue,
  scheduledFor: loggedValue,
  from: loggedValue,
  to: loggedValue,
  trigger: loggedValue,
  pace: loggedValue,
  pending: loggedValue,
  retried: loggedValue,
  copied: loggedValue,
  reason: loggedValue,
});

export const campaignHistoryEventSchema = z.object({
  id: z.union([z.number(), z.string()]),
  /** Such as "campaign.paused". */
  event: z.string(),
  at: z.optional(z.nullable(timeSchema)),
  /** The display name of whoever caused it; empty for the service itself. */
  actor: z.optional(z.nullable(z.string())),
  details: z.catch(z.optional(z.nullable(historyDetailsSchema)), null),
});
export type CampaignHistoryEvent = z.output<typeof campaignHistoryEventSchema>;

/** What an import did to the campaign's recipients, and to the contacts when it saved them too. */
export const recipientImportResultSchema = recipientCountersSchema;
export type RecipientImportResult = z.output<typeof recipientImportResultSchema>;

/** The create body, sent flat. */
export interface CampaignCreateBody {
  name: string;
  channel: CampaignChannel;
  body: string;
  /** E-mail only. */
  subject?: string;
  /** Every channel but e-mail. */
  inboxDocumentId?: string;
  /** Official WhatsApp only, with its slot sources. */
  templateDocumentId?: string;
  templateParams?: TemplateParamMapping;
  createConversation: boolean;
  validateBeforeSend: boolean;
}

/** An update, sent inside `data`; relations go by documentId. */
export interface CampaignPatch {
  name?: string;
  channel?: CampaignChannel;
  body?: string;
  subject?: string | null;
  inbox?: string | null;
  template?: string | null;
  templateParams?: TemplateParamMapping | null;
  createConversation?: boolean;
  validateBeforeSend?: boolean;
}

export interface StartOptions {
  scheduledFor?: string;
  pace?: Pace;
}

/** Which recipients a copy takes along. */
export type DuplicateRecipients = 'none' | 'all' | 'unsent';
