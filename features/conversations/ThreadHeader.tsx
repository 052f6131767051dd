/*
 * Draws the top of a conversation and lets the user change its status, assigned agent and labels.
 * What is shown is derived on each render from the `conversation` prop, the signed-in user and the
 * loaded labels and assignees; the only local state is which sheet is open and whether a change is
 * pending. A pill opens its sheet, the sheet's choice calls one of the handlers, and the handler
 * runs a mutation through a submit guard. A successful write is not copied into the header: the
 * new value appears when the prop changes. A failed one ends in a toast.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { useConversationAssignees } from '@/data/users/hooks';
import { useLabels } from '@/data/labels/hooks';
import { NO_LABEL_COLOR } from '@/data/labels/labelRules';
import type { Label } from '@/data/labels/types';
import { Avatar } from '@/ui/Avatar';
import { useRoleName } from '@/ui/display';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { activeLabelsInOrder, headerPillsFor, STATUS_CHOICES } from './headerRules';
import {
  useAddLabelToConversation,
  useAssignAgent,
  useRemoveLabelFromConversation,
  useUpdateConversationStatus,
} from '@/data/conversations/hooks';
import { LabelSheet } from './LabelSheet';
import { Pill } from './Pill';
import type { Conversation, ConversationStatus } from '@/data/conversations/types';

/** Dots the labels pill shows before it counts the rest. */
const LABEL_DOTS_SHOWN = 3;
/**
 * Together with the one-line limit, this cuts a long username short so it cannot stretch the agent
 * pill along the row.
 */
const AGENT_NAME_MAX_WIDTH = 120;

/**
 * One value instead of three flags, so at most one sheet can be open at a time; null means none.
 */
type OpenSheet = 'status' | 'agent' | 'labels' | null;

export interface ThreadHeaderProps {
  conversation: Conversation;
  contactName: string;
  onMenu: () => void;
}

/**
 * Half the size as radius makes the square view a circle.
 */
