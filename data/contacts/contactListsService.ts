import { parseAnswer } from '@/core/answers';
import { apiClient, encodeComponent, pathSegment } from '@/core/api';
import { appendMapping } from './appendMapping';
import { appendFile } from '@/core/uploadPart';
import type { UploadPart } from '@/core/uploads';
import { listEnvelope, singleEnvelope } from '@/data/envelopes';

import {
  importResultSchema,
  sheetPreviewSchema,
  type ColumnMapping,
  type ContactSelection,
  type ManualPerson,
} from './importTypes';
import { contactListMemberSchema, contactListSchema, type ContactListInput, type ListMembersParams } from './types';

const LISTS = '/api/contact-lists';
// The lists come in one read, newest first; the service scopes them by the session, and this
// query is sent exactly so, brackets and all.
const LISTS_QUERY = 'sort[0]=updatedAt:desc&pagination[pageSize]=200';

const listPath = (documentId: string) => `${LISTS}/${pathSegment(documentId)}`;

const listList = listEnvelope(contactListSchema);
const oneList = singleEnvelope(contactListSchema);
const memberPage = listEnvelope(contactListMemberSchema);
const previewAnswer = singleEnvelope(sheetPreviewSchema);
const importAnswer = singleEnvelope(importResultSchema);

// form encoding, as the members endpoint reads its plain parameters
const formValue = (value: string) => encodeComponent(value).replace(/%20/g, '+');

/** The members query: page, pageSize and search, each only when given and not empty (0 is not given). */
export function listMembersQuery({ page, pageSize, search }: ListMembersParams = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of [
    ['page', page],
    ['pageSize', pageSize],
    ['search', search],
  ] as const) {
    if (value === undefined || value === null || value === 0 || value === '') continue;
    pairs.push(`${name}=${formValue(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

async function sheetForm(file: UploadPart, mapping?: ColumnMapping): Promise<FormData> {
  const form = new FormData();
  await appendFile(form, 'file', file);
  if (mapping) appendMapping(form, mapping);
  return form;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const contactListsService = {
  list: async () => parseAnswer(listList, await apiClient.get<unknown>(`${LISTS}?${LISTS_QUERY}`), LISTS),

  findOne: async (documentId: string) => {
    const path = listPath(documentId);
    return parseAnswer(oneList, await apiClient.get<unknown>(path), path);
  },

  /** Sent as it stands, without the `data` wrapper; the form opens the new list, so its answer is read. */
  create: async ({ name, description }: ContactListInput) =>
    parseAnswer(oneList, await apiClient.post<unknown>(LISTS, description ? { name, description } : { name }), LISTS),

  // no screen reads a rename's answer: the list is read again instead
  update: async (documentId: string, payload: { name: string }): Promise<void> => {
    await apiClient.put(listPath(documentId), { data: payload });
  },

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(listPath(documentId));
  },

  members: async (documentId: string, params: ListMembersParams = {}) => {
    const path = `${listPath(documentId)}/members`;
    return parseAnswer(memberPage, await apiClient.get<unknown>(`${path}${listMembersQuery(params)}`), path);
  },

  removeMember: async (documentId: string, contactId: number): Promise<void> => {
    await apiClient.delete(`${listPath(documentId)}/members/${pathSegment(contactId)}`);
  },

  /** The service reads the file and answers with its headers, a few rows and its guess of the columns. */
  excelPreview: async (documentId: string, file: UploadPart) => {
    const path = `${listPath(documentId)}/excel-preview`;
    return parseAnswer(previewAnswer, await apiClient.post<unknown>(path, await sheetForm(file)), path);
  },

  /** The same file again with the chosen columns; a list takes no list name. */
  excelCommit: async (documentId: string, { file, mapping }: { file: UploadPart; mapping: ColumnMapping }) => {
    const path = `${listPath(documentId)}/excel-commit`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, await sheetForm(file, mapping)), path);
  },

  addManual: async (documentId: string, items: ManualPerson[]) => {
    const path = `${listPath(documentId)}/manual`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, { items }), path);
  },

  /** The selection is the body itself. */
  addFromContacts: async (documentId: string, selection: ContactSelection) => {
    const path = `${listPath(documentId)}/from-contacts`;
    return parseAnswer(importAnswer, await apiClient.post<unknown>(path, selection), path);
  },
};
