import type { ImportReport } from '@/data/contacts/importTypes';
import { reportLinesOf, samplesOf } from '@/data/contacts/importRules';
import { ReportCard } from './ReportCard';

const ROW_TEXT_SIZE = 13;

/** The result card of the import tools; with nothing to tell it draws nothing. */
export function ImportReportView({ recipients, contacts, memberCount }: ImportReport) {
  const lines = reportLinesOf({ recipients, contacts, memberCount });
  if (lines.length === 0) return null;
  return <ReportCard testID="import-report" lines={lines} samples={samplesOf(contacts)} size={ROW_TEXT_SIZE} />;
}
