import type { Pagination } from '@/core/api';
import type { Account } from '@/core/types';
import type { ContactList } from '@/data/contacts/types';
import type { Inbox } from '@/data/inboxes/types';
import type { TemplateValues, WhatsappTemplate } from '@/data/templates/types';
import type { ContactCounters } from '@/data/contacts/importTypes';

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

/** The sources of a template's slots, by part; any member may be missing and a list may be short. */
export interface TemplateParamMapping {
  header?: ParamSource[];
  body?: ParamSource[];
  /** By the button's position, as text ("0", "1" ...). */
  buttons?: Record<string, ParamSource[]>;
}

export interface CampaignCounters {
  totalRecipients: number;
  sentCount: number;
  failedCount: number;
  skippedCount: number;
  bouncedCount: number;
}

export interface Campaign extends CampaignCounters {
  documentId: string;
  name: string;
  /** One of `CampaignStatus`, or a status this build does not know. */
  status: string;
  /** Read through `campaignChannel`. */
  channel?: string | null;
  subject?: string | null;
  /** Empty for official WhatsApp. */
  body?: string | null;
  inbox?: Inbox | null;
  template?: WhatsappTemplate | null;
  templateParams?: TemplateParamMapping | null;
  /** The saved list the recipients came from. */
  list?: ContactList | null;
  account?: Account;
  scheduledFor?: string | null;
  createdAt?: string;
  paceMode?: string | null;
  paceMinSeconds?: number | null;
  paceMaxSeconds?: number | null;
  /** Why it stopped: a service reason code or a plain text. */
  lastError?: string | null;
  createConversation?: boolean;
  validateBeforeSend?: boolean;
  /** The spreadsheet or list columns the recipients carry. */
  variableKeys?: string[] | null;
}

/** A campaign as the service sends it: any counter may be missing. */
export type CampaignAnswer = Omit<Campaign, keyof CampaignCounters> & { [K in keyof CampaignCounters]?: number | null };

export interface CampaignRecipient {
  id: number;
  name: string | null;
  /** Digits of the international number, without the plus sign. */
  phone: string | null;
  email: string | null;
  /** "pending", "queued", "sent", "failed", "skipped", "invalid_wa", "unsubscribed" or "bounced". */
  status: string;
  /** "excel", "manual", "imported_contacts" or "list". */
  source: string;
  errorMessage: string | null;
  deliveredAt?: string | null;
  readAt?: string | null;
}

export interface RecipientsPage {
  data: CampaignRecipient[];
  meta: {
    pagination: Pagination;
    /** Only when the request asked for it. */
    summary?: { statuses?: Record<string, number> };
    /** Official WhatsApp only. */
    stats?: { delivered: number; read: number; out: number };
  };
}

/** The parameters of one recipients read; each goes out only when given. */
export interface RecipientsParams {
  page?: number;
  pageSize?: number;
  /** A recipient status; "all" filters nothing. */
  status?: string;
  summary?: boolean;
}

export interface CampaignPreview {
  /** Missing when the campaign has no recipient. */
  recipientId?: number | null;
  text?: string;
  subject?: string;
  to?: string;
  template?: { status: string; components: WhatsappTemplate['components'] };
  values?: TemplateValues;
  unmapped?: string[];
  missing?: string[];
  limits?: { capacity: number | null; used: number; pending: number };
}

export interface CampaignHistoryEvent {
  id: number | string;
  /** Such as "campaign.paused". */
  event: string;
  at?: string | null;
  /** The display name of whoever caused it; empty for the service itself. */
  actor?: string | null;
  details?: Record<string, unknown> | null;
}

export interface RecipientImportResult {
  inserted: number;
  skippedDuplicate: number;
  skippedInvalid: number;
  optedOut?: number;
  /** Present when the rows were also saved as contacts. */
  contacts?: ContactCounters | null;
}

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
