import { apiClient, ApiRequestError } from '@/core/api';

import type { ReportRange, ReportSummary } from './types';

const SUMMARY_PATH = '/api/reports/summary';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// async throughout, so every failure rejects rather than throws at the call
export const reportsService = {
  /** The account's summary over the range; the service scopes it by the session. */
  summary: async ({ from, to }: ReportRange): Promise<{ data: ReportSummary }> => {
    const params = new URLSearchParams();
    if (from) params.append('from', from);
    if (to) params.append('to', to);
    const query = params.toString();
    const answer = await apiClient.get<unknown>(query ? `${SUMMARY_PATH}?${query}` : SUMMARY_PATH);
    // an answer without a summary must fail, not show as an account with no activity
    if (!isRecord(answer) || !isRecord(answer.data)) {
      throw new ApiRequestError({
        status: 200,
        name: 'ParseError',
        message: `Unexpected answer from ${SUMMARY_PATH}`,
        details: {},
      });
    }
    return answer as { data: ReportSummary };
  },
};
