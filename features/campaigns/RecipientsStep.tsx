/*
 * Fills a campaign with recipients through one of four tools, picked by tab, beneath a total read
 * from the campaign. The step turns the channel into one required field for the sheet, manual and
 * contacts tools, and reshapes each service answer into the report or text that the tool expects
 * back. Sheet imports and list loads also pass variable keys up through onVariables. A tool's
 * local state ends with its tab, while the list tab's choice, report and submit guard live in the
 * step and outlast it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { toast } from '@/core/toast';
import { ContactsPicker } from '@/features/contacts/ContactsPicker';
import type { ContactList } from '@/data/contacts/types';
import type { ImportRule } from '@/data/contacts/importRules';
import type { ImportReport } from '@/data/contacts/importTypes';
import { ManualPeople } from '@/features/contacts/ManualPeople';
import { SheetImport } from '@/features/contacts/SheetImport';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  useAddManualRecipients,
  useExcelCommit,
  useExcelPreview,
  useImportFromContacts,
  useImportFromList,
} from '@/data/campaigns/hooks';
import { ListImport } from './ListImport';
import type { CampaignChannel } from '@/data/campaigns/types';
import { useRecipientTotal } from './useRecipientTotal';
import { variableKey } from './variableKey';

export interface RecipientsStepProps {
  campaignId: string;
  channel: CampaignChannel;
  /** Adds each key not yet among the wizard's extra variables, at the end. */
  onVariables: (keys: string[]) => void;
}

type RecipientsTab = 'excel' | 'manual' | 'contacts' | 'list';

/**
 * The array order is the order on screen. Each label is a key under "recipients." in the
 * translations, so tabExcel is looked up as recipients.tabExcel.
 */
const TABS: readonly { tab: RecipientsTab; label: string }[] = [
  { tab: 'excel', label: 'tabExcel' },
  { tab: 'manual', label: 'tabManual' },
  { tab: 'contacts', label: 'tabContacts' },
  { tab: 'list', label: 'tabList' },
];

/** The variable keys of spreadsheet columns, each once and none empty. */
function keysOfColumns(columns: readonly string[]): string[] {
  // The set keeps the first position of a repeated key, so the order follows the columns: "Nombre
  // Completo" and "Ciudad" give nombre_completo, then ciudad. Two headings that reduce to the same
  // key give one variable.
  return [...new Set(columns.map(variableKey).filter((key) => key !== ''))];
}

