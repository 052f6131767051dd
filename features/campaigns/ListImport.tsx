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
import { toast } from '@/core/toast';

import { useImportFromList } from '@/data/campaigns/hooks';

export interface ListImportProps {
  campaignId: string;
  /** The chosen list's documentId; the step keeps it across tab changes. */
  chosen: string | null;
  onChoose: (documentId: string) => void;
  /** The last load's report; the step keeps it across tab changes. */
  report: ImportReport | null;
  onReport: (report: ImportReport) => void;
  onVariables: (keys: string[]) => void;
}

/** Loads a saved contact list into the campaign. */
export function ListImport({ campaignId, chosen, onChoose, report, onReport, onVariables }: ListImportProps) {
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const lists = useContactLists();
  const load = useImportFromList();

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
    if (!list || load.isPending) return;
    load.mutate(
      { documentId: campaignId, listDocumentId: list.documentId },
      {
        onSuccess: (answer) => {
          onReport({ recipients: answer.data });
          toast.success(t('fromList.loaded', { name: list.name }));
          onVariables(list.variableKeys ?? []);
        },
        onError: (error) => toast.error(errorText(error, t('fromList.loadFailed'))),
      },
    );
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
        label={load.isPending ? t('fromList.loading') : t('fromList.load')}
        loading={load.isPending}
        disabled={!list || load.isPending}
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
