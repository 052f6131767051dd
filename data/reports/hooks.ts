/*
 * Reads the report summary for a range through TanStack Query, unwraps its data and treats it as
 * fresh for 30 seconds (30_000 ms).
 */
import { useQuery } from '@tanstack/react-query';

import { reportKeys } from './reportKeys';
import { reportsService } from './reportsService';
import type { ReportRange } from './types';

const REPORT_STALE_MS = 30_000;

export function useReportSummary(range: ReportRange, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: reportKeys.summary(range),
    queryFn: () => reportsService.summary(range),
    select: (answer) => answer.data,
    staleTime: REPORT_STALE_MS,
    enabled,
  });
}
