import type { Inbox } from '@/data/inboxes/types';
import type { WhatsappTemplate } from '@/data/templates/types';

import { campaignChannel } from '@/data/campaigns/campaignRecord';
import { unmappedSlots } from './templateSlots';
import type {
  Campaign,
  CampaignChannel,
  CampaignCreateBody,
  CampaignPatch,
  TemplateParamMapping,
} from '@/data/campaigns/types';

/** The wizard's first step, shared by every step. */
export interface BasicsForm {
  name: string;
  channel: CampaignChannel;
  subject: string;
  body: string;
  /** Empty: none chosen. */
  inboxDocumentId: string;
  /** Empty: none chosen. */
  templateDocumentId: string;
  templateParams: TemplateParamMapping;
  createConversation: boolean;
  validateBeforeSend: boolean;
}

export const START_BASICS: BasicsForm = {
  name: '',
  channel: 'whatsapp',
  subject: '',
  body: '',
  inboxDocumentId: '',
  templateDocumentId: '',
  templateParams: {},
  createConversation: false,
  validateBeforeSend: false,
};

export type BasicsField = 'name' | 'body' | 'subject' | 'inboxDocumentId' | 'templateDocumentId' | 'templateParams';

/** Catalog keys of the inline errors, by field. */
export type BasicsErrors = Partial<Record<BasicsField, string>>;

export interface BasicsCheck {
  errors: BasicsErrors;
  /** The catalog key a toast shows: the first rule that failed, or null when all passed. */
  first: string | null;
  /** Labels of template slots without a valid source. */
  unmapped: string[];
}

const blank = (text: string) => text.trim() === '';

/** Collects failures in a fixed order so the toast always names the first one. */
function collector() {
  const errors: BasicsErrors = {};
  let first: string | null = null;
  return {
    errors,
    add(field: BasicsField, key: string) {
      errors[field] = key;
      first ??= key;
    },
    get first() {
      return first;
    },
  };
}

/**
 * The step 1 check. `template` is the chosen template as found among the inbox's loaded approved
 * templates: a chosen one that is not there (no longer approved, or not loaded) skips the mapping check.
 */
export function validateBasics(form: BasicsForm, template: WhatsappTemplate | null): BasicsCheck {
  const found = collector();
  const official = form.channel === 'whatsapp_cloud';
  let unmapped: string[] = [];
  if (blank(form.name)) found.add('name', 'campaigns.form.nameRequired');
  if (!official && blank(form.body)) found.add('body', 'campaigns.form.bodyRequired');
  if (form.channel === 'email') {
    if (blank(form.subject)) found.add('subject', 'campaigns.form.subjectRequired');
  } else if (form.inboxDocumentId === '') {
    found.add('inboxDocumentId', 'campaigns.form.inboxRequired');
  }
  if (official && form.inboxDocumentId !== '') {
    if (form.templateDocumentId === '') found.add('templateDocumentId', 'campaigns.template.required');
    else if (template) {
      unmapped = unmappedSlots(template.components, form.templateParams);
      if (unmapped.length > 0) found.add('templateParams', 'campaigns.template.paramsRequired');
    }
  }
  return { errors: found.errors, first: found.first, unmapped };
}

/** The paused edit's check: only the texts can still change. */
export function validatePaused(form: BasicsForm): Pick<BasicsCheck, 'errors' | 'first'> {
  const found = collector();
  if (blank(form.name)) found.add('name', 'campaigns.form.nameRequired');
  if (form.channel !== 'whatsapp_cloud' && blank(form.body)) found.add('body', 'campaigns.form.bodyRequired');
  if (form.channel === 'email' && blank(form.subject)) found.add('subject', 'campaigns.form.subjectRequired');
  return { errors: found.errors, first: found.first };
}

const conversationOption = (form: BasicsForm) => form.channel !== 'email' && form.createConversation;
const validateOption = (form: BasicsForm) => form.channel === 'whatsapp' && form.validateBeforeSend;

