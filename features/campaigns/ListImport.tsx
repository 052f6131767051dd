import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { useContactLists } from '@/data/contacts/hooks';
import { ImportReportView } from '@/features/contacts/ImportReportView';
import type { ImportReport } from '@/data/contacts/importTypes';
import { Button } from '@/ui/Button';
import { FieldSelect } from '@/ui/FieldSelect';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import type { ContactList } from '@/data/contacts/types';

export interface ListImportProps {
  /** The chosen list's documentId; the step keeps it across tab changes. */
  chosen: string | null;
  onChoose: (documentId: string) => void;
  /** The last load's report; the step keeps it across tab changes. */
  report: ImportReport | null;
  /**
   * Loads the list into the campaign. The step runs it, so its report, notice and variables
   * arrive even when this tab was left while the load was on its way.
   */
  onLoad: (list: ContactList) => void;
  /** A load is on its way. */
  loading: boolean;
}

/** Picks a saved contact list to load into the campaign. */
export function ListImport({ chosen, onChoose, report, onLoad, loading }: ListImportProps) {
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const lists = useContactLists();

  const rows = lists.data?.data;
  if (lists.isError && rows === undefined) {
    // a failed read never reads as "no saved lists"
    return (
      <View testID="campaign-lists-failed" style={styles.failed}>
        <Text size={13} tone="destructive">
          {errorText(lists.error, t('loadFailed'))}
        </Text>
        <Button
          testID="campaign-lists-retry"
          variant="outline"
          size="sm"
          label={tMobile('blocked.retry')}
          loading={lists.isFetching}
          onPress={() => void lists.refetch()}
        />
      </View>
    );
  }
  if (!rows || rows.length === 0) {
    return (
      <View testID="campaign-lists-none" style={[styles.none, { borderColor: colors.border, borderRadius: radius }]}>
        <Feather name="list" size={22} color={colors.mutedForeground} />
        <Text size={14} weight="semibold" align="center">
          {t('fromList.none')}
        </Text>
        <Text size={13} tone="muted" align="center">
          {t('fromList.noneHelp')}
        </Text>
      </View>
    );
  }

  const list = rows.find((l) => l.documentId === chosen) ?? null;
  const keys = list?.variableKeys ?? [];
  const options = rows.map((l) => ({
    value: l.documentId,
    label: l.name,
    help: t('fromList.members', { count: l.memberCount ?? 0 }),
  }));

  const run = () => {
    if (list && !loading) onLoad(list);
  };

  return (
    <View style={styles.wrap}>
      <FieldSelect
        testID="campaign-list"
        label={t('recipients.tabList')}
        placeholder={t('fromList.choose')}
        searchPlaceholder={t('fromList.search')}
        closeLabel={tc('close')}
        value={list?.documentId}
        options={options}
        onChange={onChoose}
      />
      {keys.length > 0 ? (
        <Text testID="campaign-list-variables" size={13} tone="muted">
          {t('fromList.variables', { keys: keys.map((key) => `{{${key}}}`).join(' ') })}
        </Text>
      ) : null}
      <Button
        testID="campaign-list-load"
        label={loading ? t('fromList.loading') : t('fromList.load')}
        loading={loading}
        disabled={!list || loading}
        onPress={run}
      />
      {report ? <ImportReportView {...report} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 12 },
  none: { borderWidth: 1, borderStyle: 'dashed', padding: 20, gap: 6, alignItems: 'center' },
  failed: { gap: 8, alignItems: 'flex-start' },
});
