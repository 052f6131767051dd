import {
  apiClient,
  ApiRequestError,
  encodeComponent,
  expectList,
  pathSegment,
  type ListEnvelope,
  type SingleEnvelope,
} from '@/core/api';
import type { ColumnMapping, ContactSelection, ManualPerson, SheetPreview } from '@/data/contacts/importTypes';
import { appendFile } from '@/core/uploadPart';
import type { UploadPart } from '@/core/uploads';

import { appendMapping } from '@/data/contacts/appendMapping';
import { withCounters } from './campaignRecord';
import type {
  Campaign,
  CampaignAnswer,
  CampaignCreateBody,
  CampaignHistoryEvent,
  CampaignPatch,
  CampaignPreview,
  DuplicateRecipients,
  Pace,
  RecipientImportResult,
  RecipientsPage,
  RecipientsParams,
  StartOptions,
} from './types';

const CAMPAIGNS = '/api/campaigns';
// Rows and the detail name the inbox, template and source list without further calls. Sent
// exactly so, brackets and all.
const POPULATE = 'populate[0]=inbox&populate[1]=account&populate[2]=list&populate[3]=template';
const LIST_QUERY = `${POPULATE}&sort[0]=createdAt:desc&pagination[pageSize]=100`;

const campaignPath = (documentId: string) => `${CAMPAIGNS}/${pathSegment(documentId)}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function unexpected(path: string): ApiRequestError {
  return new ApiRequestError({
    status: 200,
    name: 'ParseError',
    message: `Unexpected answer from ${path}`,
    details: {},
  });
}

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
  findAll: async (): Promise<ListEnvelope<Campaign>> => {
    const answer = expectList<ListEnvelope<CampaignAnswer>>(
      await apiClient.get<unknown>(`${CAMPAIGNS}?${LIST_QUERY}`),
      CAMPAIGNS,
    );
    return { ...answer, data: answer.data.map(withCounters) };
  },

  findOne: async (documentId: string): Promise<SingleEnvelope<Campaign>> => {
    const path = campaignPath(documentId);
    const answer = await apiClient.get<unknown>(`${path}?${POPULATE}`);
    if (!isRecord(answer) || !isRecord(answer.data)) throw unexpected(path);
    return { ...answer, data: withCounters(answer.data as unknown as CampaignAnswer) };
  },

  /** Sent flat, without the `data` wrapper. */
  create: async (body: CampaignCreateBody): Promise<SingleEnvelope<Campaign>> => {
    const answer = await apiClient.post<unknown>(CAMPAIGNS, body);
    if (!isRecord(answer) || !isRecord(answer.data)) throw unexpected(CAMPAIGNS);
    return { ...answer, data: withCounters(answer.data as unknown as CampaignAnswer) };
  },

  update: async (documentId: string, patch: CampaignPatch) =>
    apiClient.put<unknown>(campaignPath(documentId), { data: patch }),

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(campaignPath(documentId));
  },

  excelPreview: async (documentId: string, file: UploadPart) => {
    const path = `${campaignPath(documentId)}/recipients/excel-preview`;
    return apiClient.post<SingleEnvelope<SheetPreview>>(path, await spreadsheetForm(file));
  },

  excelCommit: async (documentId: string, { file, mapping, listName }: ExcelCommit) => {
    const path = `${campaignPath(documentId)}/recipients/excel-commit`;
    const form = await spreadsheetForm(file);
    appendMapping(form, mapping);
    if (typeof listName === 'string' && listName !== '') form.append('listName', listName);
    return apiClient.post<SingleEnvelope<RecipientImportResult>>(path, form);
  },

  recipientsManual: async (documentId: string, items: ManualPerson[]) =>
    apiClient.post<SingleEnvelope<RecipientImportResult>>(`${campaignPath(documentId)}/recipients/manual`, { items }),

  /** The selection itself is the body. */
  recipientsFromContacts: async (documentId: string, selection: ContactSelection) =>
    apiClient.post<SingleEnvelope<RecipientImportResult>>(
      `${campaignPath(documentId)}/recipients/from-contacts`,
      selection,
    ),

  recipientsFromList: async (documentId: string, listDocumentId: string) =>
    apiClient.post<SingleEnvelope<RecipientImportResult>>(`${campaignPath(documentId)}/recipients/from-list`, {
      listDocumentId,
    }),

  preview: async (documentId: string) =>
    apiClient.get<SingleEnvelope<CampaignPreview>>(`${campaignPath(documentId)}/preview`),

  testEmail: async (documentId: string, to: string) =>
    apiClient.post<unknown>(`${campaignPath(documentId)}/test-email`, { to }),

  listRecipients: async (documentId: string, params: RecipientsParams = {}) => {
    const path = `${campaignPath(documentId)}/recipients`;
    return expectList<RecipientsPage>(await apiClient.get<unknown>(`${path}${recipientsQuery(params)}`), path);
  },

  /** Each key goes only when given: without either the campaign starts now, as fast as it can. */
  start: async (documentId: string, { scheduledFor, pace }: StartOptions = {}) => {
    const body: StartOptions = {};
    if (scheduledFor !== undefined) body.scheduledFor = scheduledFor;
    if (pace !== undefined) body.pace = pace;
    return apiClient.post<unknown>(`${campaignPath(documentId)}/start`, body);
  },

  unschedule: async (documentId: string) => apiClient.post<unknown>(`${campaignPath(documentId)}/unschedule`, {}),

  /** A null pace sends as fast as the channel goes. */
  reschedule: async (documentId: string, { scheduledFor, pace }: { scheduledFor: string; pace: Pace | null }) =>
    apiClient.post<unknown>(`${campaignPath(documentId)}/reschedule`, { scheduledFor, pace }),

  startNow: async (documentId: string) => apiClient.post<unknown>(`${campaignPath(documentId)}/start-now`, {}),

  /** Answers with the recipients left to send. */
  pause: async (documentId: string) =>
    apiClient.post<SingleEnvelope<{ pending: number }>>(`${campaignPath(documentId)}/pause`, {}),

  setPace: async (documentId: string, pace: Pace | null) =>
    apiClient.post<unknown>(`${campaignPath(documentId)}/pace`, { pace }),

  /** Answers with the failed recipients put back to send. */
  retryFailed: async (documentId: string) =>
    apiClient.post<SingleEnvelope<{ retried: number }>>(`${campaignPath(documentId)}/retry-failed`, {}),

  /** Without a name the service names the copy. */
  duplicate: async (
    documentId: string,
    { recipients, name }: { recipients: DuplicateRecipients; name?: string | null },
  ) =>
    apiClient.post<SingleEnvelope<{ documentId: string; name: string }>>(
      `${campaignPath(documentId)}/duplicate`,
      typeof name === 'string' && name !== '' ? { recipients, name } : { recipients },
    ),

  history: async (documentId: string) => {
    const path = `${campaignPath(documentId)}/history`;
    return expectList<{ data: CampaignHistoryEvent[] }>(await apiClient.get<unknown>(path), path);
  },

  resume: async (documentId: string) =>
    apiClient.post<SingleEnvelope<{ pending: number }>>(`${campaignPath(documentId)}/resume`, {}),

  cancel: async (documentId: string) => apiClient.post<unknown>(`${campaignPath(documentId)}/cancel`, {}),
};
