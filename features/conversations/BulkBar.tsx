/*
 * Renders the bar for acting on a set of selected conversations: resolve them, set a status,
 * reassign them or open the broadcast sheet. The status and assignment choices all go through run,
 * which sends one bulk update, shows a toast and asks the owner to clear the selection. One guard
 * covers these updates and disables the action buttons while it is busy; the broadcast sheet has a
 * guard of its own. The selection belongs to the owner, and the bar only reads it.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import type { User } from '@/core/types';
import { Button } from '@/ui/Button';
import { useRoleName } from '@/ui/display';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useTheme } from '@/ui/theme';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { BroadcastSheet } from './BroadcastSheet';
import type { BulkUpdateBody } from '@/data/conversations/conversationsService';
import { useBulkUpdateConversations } from '@/data/conversations/hooks';
import type { ConversationStatus } from '@/data/conversations/types';

/**
 * The least space below the buttons: an inset of 34 is used as it is, an inset of 0 becomes 8.
 */
const MIN_BOTTOM_GAP = 8;
const BUSY_OPACITY = 0.6;
/**
 * Shares the option list with agent ids turned into text; a numeric id can never read like this
 * word.
 */
const UNASSIGN = 'unassign';

/**
 * The order here is the order in the status sheet; key names a message in the conversations
 * translations.
 */
const STATUSES: readonly { value: ConversationStatus; key: string }[] = [
  { value: 'open', key: 'statusOpen' },
  { value: 'pending', key: 'statusPending' },
  { value: 'resolved', key: 'statusResolved' },
  { value: 'snoozed', key: 'statusSnoozed' },
];

/** The agent id an assign choice stands for; null takes the assignment away. */
function assigneeOf(value: string): number | null {
  if (value === UNASSIGN) return null;
  // "9" gives 9. Text that is no number gives NaN and, like 0, ends as null.
  const id = Number(value);
  return Number.isNaN(id) || id === 0 ? null : id;
}

// Feather's speech bubble with a plus inside.
function BroadcastIcon({ color }: { color: string }) {
  // The const assertion keeps 'round' and 'none' as literal types, which the Path props ask for.
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  // A box of 24 units drawn at 16 points makes the stroke of 2 units about 1.3 points wide, in
  // keeping with the Feather icons of size 16 beside it.
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" {...stroke} />
      <Path d="M12 7v6M9 10h6" {...stroke} />
    </Svg>
  );
}

export interface BulkBarProps {
  /** documentIds in the order they were selected. */
  selected: ReadonlySet<string>;
  /**
   * With an empty list the assign button is not drawn.
   */
  agents: readonly User[];
  onClear: () => void;
}