/** The create body, flat: each channel sends only its own fields, as typed. */
export function createBodyOf(form: BasicsForm): CampaignCreateBody {
  const official = form.channel === 'whatsapp_cloud';
  const body: CampaignCreateBody = {
    name: form.name,
    channel: form.channel,
    body: official ? '' : form.body,
    createConversation: conversationOption(form),
    validateBeforeSend: validateOption(form),
  };
  if (form.channel === 'email') body.subject = form.subject;
  else body.inboxDocumentId = form.inboxDocumentId;
  if (official) {
    body.templateDocumentId = form.templateDocumentId;
    body.templateParams = form.templateParams;
  }
  return body;
}

/** The update of a draft: every field, with null clearing what the channel does not use. */
export function patchOf(form: BasicsForm): CampaignPatch {
  const official = form.channel === 'whatsapp_cloud';
  return {
    name: form.name,
    channel: form.channel,
    body: official ? '' : form.body,
    subject: form.channel === 'email' ? form.subject : null,
    inbox: form.channel === 'email' ? null : form.inboxDocumentId,
    template: official && form.templateDocumentId !== '' ? form.templateDocumentId : null,
    templateParams: official ? form.templateParams : null,
    createConversation: conversationOption(form),
    validateBeforeSend: validateOption(form),
  };
}

/** A paused campaign keeps its channel, inbox and template: only its texts go. */
export function pausedPatchOf(form: BasicsForm): CampaignPatch {
  if (form.channel === 'whatsapp_cloud') return { name: form.name };
  if (form.channel === 'email') return { name: form.name, body: form.body, subject: form.subject };
  return { name: form.name, body: form.body };
}

/** The form of a campaign to go on with; what the record lacks is empty. */
export function basicsOfCampaign(campaign: Campaign): BasicsForm {
  return {
    name: campaign.name,
    channel: campaignChannel(campaign),
    subject: campaign.subject ?? '',
    body: campaign.body ?? '',
    inboxDocumentId: campaign.inbox?.documentId ?? '',
    templateDocumentId: campaign.template?.documentId ?? '',
    templateParams: campaign.templateParams ?? {},
    createConversation: campaign.createConversation === true,
    validateBeforeSend: campaign.validateBeforeSend === true,
  };
}

/** The list with each new key added at the end, once. */
export function withVariables(current: readonly string[], keys: readonly string[]): string[] {
  const next = [...current];
  for (const key of keys) if (typeof key === 'string' && key !== '' && !next.includes(key)) next.push(key);
  return next;
}

/** The body's own placeholders: the contact name and the channel's address. */
export function baseVariables(channel: CampaignChannel): string[] {
  return channel === 'email' ? ['nombre', 'correo'] : ['nombre', 'telefono'];
}

export interface Cursor {
  start: number;
  end: number;
}

/**
 * The body with `{{key}}` put at the cursor (in place of a selection), or at the end without one,
 * after a blank unless it starts the text or follows one; also where the cursor lands after it.
 */
export function insertVariable(body: string, key: string, cursor: Cursor | null): { body: string; cursor: Cursor } {
  const token = `{{${key}}}`;
  const start = cursor ? Math.min(Math.max(Math.min(cursor.start, cursor.end), 0), body.length) : body.length;
  const end = cursor ? Math.min(Math.max(cursor.start, cursor.end), body.length) : body.length;
  const before = body.slice(0, start);
  const joined = before === '' || /\s$/.test(before) ? `${before}${token}` : `${before} ${token}`;
  return { body: joined + body.slice(end), cursor: { start: joined.length, end: joined.length } };
}

/** Whether a campaign can send from the inbox now: the service's verdict, else its channel's status. */
export function inboxReady(inbox: Inbox): boolean {
  if (inbox.dispatchState) return inbox.dispatchState.canDispatch;
  const config = inbox.channelType === 'whatsapp_cloud' ? inbox.metaConfig : inbox.whatsappConfig;
  return config?.status === 'connected';
}
