import type { ContactCounters } from '@/data/contacts/importTypes';
import { listReportLinesOf, samplesOf } from '@/data/contacts/importRules';
import { ReportCard } from './ReportCard';

const ROW_TEXT_SIZE = 12.5;

/** The hand-entry sheet's result card: the list's size and the contacts made and updated always show. */
export function ImportReport({ report }: { report: ContactCounters }) {
  return <ReportCard lines={listReportLinesOf(report)} samples={samplesOf(report)} size={ROW_TEXT_SIZE} />;
}
