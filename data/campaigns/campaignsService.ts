import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, encodeComponent, pathSegment } from '@/core/api';
import { appendFile } from '@/core/uploadPart';
import type { UploadPart } from '@/core/uploads';
import { appendMapping } from '@/data/contacts/appendMapping';
import {
  sheetPreviewSchema,
  type ColumnMapping,
  type ContactSelection,
  type ManualPerson,
} from '@/data/contacts/importTypes';
import { listEnvelope, singleEnvelope } from '@/data/envelopes';

import {
  campaignHistoryEventSchema,
  campaignPreviewSchema,
  campaignSchema,
  recipientImportResultSchema,
  recipientsPageSchema,
  type CampaignCreateBody,
  type CampaignPatch,
  type DuplicateRecipients,
  type Pace,
  type RecipientsParams,
  type StartOptions,
} from './types';

const CAMPAIGNS = '/api/campaigns';
// Rows and the detail name the inbox, template and source list without further calls. Sent
// exactly so, brackets and all.
const POPULATE = 'populate[0]=inbox&populate[1]=account&populate[2]=list&populate[3]=template';
const LIST_QUERY = `${POPULATE}&sort[0]=createdAt:desc&pagination[pageSize]=100`;

const campaignPath = (documentId: string) => `${CAMPAIGNS}/${pathSegment(documentId)}`;

const campaignList = listEnvelope(campaignSchema);
const oneCampaign = singleEnvelope(campaignSchema);
const historyAnswer = z.object({ data: z.array(campaignHistoryEventSchema) });
const previewAnswer = singleEnvelope(campaignPreviewSchema);
const sheetAnswer = singleEnvelope(sheetPreviewSchema);
const importAnswer = singleEnvelope(recipientImportResultSchema);

// A command that went through reports a figure in a toast: one the answer lacks reads as 0 rather
// than failing a write that was made (and inviting it again).
const figure = z.catch(z.number(), 0);
const pendingAnswer = z.catch(z.object({ data: z.object({ pending: figure }) }), { data: { pending: 0 } });
const retriedAnswer = z.catch(z.object({ data: z.object({ retried: figure }) }), { data: { retried: 0 } });
/** The copy a duplicate made; a documentId or name the answer lacks reads as empty, and the sheet then does without. */
const copyAnswer = z.catch(
  z.object({ data: z.object({ documentId: z.catch(z.string(), ''), name: z.catch(z.string(), '') }) }),
  { data: { documentId: '', name: '' } },
);

// form encoding, as the recipients endpoint reads its plain parameters
const formValue = (value: string) => encodeComponent(value).replace(/%20/g, '+');

/**
 * The recipients query: page, pageSize, status and summary, in that order, each only when given;
 * the status "all" filters nothing and is left out, and the summary goes as "1".
 */
