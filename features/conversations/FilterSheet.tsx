/*
 * Lets the user narrow the conversation list through a main sheet of filter rows and a second
 * sheet with the choices of the picked filter. The caller owns the choices: a pick is merged into
 * a copy of them and handed to onChange, while the state here only tracks which sub-sheet is open.
 * Picking a filter row starts a timer that opens its sub-sheet after the delay, whereas the clear
 * row resets the choices at once.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import type { User } from '@/core/types';
import type { Inbox } from '@/data/inboxes/types';
import type { Label } from '@/data/labels/types';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';

import { NO_FILTERS, type FilterChoices, type ReadChoice } from './visibleList';

/** The filter sheet slides away before a sub-sheet comes up: the two are never open together. */
export const SUB_SHEET_DELAY_MS = 250;
/**
 * Dot color for a label that has no color of its own.
 */
const NO_LABEL_COLOR = '#94a3b8';

type FilterRow = 'inbox' | 'agent' | 'label' | 'read' | 'clear';
/**
 * Leaving out 'clear' matches the early return in chooseFilterRow, after which the row can be
 * stored as a sub-sheet.
 */
type SubSheet = Exclude<FilterRow, 'clear'>;

/**
 * The Record type makes the compiler demand a text for each read choice; the values are message
 * keys, not display text.
 */
const READ_TEXT: Record<ReadChoice, string> = {
  all: 'filterReadAll',
  read: 'filterReadRead',
  unread: 'filterReadUnread',
};

/**
 * The sheets need a value for "no filter", while the choices use null: 'all' gives null, 7 gives
 * 7, and a number that is not finite also gives null.
 */
const idOf = (value: 'all' | number) => {
  if (value === 'all') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
};

export interface FilterSheetProps {
  open: boolean;
  onClose: () => void;
  choices: FilterChoices;
  onChange: (choices: FilterChoices) => void;
  /** How many filters are set, as the filters chip counts them; the sheet offers to clear them. */
  activeCount: number;
  /** The active inboxes. */
  inboxes: readonly Inbox[];
  agents: readonly User[];
  labels: readonly Label[];
  /** Off for a user who only sees their own conversations. */
  agentFilter: boolean;
}

/** The filter sheet, one row a filter, and the sheet of each filter's choices. */
export function FilterSheet({
  open,
  onClose,
  choices,
  onChange,
  activeCount,
  inboxes,
  agents,
  labels,
  agentFilter,
}: FilterSheetProps) {
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');
  // A single value for all sub-sheets means two of them cannot be open together; null means none
  // is.
  const [subSheet, setSubSheet] = useState<SubSheet | null>(null);
  const { inboxId, agentId, labelId, read } = choices;

  // Kept in a ref because changing it needs no render, yet the next pick and the unmount cleanup
  // must both reach it.
  const subSheetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this cleanup, a pick made just before unmounting would still fire its timer and set
  // state on a component that is gone.
  useEffect(
    () => () => {
      if (subSheetTimer.current) clearTimeout(subSheetTimer.current);
    },
    [],
  );

  const chooseFilterRow = (row: FilterRow) => {
    if (row === 'clear') {
      onChange(NO_FILTERS);
      return;
    }
    // A second pick within the delay replaces the first: inbox, then label 100 ms later, opens the
    // label sheet alone.
    if (subSheetTimer.current) clearTimeout(subSheetTimer.current);
    subSheetTimer.current = setTimeout(() => {
      subSheetTimer.current = null;
      setSubSheet(row);
    }, SUB_SHEET_DELAY_MS);
  };

  // Rebuilt on each render so that the help texts follow the current choices. A filter with
  // nothing to choose from gets no row.
  const filterRows: SelectOption<FilterRow>[] = [];
  if (inboxes.length > 0) {
    // With no inbox chosen, or an id that is not in the list, the row shows the text for all
    // inboxes.
    const chosen = inboxes.find((inbox) => inbox.id === inboxId);
    filterRows.push({ value: 'inbox', label: t('filterInbox'), help: chosen?.name ?? t('filterAllInboxes') });
  }
  if (agentFilter && agents.length > 0) {
    const chosen = agents.find((agent) => agent.id === agentId);
    filterRows.push({ value: 'agent', label: t('filterAgent'), help: chosen?.username ?? t('filterAllAgents') });
  }
  if (labels.length > 0) {
    const chosen = labels.find((label) => label.id === labelId);
    filterRows.push({ value: 'label', label: t('filterLabel'), help: chosen?.name ?? t('filterAllLabels') });
  }
  // Added without a condition, so the sheet has a row even when there are no inboxes, agents or
  // labels.
  filterRows.push({ value: 'read', label: t('filterRead'), help: t(READ_TEXT[read]) });
  if (activeCount > 0) filterRows.push({ value: 'clear', label: tMobile('conversations.clearFilters') });

  const closeSubSheet = () => setSubSheet(null);

  // The 'all' entry comes first and is the one shown as selected while the filter's id is null.
  const inboxOptions: SelectOption<'all' | number>[] = [
    { value: 'all', label: t('filterAllInboxes') },
    ...inboxes.map((inbox) => ({
      value: inbox.id,
      label: inbox.name,
      icon: <ChannelGlyph channel={inbox.channelType} size={16} />,
    })),
  ];
  const agentOptions: SelectOption<'all' | number>[] = [
    { value: 'all', label: t('filterAllAgents') },
    ...agents.map((agent) => ({ value: agent.id, label: agent.username })),
  ];
  const labelOptions: SelectOption<'all' | number>[] = [
    { value: 'all', label: t('filterAllLabels') },
    ...labels.map((label) => ({
      value: label.id,
      label: label.name,
      icon: <View style={[styles.labelDot, { backgroundColor: label.color || NO_LABEL_COLOR }]} />,
    })),
  ];
  const readOptions: SelectOption<ReadChoice>[] = (['all', 'read', 'unread'] as const).map((value) => ({
    value,
    label: t(READ_TEXT[value]),
  }));

  // The main sheet has no selected value because its rows are actions. Each sub-sheet spreads
  // choices before its own key, so that setting one filter keeps the others.
  return (
    <>
      <SelectSheet
        open={open}
        title={tMobile('conversations.filters')}
        closeLabel={tMobile('more.cancel')}
        options={filterRows}
        value={undefined}
        onSelect={chooseFilterRow}
        onClose={onClose}
      />
      <SelectSheet
        open={subSheet === 'inbox'}
        title={t('filterInbox')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={inboxOptions}
        value={inboxId ?? 'all'}
        onSelect={(value) => onChange({ ...choices, inboxId: idOf(value) })}
        onClose={closeSubSheet}
      />
      <SelectSheet
        open={subSheet === 'agent'}
        title={t('filterAgent')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={agentOptions}
        value={agentId ?? 'all'}
        onSelect={(value) => onChange({ ...choices, agentId: idOf(value) })}
        onClose={closeSubSheet}
      />
      <SelectSheet
        open={subSheet === 'label'}
        title={t('filterLabel')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={labelOptions}
        value={labelId ?? 'all'}
        onSelect={(value) => onChange({ ...choices, labelId: idOf(value) })}
        onClose={closeSubSheet}
      />
      <SelectSheet
        open={subSheet === 'read'}
        title={t('filterRead')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={readOptions}
        value={read}
        onSelect={(value) => onChange({ ...choices, read: value })}
        onClose={closeSubSheet}
      />
    </>
  );
}

const styles = StyleSheet.create({
  labelDot: { width: 10, height: 10, borderRadius: 5 },
});