export function BulkBar({ selected, agents, onClear }: BulkBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');
  const roleName = useRoleName();
  const errorText = useApiErrorMessage();
  const update = useBulkUpdateConversations();
  // One value for both select sheets, so they can never be open together.
  const [sheet, setSheet] = useState<'status' | 'assign' | null>(null);
  const [broadcastOpen, setBroadcastOpen] = useState(false);

  const guard = useSubmitGuard();

  // A Set is iterated in insertion order, which keeps the order of selection. The list is rebuilt
  // only for a new Set, so the owner must replace the Set and not change it in place.
  const documentIds = useMemo(() => [...selected], [selected]);
  const count = documentIds.length;
  const busy = guard.busy;

  // successText is worded by the caller before the request starts, so its count is the number of
  // conversations sent, even if the selection changes meanwhile.
  const run = (body: BulkUpdateBody, successText: string) => {
    guard.run(() => update.mutateAsync(body), {
      done: () => {
        toast.success(successText);
        // A request may finish after the bar went away (the user cleared the selection meanwhile);
        // its notice still shows, but it must not clear a selection made since.
        if (guard.onScreen()) onClear();
      },
      // The selection is left as it is, so the same action can be tried again.
      failed: (error) => toast.error(errorText(error, t('bulk.errorGeneric'))),
    });
  };

  const setStatus = (status: ConversationStatus) => run({ documentIds, status }, t('bulk.statusUpdated', { count }));

  const assign = (value: string) =>
    run({ documentIds, assignedAgent: assigneeOf(value) }, t('bulk.assignmentUpdated', { count }));

  const statusOptions: SelectOption<ConversationStatus>[] = STATUSES.map((s) => ({ value: s.value, label: t(s.key) }));

  // Unassign comes first, then the agents in the order given. Ids become text here because an
  // option's value is a string, and assigneeOf turns them back into numbers.
  const assignOptions: SelectOption<string>[] = [
    { value: UNASSIGN, label: t('bulk.unassign') },
    ...agents.map((agent) => {
      // The role is shown only where it tells agents apart: a missing or empty one and the plain
      // 'Agent' give no help text.
      const role = agent.role?.name;
      return {
        value: String(agent.id),
        label: agent.username,
        help: typeof role === 'string' && role !== '' && role !== 'Agent' ? roleName(role) : undefined,
      };
    }),
  ];

  const busyStyle = busy ? { opacity: BUSY_OPACITY } : null;

  // Clear stays enabled during a request, which is how the bar can be gone before an answer
  // arrives. Both select sheets get an undefined value, as the selected conversations may differ
  // and no option is the current one. The broadcast sheet stays rendered while closed, which keeps
  // a half-written message, and its onDone is onClear, so a successful broadcast ends the
  // selection as an update does.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.background,
          borderTopColor: colors.border,
          paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_GAP),
        },
      ]}
    >
      <View style={styles.top}>
        <Text weight="medium" size={14}>
          {t('bulk.selectedCount', { count })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('bulk.clear')}
          hitSlop={8}
          onPress={onClear}
          style={styles.clear}
        >
          <Feather name="x" size={16} color={colors.mutedForeground} />
          <Text size={13} tone="muted">
            {t('bulk.clear')}
          </Text>
        </Pressable>
      </View>

      <View style={styles.actions}>
        <Button
          size="sm"
          variant="outline"
          label={t('bulk.resolve')}
          icon={<Feather name="check-circle" size={16} color={colors.foreground} />}
          disabled={busy}
          style={[styles.action, busyStyle]}
          onPress={() => setStatus('resolved')}
        />
        <Button
          size="sm"
          variant="outline"
          label={t('bulk.status')}
          disabled={busy}
          style={[styles.action, busyStyle]}
          onPress={() => setSheet('status')}
        />
        {agents.length > 0 ? (
          <Button
            size="sm"
            variant="outline"
            label={t('bulk.assign')}
            icon={<Feather name="user-plus" size={16} color={colors.foreground} />}
            disabled={busy}
            style={[styles.action, busyStyle]}
            onPress={() => setSheet('assign')}
          />
        ) : null}
        <Button
          size="sm"
          label={t('bulk.broadcast')}
          icon={<BroadcastIcon color={colors.primaryForeground} />}
          disabled={busy}
          style={[styles.action, busyStyle]}
          onPress={() => setBroadcastOpen(true)}
        />
      </View>

      <SelectSheet
        open={sheet === 'status'}
        title={t('bulk.status')}
        closeLabel={tMobile('more.cancel')}
        options={statusOptions}
        value={undefined}
        onSelect={setStatus}
        onClose={() => setSheet(null)}
      />
      <SelectSheet
        open={sheet === 'assign'}
        title={t('bulk.assign')}
        closeLabel={tMobile('more.cancel')}
        searchPlaceholder={t('search')}
        options={assignOptions}
        value={undefined}
        onSelect={assign}
        onClose={() => setSheet(null)}
      />
      <BroadcastSheet
        open={broadcastOpen}
        documentIds={documentIds}
        onClose={() => setBroadcastOpen(false)}
        onDone={onClear}
      />
    </View>
  );
}

/**
 * Growing from a 40% basis, two buttons fill a line. Without the assign button three remain, and
 * the last takes a whole line.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Two buttons a row: all four fit a narrow phone, in either language, without scrolling or cutting a label.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  action: { flexGrow: 1, flexBasis: '40%' },
});
