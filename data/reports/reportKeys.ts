/*
 * Builds report cache keys under the shared prefix 'reports'.
 */
import type { ReportRange } from './types';

export const reportKeys = {
  all: ['reports'] as const,
  summary: (range: ReportRange) => ['reports', 'summary', { from: range.from, to: range.to }] as const,
};
