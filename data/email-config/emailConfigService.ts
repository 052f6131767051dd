import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient, pathSegment } from '@/core/api';
import { buildQuery } from '@/core/queryString';

import {
  emailConfigSchema,
  emailSenderSchema,
  emailTestResultSchema,
  type EmailConfig,
  type EmailConfigWrite,
  type EmailSender,
  type EmailTestRequest,
  type EmailTestResult,
} from './types';

const PATH = '/api/email-configs';
const SENDER_PATH = '/api/email-configs/sender';
const TEST_PATH = '/api/email-configs/test';

// only the first record is read, so where the page stands does not matter; the password never comes along
const configList = z.object({ data: z.array(emailConfigSchema) });
const senderAnswer = z.object({ data: emailSenderSchema });

// async throughout, so every call rejects rather than throws; the password goes straight out, kept nowhere
export const emailConfigService = {
  /** The account's configuration, the first of the service's own order when it holds several. */
  getByAccount: async (accountId: number): Promise<EmailConfig | null> => {
    const query = buildQuery({
      filters: { account: { id: { $eq: accountId } } },
      pagination: { page: 1, pageSize: 1 },
    });
    const { data } = parseAnswer(configList, await apiClient.get<unknown>(`${PATH}?${query}`), PATH);
    return data[0] ?? null;
  },

  getSender: async (): Promise<EmailSender> =>
    parseAnswer(senderAnswer, await apiClient.get<unknown>(SENDER_PATH), SENDER_PATH).data,

  create: async (data: EmailConfigWrite): Promise<void> => {
    await apiClient.post(PATH, { data });
  },

  update: async (documentId: string, data: EmailConfigWrite): Promise<void> => {
    await apiClient.put(`${PATH}/${pathSegment(documentId)}`, { data });
  },

  /** The test request goes as the body itself, and the result is the answer itself. */
  testConnection: async (request: EmailTestRequest): Promise<EmailTestResult> =>
    parseAnswer(emailTestResultSchema, await apiClient.post<unknown>(TEST_PATH, request), TEST_PATH),
};