function Dot({ color, size }: { color: string; size: number }) {
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

/** The conversation's top block: the way back, who it is with, and its status, agent and labels. */
export function ThreadHeader({ conversation, contactName, onMenu }: ThreadHeaderProps) {
  // The back link uses `back()` only when there is history; for a conversation opened first it
  // replaces the route with the list, so the link still leads somewhere.
  const router = useRouter();
  const { colors } = useTheme();
  const t = useTranslations('conversations');
  const tMobile = useTranslations('mobile');
  const tFailed = useTranslations('mobile.conversation');
  const tNav = useTranslations('nav');
  const tCommon = useTranslations('common');
  const roleName = useRoleName();
  const errorText = useApiErrorMessage();
  const user = useAuthStore((s) => s.user);
  // Decided from the user's role and restriction. When all three are false, as for a Supervisor,
  // the whole pill row is left out and not drawn empty.
  const pills = headerPillsFor(user);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const close = () => setSheet(null);

  // Both lists fall back to empty arrays until their data is there, so the code below can search
  // and map them without null checks.
  const labels = useLabels().data?.data ?? [];
  const assignees = useConversationAssignees().data ?? [];
  const setStatus = useUpdateConversationStatus();
  const assign = useAssignAgent();
  const addLabel = useAddLabelToConversation();
  const removeLabel = useRemoveLabelFromConversation();
  // one change of each kind at a time: a second tap before the sheet closes writes nothing
  const statusGuard = useSubmitGuard();
  // Each kind of change has its own guard, so a pending assignment disables the agent pill but
  // leaves status and labels usable.
  const agentGuard = useSubmitGuard();
  const labelGuard = useSubmitGuard();
  // Disables the pill and the label sheet together, since labels can be toggled from inside the
  // open sheet.
  const labelBusy = labelGuard.busy;

  const { documentId } = conversation;
  const contact = conversation.contact ?? null;
  // Compared with true, so a missing contact or a missing flag counts as a single person.
  const isGroup = contact?.isGroup === true;
  // Anything that is not an array is treated as no labels.
  const onLabels = Array.isArray(conversation.conversationLabels) ? conversation.conversationLabels : [];
  // Assignments whose label or label id is missing are dropped: three assignments, one of them
  // without a label, give two ids.
  const activeIds = onLabels.flatMap((cl) => (cl?.label?.documentId ? [cl.label.documentId] : []));
  const shownLabels = activeLabelsInOrder(labels, activeIds);
  // A status outside the known choices falls back to the first one, so the pill always has a dot
  // and a text to draw.
  const status = STATUS_CHOICES.find((s) => s.status === conversation.statusConversation) ?? STATUS_CHOICES[0];
  const agent = conversation.assignedAgent ?? null;

  // Whether this adds or removes depends on the conversation's current assignments, not on the
  // caller. Removing uses the assignment's document id and ignores `minutes`. Adding keeps three
  // cases apart: undefined leaves `ttlMinutes` out, null is passed on as null, and a number such
  // as 4320 is passed as it is.
  const toggleLabel = (label: Label, minutes?: number | null) => {
    const assignment = onLabels.find((cl) => cl?.label?.documentId === label.documentId);
    // Only a function is built here. Calling `mutateAsync` at this point would send the request
    // before the guard could turn down a second tap.
    const write = assignment
      ? () =>
          removeLabel.mutateAsync({ conversationDocumentId: documentId, assignmentDocumentId: assignment.documentId })
      : () =>
          addLabel.mutateAsync({
            conversationDocumentId: documentId,
            conversationId: conversation.id,
            labelId: label.id,
            assignedById: user?.id ?? 0,
            ...(minutes === undefined ? {} : { ttlMinutes: minutes }),
          });
    // The translated text is handed to `errorText` along with the error, so a refusal without a
    // better message still reads as a failed label change.
    labelGuard.run(write, { failed: (error) => toast.error(errorText(error, tFailed('labelChangeFailed'))) });
  };

  const chooseStatus = (next: ConversationStatus) => {
    // Returns before the guard, so choosing the current status sends nothing and never disables
    // the pill. The comparison uses the stored value, not the fallback: if the stored status is
    // unknown, the pill shows the first choice, but picking that choice still writes it.
    if (next === conversation.statusConversation) return;
    statusGuard.run(() => setStatus.mutateAsync({ documentId, status: next }), {
      failed: (error) => toast.error(errorText(error, tFailed('statusChangeFailed'))),
    });
  };
  // Null unassigns. There is no check for an unchanged agent, so picking the current one sends the
  // assignment again.
  const chooseAgent = (agentId: number | null) =>
    agentGuard.run(() => assign.mutateAsync({ documentId, agentId }), {
      failed: (error) => toast.error(errorText(error, tFailed('assignFailed'))),
    });

  // Built from the same `STATUS_CHOICES` as the pill, so the dot color and text of a status match
  // in both places.
  const statusOptions: SelectOption<ConversationStatus>[] = STATUS_CHOICES.map((choice) => ({
    value: choice.status,
    label: t(choice.key),
    icon: <Dot color={choice.dot} size={8} />,
  }));
  // The null option comes first and exists only while someone is assigned. Without an agent the
  // sheet's value is also null, but then no option carries that value and no row matches it.
  const agentOptions: SelectOption<number | null>[] = [
    ...(agent
      ? [
          {
            value: null,
            label: t('unassign'),
            icon: <Feather name="user-minus" size={18} color={colors.destructive} />,
          },
        ]
      : []),
    ...assignees.map((u) => {
      const role = u.role?.name;
      return {
        value: u.id,
        label: u.username,
        help: `${role && role !== 'Agent' ? `${roleName(role)} · ` : ''}${u.email ?? ''}`,
        icon: <Avatar name={u.username} src={u.avatar?.url ?? null} size={24} kind="user" />,
      };
    }),
  ];

  const openContact = () => {
    // `routeSegment` can give null, as does a contact without a document id; in both cases the
    // press does nothing instead of pushing a broken path.
    const segment = contact?.documentId ? routeSegment(contact.documentId) : null;
    if (segment !== null) router.push(`/contacts/${segment}`);
  };
  // Empty strings and other types become null, so the layout below only has to test for presence:
  // one missing value drops its own icon and text, and both missing drop the whole line.
  const phone = typeof contact?.phone === 'string' && contact.phone !== '' ? contact.phone : null;
  const email = typeof contact?.email === 'string' && contact.email !== '' ? contact.email : null;
  // Zero stands both for an empty list and for one that is not there, and it selects the plain
  // group text without a count.
  const members = Array.isArray(contact?.groupParticipants) ? contact.groupParticipants.length : 0;

  return (
    <View style={[styles.block, { borderBottomColor: colors.border }]}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t('backToList')}
        hitSlop={8}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/conversations'))}
        style={styles.back}
      >
        <Text size={14} weight="medium" tone="primary">
          {tMobile('back', { destination: tNav('conversations') })}
        </Text>
      </Pressable>
      <View style={styles.contactRow}>
        <Avatar name={contactName} src={contact?.avatar?.url ?? null} size={40} kind={isGroup ? 'group' : 'contact'} />
        <View style={styles.fill}>
          <View style={styles.nameLine}>
            <Text size={16} weight="semibold" numberOfLines={1} accessibilityRole="header" style={styles.shrink}>
              {contactName}
            </Text>
            {contact?.documentId ? (
              <Pressable
                testID="open-contact"
                accessibilityRole="button"
                onPress={openContact}
                style={({ pressed }) => [
                  styles.contactButton,
                  { borderColor: colors.border },
                  pressed ? { backgroundColor: colors.accent } : null,
                ]}
              >
                <Feather name="user" size={12} color={colors.mutedForeground} />
                <Text size={11} tone="muted">
                  {t('contactCardLabel')}
                </Text>
              </Pressable>
            ) : null}
          </View>
          {isGroup ? (
            <Text size={12} tone="muted" numberOfLines={1}>
              {members > 0 ? t('groupOf', { count: members }) : t('groupLabel')}
            </Text>
          ) : phone || email ? (
            <View style={styles.details}>
              {phone ? (
                <View style={styles.detail}>
                  <Feather name="phone" size={11} color={colors.mutedForeground} />
                  <Text size={12} tone="muted" numberOfLines={1} style={styles.shrink}>
                    {phone}
                  </Text>
                </View>
              ) : null}
              {email ? (
                <View style={styles.detail}>
                  <Feather name="mail" size={11} color={colors.mutedForeground} />
                  <Text size={12} tone="muted" numberOfLines={1} style={styles.shrink}>
                    {email}
                  </Text>
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
        <Pressable
          testID="conversation-menu"
          accessibilityRole="button"
          accessibilityLabel={t('moreActions')}
          hitSlop={6}
          onPress={onMenu}
        >
          <Feather name="more-vertical" size={22} color={colors.foreground} />
        </Pressable>
      </View>
      {pills.status || pills.agent || pills.labels ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          {pills.status ? (
            <Pill
              testID="pill-status"
              label={t('changeStatus')}
              disabled={statusGuard.busy}
              onPress={() => setSheet('status')}
            >
              <Dot color={status.dot} size={7} />
              <Text size={12.5} weight="medium">
                {t(status.key)}
              </Text>
            </Pill>
          ) : null}
          {pills.agent ? (
            <Pill
              testID="pill-agent"
              label={t('assignAgent')}
              disabled={agentGuard.busy}
              onPress={() => setSheet('agent')}
            >
              {agent ? <Avatar name={agent.username} src={agent.avatar?.url ?? null} size={20} kind="user" /> : null}
              <Text
                size={12.5}
                weight={agent ? 'medium' : 'regular'}
                tone={agent ? 'default' : 'muted'}
                numberOfLines={1}
                style={styles.agentName}
              >
                {agent ? agent.username : t('assignAgent')}
              </Text>
            </Pill>
          ) : null}
          {pills.labels ? (
            <Pill
              testID="pill-labels"
              label={t('manageLabels')}
              disabled={labelBusy}
              onPress={() => setSheet('labels')}
            >
              <Feather name="tag" size={13} color={colors.mutedForeground} />
              {shownLabels.length === 0 ? (
                <Text size={12} tone="muted">
                  {t('labelsButton')}
                </Text>
              ) : (
                <>
                  {shownLabels.slice(0, LABEL_DOTS_SHOWN).map((label) => (
                    <Dot key={label.documentId} color={label.color ?? NO_LABEL_COLOR} size={8} />
                  ))}
                  {shownLabels.length > LABEL_DOTS_SHOWN ? (
                    <Text size={12} tone="muted">{`+${shownLabels.length - LABEL_DOTS_SHOWN}`}</Text>
                  ) : null}
                </>
              )}
            </Pill>
          ) : null}
        </ScrollView>
      ) : null}
      <SelectSheet
        open={sheet === 'status'}
        title={t('changeStatus')}
        options={statusOptions}
        value={conversation.statusConversation}
        onSelect={chooseStatus}
        onClose={close}
        closeLabel={tCommon('close')}
      />
      <SelectSheet
        open={sheet === 'agent'}
        title={t('assignAgent')}
        options={agentOptions}
        value={agent?.id ?? null}
        onSelect={chooseAgent}
        onClose={close}
        closeLabel={tCommon('close')}
        searchPlaceholder={t('searchAgents')}
        emptyText={t('noAgentsAvailable')}
        noMatchText={t('noAgentsFound')}
      />
      <LabelSheet
        open={sheet === 'labels'}
        onClose={close}
        labels={labels}
        activeDocumentIds={activeIds}
        onToggle={toggleLabel}
        disabled={labelBusy}
      />
    </View>
  );
}

/**
 * `shrink` lets a long contact name give way on its line, so the contact button beside it keeps
 * its room; the phone and e-mail texts use it the same way.
 */
const styles = StyleSheet.create({
  block: { borderBottomWidth: 1, paddingBottom: 10, gap: 8 },
  back: { alignSelf: 'flex-start', paddingHorizontal: 16, paddingTop: 10 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  fill: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
  contactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  details: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  pills: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  agentName: { maxWidth: AGENT_NAME_MAX_WIDTH },
});