export function recipientsQuery({ page, pageSize, status, summary }: RecipientsParams = {}): string {
  const pairs: string[] = [];
  const add = (name: string, value: string | number | undefined | null) => {
    if (value === undefined || value === null || value === '') return;
    pairs.push(`${name}=${formValue(String(value))}`);
  };
  add('page', page);
  add('pageSize', pageSize);
  add('status', status === 'all' ? undefined : status);
  if (summary === true) add('summary', '1');
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

export interface ExcelCommit {
  file: UploadPart;
  mapping: ColumnMapping;
  /** Also saves the imported people as a contact list of this name. */
  listName?: string | null;
}

async function spreadsheetForm(file: UploadPart): Promise<FormData> {
  const form = new FormData();
  await appendFile(form, 'file', file);
  return form;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const campaignsService = {
  /** The newest 100. */
  findAll: async () => parseAnswer(campaignList, await apiClient.get<unknown>(`${CAMPAIGNS}?${LIST_QUERY}`), CAMPAIGNS),

  findOne: async (documentId: string) => {
    const path = campaignPath(documentId);
    return parseAnswer(oneCampaign, await apiClient.get<unknown>(`${path}?${POPULATE}`), path);
  },

  /** Sent flat, without the `data` wrapper; the wizard goes on with the created draft. */
  create: async (body: CampaignCreateBody) =>
    parseAnswer(oneCampaign, await apiClient.post<unknown>(CAMPAIGNS, body), CAMPAIGNS),

  // the screens read no answer of these writes: what they changed is read again instead
  update: async (documentId: string, patch: CampaignPatch): Promise<void> => {
    await apiClient.put(campaignPath(documentId), { data: patch });
  },

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(campaignPath(documentId));
  },

  excelPreview: async (documentId: string, file: UploadPart) => {
    const path = `${campaignPath(documentId)}/recipients/excel-preview`;
    return parseAnswer(sheetAnswer, await apiClient.post<unknown>(path, await spreadsheetForm(file)), path);
  },

  excelCommit: async (documentId: string, { file, mapping, listName }: ExcelCommit) => {
    const path = `${campaignPath(documentId)}/recipients/excel-commit`;
    const form = await spreadsheetForm(file);
    appendMapping(form, mapping);
    if (typeof listName === 'string' && listName !== '') form.append('listName', listName);
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, form), path);
  },

  recipientsManual: async (documentId: string, items: ManualPerson[]) => {
    const path = `${campaignPath(documentId)}/recipients/manual`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, { items }), path);
  },

  /** The selection itself is the body. */
  recipientsFromContacts: async (documentId: string, selection: ContactSelection) => {
    const path = `${campaignPath(documentId)}/recipients/from-contacts`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, selection), path);
  },

  recipientsFromList: async (documentId: string, listDocumentId: string) => {
    const path = `${campaignPath(documentId)}/recipients/from-list`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, { listDocumentId }), path);
  },

  preview: async (documentId: string) => {
    const path = `${campaignPath(documentId)}/preview`;
    return parseAnswer(previewAnswer, await apiClient.get<unknown>(path), path);
  },

  testEmail: async (documentId: string, to: string): Promise<void> => {
    await apiClient.post(`${campaignPath(documentId)}/test-email`, { to });
  },

  listRecipients: async (documentId: string, params: RecipientsParams = {}) => {
    const path = `${campaignPath(documentId)}/recipients`;
    return parseAnswer(recipientsPageSchema, await apiClient.get<unknown>(`${path}${recipientsQuery(params)}`), path);
  },

  /** Each key goes only when given: without either the campaign starts now, as fast as it can. */
  start: async (documentId: string, { scheduledFor, pace }: StartOptions = {}): Promise<void> => {
    const body: StartOptions = {};
    if (scheduledFor !== undefined) body.scheduledFor = scheduledFor;
    if (pace !== undefined) body.pace = pace;
    await apiClient.post(`${campaignPath(documentId)}/start`, body);
  },

  unschedule: async (documentId: string): Promise<void> => {
    await apiClient.post(`${campaignPath(documentId)}/unschedule`, {});
  },

  /** A null pace sends as fast as the channel goes. */
  reschedule: async (
    documentId: string,
    { scheduledFor, pace }: { scheduledFor: string; pace: Pace | null },
  ): Promise<void> => {
    await apiClient.post(`${campaignPath(documentId)}/reschedule`, { scheduledFor, pace });
  },

  startNow: async (documentId: string): Promise<void> => {
    await apiClient.post(`${campaignPath(documentId)}/start-now`, {});
  },

  /** Answers with the recipients left to send. */
  pause: async (documentId: string) => {
    const path = `${campaignPath(documentId)}/pause`;
    return parseAnswer(pendingAnswer, await apiClient.post<unknown>(path, {}), path);
  },

  setPace: async (documentId: string, pace: Pace | null): Promise<void> => {
    await apiClient.post(`${campaignPath(documentId)}/pace`, { pace });
  },

  /** Answers with the failed recipients put back to send. */
  retryFailed: async (documentId: string) => {
    const path = `${campaignPath(documentId)}/retry-failed`;
    return parseAnswer(retriedAnswer, await apiClient.post<unknown>(path, {}), path);
  },

  /** Without a name the service names the copy. */
  duplicate: async (
    documentId: string,
    { recipients, name }: { recipients: DuplicateRecipients; name?: string | null },
  ) => {
    const path = `${campaignPath(documentId)}/duplicate`;
    const body = typeof name === 'string' && name !== '' ? { recipients, name } : { recipients };
    return parseAnswer(copyAnswer, await apiClient.post<unknown>(path, body), path);
  },

  history: async (documentId: string) => {
    const path = `${campaignPath(documentId)}/history`;
    return parseAnswer(historyAnswer, await apiClient.get<unknown>(path), path);
  },

  /** Answers with the recipients left to send. */
  resume: async (documentId: string) => {
    const path = `${campaignPath(documentId)}/resume`;
    return parseAnswer(pendingAnswer, await apiClient.post<unknown>(path, {}), path);
  },

  cancel: async (documentId: string): Promise<void> => {
    await apiClient.post(`${campaignPath(documentId)}/cancel`, {});
  },
};
