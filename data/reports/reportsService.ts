import * as z from 'zod/mini';

import { parseAnswer } from '@/core/answers';
import { apiClient } from '@/core/api';

import { reportSummarySchema, type ReportRange, type ReportSummary } from './types';

const SUMMARY_PATH = '/api/reports/summary';

// an answer without a whole summary fails, never showing as an account with no activity
const summaryAnswer = z.object({ data: reportSummarySchema });

// async throughout, so every failure rejects rather than throws at the call
export const reportsService = {
  /** The account's summary over the range; the service scopes it by the session. */
  summary: async ({ from, to }: ReportRange): Promise<{ data: ReportSummary }> => {
    const params = new URLSearchParams();
    if (from) params.append('from', from);
    if (to) params.append('to', to);
    const query = params.toString();
    const answer = await apiClient.get<unknown>(query ? `${SUMMARY_PATH}?${query}` : SUMMARY_PATH);
    return parseAnswer(summaryAnswer, answer, SUMMARY_PATH);
  },
};
