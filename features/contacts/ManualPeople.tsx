/*
 * Lets a user type people into a table and hands the rows that count to the host's save call. A
 * press turns the rows into items under the rule in `required`; the answer then replaces the
 * report, raises a toast and clears the sent rows. A failure only raises an error toast, so the
 * typed rows and the last report remain.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { toast } from '@/core/toast';

import { manualItemsOf, type ImportRule } from '@/data/contacts/importRules';
import type { ImportReport, ManualPerson } from '@/data/contacts/importTypes';
import { ImportReportView } from './ImportReportView';
import { AddRowButton, ManualRowsEditor, useManualRows } from './ManualRows';

export interface ManualPeopleProps {
  required: ImportRule;
  /** The host's call; resolves to the report to show. */
  onSave: (items: ManualPerson[]) => Promise<ImportReport>;
}

const NONE_VALID_KEY: Record<ImportRule, 'noneValid' | 'noneValidEmail' | 'noneValidEither'> = {
  phone: 'noneValid',
  email: 'noneValidEmail',
  either: 'noneValidEither',
};

/** A table of people typed by hand, saved through the host's call. */
export function ManualPeople({ required, onSave }: ManualPeopleProps) {
  const t = useTranslations('campaigns.manual');
  const errorText = useApiErrorMessage();
  const rows = useManualRows();
  const [saving, setSaving] = useState(false);
  const [report, setReport] = useState<ImportReport | null>(null);
  // A ref changes at once, while `saving` changes only with the next render: two quick presses
  // could both see it false and send the same rows twice.
  const inFlight = useRef(false);

  const save = async () => {
    if (inFlight.current) return;
    // `sent` goes along with the items so that `settle` can later tell which rows to drop.
    const { items, sent } = manualItemsOf(rows.rows, required);
    if (items.length === 0) {
      toast.error(t(NONE_VALID_KEY[required]));
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      setReport(await onSave(items));
      toast.success(t('savedDone'));
      rows.settle(sent);
    } catch (failure) {
      toast.error(errorText(failure, t('saveFailed')));
    } finally {
      // Runs after either outcome; left set after a failure, the flag would block every later
      // save.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={styles.block}>
      <ManualRowsEditor state={rows} required={required} withTestIds />
      <View style={styles.actions}>
        <AddRowButton state={rows} />
        <Button
          testID="manual-people-save"
          size="sm"
          label={saving ? t('saving') : t('save')}
          loading={saving}
          onPress={() => void save()}
        />
      </View>
      {report ? <ImportReportView {...report} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
