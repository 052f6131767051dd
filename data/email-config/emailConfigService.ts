import { ApiRequestError, apiClient, expectList, pathSegment, type ListEnvelope } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import type { EmailConfig, EmailConfigWrite, EmailSender, EmailTestRequest, EmailTestResult } from './types';

const PATH = '/api/email-configs';
const SENDER_PATH = '/api/email-configs/sender';
const TEST_PATH = '/api/email-configs/test';
const MAX_PORT = 65_535;

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const unexpected = (path: string) =>
  new ApiRequestError({ status: 200, name: 'ParseError', message: `Unexpected answer from ${path}`, details: {} });

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function portOf(value: unknown): number | null {
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= MAX_PORT ? port : null;
}

// Only the fields the phone knows are kept: a password the answer might carry never reaches the cache.
function configOf(record: unknown): EmailConfig {
  if (!isFields(record) || typeof record.documentId !== 'string' || record.documentId === '') throw unexpected(PATH);
  return {
    documentId: record.documentId,
    smtpHost: textOf(record.smtpHost),
    smtpPort: portOf(record.smtpPort),
    smtpSecure: record.smtpSecure === true,
    smtpUser: textOf(record.smtpUser),
    smtpFrom: textOf(record.smtpFrom),
  };
}

// async throughout, so every call rejects rather than throws; the password goes straight out, kept nowhere
export const emailConfigService = {
  /** The account's configuration, the first of the service's own order when it holds several. */
  getByAccount: async (accountId: number): Promise<EmailConfig | null> => {
    const query = buildQuery({
      filters: { account: { id: { $eq: accountId } } },
      pagination: { page: 1, pageSize: 1 },
    });
    const { data } = expectList<ListEnvelope<unknown>>(await apiClient.get<unknown>(`${PATH}?${query}`), PATH);
    return data.length === 0 ? null : configOf(data[0]);
  },

  getSender: async (): Promise<EmailSender> => {
    const answer = await apiClient.get<unknown>(SENDER_PATH);
    const data = isFields(answer) ? answer.data : undefined;
    if (!isFields(data) || typeof data.configured !== 'boolean') throw unexpected(SENDER_PATH);
    return { configured: data.configured, from: textOf(data.from) };
  },

  create: async (data: EmailConfigWrite): Promise<void> => {
    await apiClient.post(PATH, { data });
  },

  update: async (documentId: string, data: EmailConfigWrite): Promise<void> => {
    await apiClient.put(`${PATH}/${pathSegment(documentId)}`, { data });
  },

  /** The test request goes as the body itself, and the result is the answer itself. */
  testConnection: async (request: EmailTestRequest): Promise<EmailTestResult> => {
    const answer = await apiClient.post<unknown>(TEST_PATH, request);
    if (!isFields(answer) || typeof answer.success !== 'boolean') throw unexpected(TEST_PATH);
    const error = typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : undefined;
    return error === undefined ? { success: answer.success } : { success: answer.success, error };
  },
};