function TabButton({
  tab,
  label,
  selected,
  onPress,
}: {
  tab: RecipientsTab;
  /**
   * Already translated by the caller, unlike the label in TABS.
   */
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      testID={`campaign-recipients-${tab}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, { borderRadius: radius - 2 }, selected ? { backgroundColor: colors.background } : null]}
    >
      <Text
        size={13}
        weight={selected ? 'semibold' : 'medium'}
        tone={selected ? 'default' : 'muted'}
        align="center"
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The failure takes the place of the count only while there is no data at all. If a later refetch
 * fails, the last known total stays on screen, and no retry button appears.
 */
function Total({ campaignId, channel }: { campaignId: string; channel: CampaignChannel }) {
  const t = useTranslations('campaigns');
  const tMobile = useTranslations('mobile');
  const { total, query } = useRecipientTotal(campaignId);
  return (
    <View style={styles.total}>
      {query.isError && query.data === undefined ? (
        // a count that failed never reads as "no recipients yet"
        <View style={styles.failed}>
          <Text testID="campaign-recipients-total-failed" size={13} tone="destructive">
            {t('loadFailed')}
          </Text>
          <Button
            testID="campaign-recipients-total-retry"
            variant="outline"
            size="sm"
            label={tMobile('blocked.retry')}
            loading={query.isFetching}
            onPress={() => void query.refetch()}
          />
        </View>
      ) : (
        <Text testID="campaign-recipients-total" size={16} weight="semibold">
          {t('recipients.totalAdded', { count: total })}
        </Text>
      )}
      <Text size={13} tone="muted">
        {channel === 'email' ? t('recipients.channelHintEmail') : t('recipients.channelHintWhatsapp')}
      </Text>
    </View>
  );
}

/** The wizard's recipients step: a spreadsheet, typed rows, saved contacts or a saved list go into the campaign. */
export function RecipientsStep({ campaignId, channel, onVariables }: RecipientsStepProps) {
  const t = useTranslations('campaigns');
  const { colors, radius } = useTheme();
  const [tab, setTab] = useState<RecipientsTab>('excel');
  // The choice and the report are kept here because the list tool is mounted anew each time its
  // tab is opened.
  const [chosenList, setChosenList] = useState<string | null>(null);
  const [listReport, setListReport] = useState<ImportReport | null>(null);
  // The mutations are created on every render whichever tab is open, which keeps the hook order
  // fixed and lets a call outlive the tool that started it.
  const excelPreview = useExcelPreview();
  const excelCommit = useExcelCommit();
  const manual = useAddManualRecipients();
  const fromContacts = useImportFromContacts();
  const fromList = useImportFromList();
  // held here, not in the list tab: a load still lands its report, notice and variables after the tab is left
  const listGuard = useSubmitGuard();
  const errorText = useApiErrorMessage();

  // The keys are taken from the list as it was when pressed, so choosing another one during the
  // load does not change what is handed on. A list without keys passes an empty array. On failure
  // only a toast is raised: the chosen list and the previous report stay as they were.
  const loadList = (list: ContactList) => {
    const keys = list.variableKeys ?? [];
    listGuard.run(() => fromList.mutateAsync({ documentId: campaignId, listDocumentId: list.documentId }), {
      done: (answer) => {
        setListReport({ recipients: answer.data });
        toast.success(t('fromList.loaded', { name: list.name }));
        onVariables(keys);
      },
      failed: (error) => toast.error(errorText(error, t('fromList.loadFailed'))),
    });
  };

  // Both WhatsApp channels fall to the phone rule; only e-mail asks for an address.
  const required: ImportRule = channel === 'email' ? 'email' : 'phone';
  const documentId = campaignId;

  let tool;
  if (tab === 'excel') {
    tool = (
      <SheetImport
        required={required}
        allowSaveAsList
        onPreview={async (file) => (await excelPreview.mutateAsync({ documentId, file })).data}
        onCommit={async (file, mapping, listName) => {
          // A rejected call is not caught here, so it reaches the tool that awaits it. Contacts
          // become null when the answer has no such part, while the answer itself serves as the
          // recipients report.
          const { data } = await excelCommit.mutateAsync({ documentId, file, mapping, listName });
          return { contacts: data.contacts ?? null, recipients: data };
        }}
        onImported={(columns) => onVariables(keysOfColumns(columns))}
      />
    );
  } else if (tab === 'manual') {
    tool = (
      <ManualPeople
        required={required}
        onSave={async (items) => {
          const { data } = await manual.mutateAsync({ documentId, items });
          return { contacts: data.contacts ?? null, recipients: data };
        }}
      />
    );
  } else if (tab === 'contacts') {
    tool = (
      <ContactsPicker
        need={required}
        onImport={async (payload) => {
          const { data } = await fromContacts.mutateAsync({ documentId, payload });
          // Missing counts are taken as zero, so one invalid and two duplicates read as 3 skipped,
          // and an answer with neither reads as 0.
          const skipped = (data.skippedInvalid ?? 0) + (data.skippedDuplicate ?? 0);
          return t('contacts.importedToast', { inserted: data.inserted ?? 0, skipped });
        }}
      />
    );
  } else {
    tool = (
      <ListImport
        chosen={chosenList}
        onChoose={setChosenList}
        report={listReport}
        onLoad={loadList}
        loading={listGuard.busy}
      />
    );
  }

  // The total sits outside the keyed view, so switching tabs replaces only the tool and leaves the
  // total mounted.
  return (
    <View style={styles.wrap}>
      <Total campaignId={campaignId} channel={channel} />
      <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: colors.muted, borderRadius: radius }]}>
        {TABS.map(({ tab: key, label }) => (
          <TabButton
            key={key}
            tab={key}
            label={t(`recipients.${label}`)}
            selected={tab === key}
            onPress={() => setTab(key)}
          />
        ))}
      </View>
      {/* keyed, so a tool's own state goes when its tab is left */}
      <View key={tab}>{tool}</View>
    </View>
  );
}

/**
 * A basis of 45% lets two tabs share a row, while a third would need 135% and wraps. Growing then
 * fills what is left, so four tabs form two rows of two.
 */
const styles = StyleSheet.create({
  wrap: { gap: 16 },
  total: { gap: 4 },
  failed: { gap: 8, alignItems: 'flex-start' },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', padding: 3, gap: 3 },
  tab: {
    flexGrow: 1,
    flexBasis: '45%',
    minHeight: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
