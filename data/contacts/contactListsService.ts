import {
  apiClient,
  ApiRequestError,
  encodeComponent,
  expectList,
  pathSegment,
  type ListEnvelope,
  type Pagination,
  type SingleEnvelope,
} from '@/core/api';
import { appendMapping } from './appendMapping';
import { appendFile } from '@/core/uploadPart';
import type { UploadPart } from '@/core/uploads';

import type { ColumnMapping, ContactSelection, ImportResult, ManualPerson, SheetPreview } from './importTypes';
import type { ContactList, ContactListInput, ContactListMember, ListMembersParams } from './types';

const LISTS = '/api/contact-lists';
// The lists come in one read, newest first; the service scopes them by the session, and this
// query is sent exactly so, brackets and all.
const LISTS_QUERY = 'sort[0]=updatedAt:desc&pagination[pageSize]=200';

const listPath = (documentId: string) => `${LISTS}/${pathSegment(documentId)}`;

interface ListMembersPage {
  data: ContactListMember[];
  meta: { pagination: Pagination };
}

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An import answer is a record whose `data` the host reads; anything else fails as a ParseError. */
function expectData<T>(answer: unknown, path: string): SingleEnvelope<T> {
  if (!isRecord(answer) || !isRecord(answer.data)) {
    throw new ApiRequestError({
      status: 200,
      name: 'ParseError',
      message: `Unexpected answer from ${path}`,
      details: {},
    });
  }
  return answer as unknown as SingleEnvelope<T>;
}

async function sheetForm(file: UploadPart, mapping?: ColumnMapping): Promise<FormData> {
  const form = new FormData();
  await appendFile(form, 'file', file);
  if (mapping) appendMapping(form, mapping);
  return form;
}

// async throughout, so a refused identifier rejects like any other failure instead of throwing at the call
export const contactListsService = {
  list: async () =>
    expectList<ListEnvelope<ContactList>>(await apiClient.get<unknown>(`${LISTS}?${LISTS_QUERY}`), LISTS),

  findOne: async (documentId: string) => {
    const path = listPath(documentId);
    return expectData<ContactList>(await apiClient.get<unknown>(path), path);
  },

  /** Sent as it stands, without the `data` wrapper. */
  create: async ({ name, description }: ContactListInput) =>
    apiClient.post<SingleEnvelope<ContactList>>(LISTS, description ? { name, description } : { name }),

  update: async (documentId: string, payload: { name: string }) =>
    apiClient.put<unknown>(listPath(documentId), { data: payload }),

  remove: async (documentId: string): Promise<void> => {
    await apiClient.delete(listPath(documentId));
  },

  members: async (documentId: string, params: ListMembersParams = {}) => {
    const path = `${listPath(documentId)}/members`;
    return expectList<ListMembersPage>(await apiClient.get<unknown>(`${path}${listMembersQuery(params)}`), path);
  },

  removeMember: async (documentId: string, contactId: number): Promise<void> => {
    await apiClient.delete(`${listPath(documentId)}/members/${pathSegment(contactId)}`);
  },

  /** The service reads the file and answers with its headers, a few rows and its guess of the columns. */
  excelPreview: async (documentId: string, file: UploadPart) => {
    const path = `${listPath(documentId)}/excel-preview`;
    return expectData<SheetPreview>(await apiClient.post<unknown>(path, await sheetForm(file)), path);
  },

  /** The same file again with the chosen columns; a list takes no list name. */
  excelCommit: async (documentId: string, { file, mapping }: { file: UploadPart; mapping: ColumnMapping }) => {
    const path = `${listPath(documentId)}/excel-commit`;
    return expectData<ImportResult>(await apiClient.post<unknown>(path, await sheetForm(file, mapping)), path);
  },

  addManual: async (documentId: string, items: ManualPerson[]) => {
    const path = `${listPath(documentId)}/manual`;
    return expectData<ImportResult>(await apiClient.post<unknown>(path, { items }), path);
  },

  /** The selection is the body itself. */
  addFromContacts: async (documentId: string, selection: ContactSelection) => {
    const path = `${listPath(documentId)}/from-contacts`;
    return expectData<ImportResult>(await apiClient.post<unknown>(path, selection), path);
  },
};
