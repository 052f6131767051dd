/*
 * Adds people typed by hand to one list, from inside a sheet. The rule is fixed to "either", so a
 * press sends the rows with a valid phone or e-mail through the list mutation, run by the submit
 * guard. The guard's busy flag locks the sheet and drives the button until the call ends.
 */
import { useState } from 'react';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useListAddManual } from '@/data/contacts/hooks';
import { ImportReport } from './ImportReport';
import { manualItemsOf } from '@/data/contacts/importRules';
import type { ContactCounters } from '@/data/contacts/importTypes';
import { AddRowButton, ManualRowsEditor, useManualRows } from './ManualRows';

export interface ManualPeopleSheetProps {
  open: boolean;
  onClose: () => void;
  listDocumentId: string;
}

/** People typed by hand into a list: a row counts with a valid phone or e-mail. */
export function ManualPeopleSheet({ open, onClose, listDocumentId }: ManualPeopleSheetProps) {
  const t = useTranslations('campaigns.manual');
  const tLists = useTranslations('contacts.lists');
  const errorText = useApiErrorMessage();
  const add = useListAddManual();
  const rows = useManualRows();
  const [report, setReport] = useState<ContactCounters | null>(null);
  // each opening starts from one blank row and no result
  const [openedFor, setOpenedFor] = useState(open);
  // Comparing during render, not in an effect, makes React render again before it draws the
  // children, so rows and result of the last opening never flash. On mount the two are equal, and
  // the rows already start with one blank.
  if (openedFor !== open) {
    // Has to be set in this branch, or the condition would hold again on every render and loop.
    setOpenedFor(open);
    if (open) {
      rows.reset();
      setReport(null);
    }
  }

  const guard = useSubmitGuard();
  const saving = guard.busy;
  const save = () => {
    if (saving) return;
    const { items, sent } = manualItemsOf(rows.rows, 'either');
    if (items.length === 0) {
      toast.error(t('noneValidEither'));
      return;
    }
    guard.run(() => add.mutateAsync({ documentId: listDocumentId, items }), {
      done: (answer) => {
        setReport(answer.data);
        toast.success(t('savedDone'));
        // The table can be edited during the call, so only the rows that were sent are dropped.
        rows.settle(sent);
      },
      // Touches neither rows nor report, so the user can press save again.
      failed: (failure) => toast.error(errorText(failure, t('saveFailed'))),
    });
  };

  return (
    <Sheet
      open={open}
      title={tLists('fromManual')}
      subtitle={tLists('add')}
      closeLabel={tLists('cancel')}
      onClose={onClose}
      locked={saving}
      action={
        <Button
          testID="manual-save"
          size="sm"
          label={saving ? t('saving') : t('save')}
          loading={saving}
          onPress={save}
        />
      }
    >
      <ManualRowsEditor state={rows} />
      <AddRowButton state={rows} />
      {report ? <ImportReport report={report} /> : null}
    </Sheet>
  );
}
