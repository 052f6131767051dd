/*
 * Shows a group contact's members and lets the user ask for a fresh list. The read, its error
 * state and the participants stored on the contact are combined into one `entries` value, from
 * which the count badge, the named tally, the search and the choice between loading, empty and
 * list are all derived. A refresh goes through a submit guard that disables the button while it
 * runs and turns the outcome into a toast.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError } from '@/core/api';
import { Badge } from '@/ui/Badge';
import { SearchField } from '@/ui/SearchField';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { foldForSearch, groupEntriesOf, hasText, jidUser, memberMatches, memberRoleKey } from './contactRules';
import { useGroupMembers, useRefreshGroupMembers } from '@/data/contacts/hooks';
import { SectionTitle } from './SectionTitle';
import type { Contact, GroupMember } from '@/data/contacts/types';

const PLACEHOLDER_BARS = 4;
/** Above this many members the list gets a search. */
const SEARCH_FROM_MEMBERS = 8;
/**
 * Used in the wait message when the answer gives no number of seconds; an answer of 0 is kept,
 * since `??` replaces only null and undefined.
 */
const DEFAULT_RETRY_AFTER_SEC = 60;

/**
 * A member without a usable name gets a placeholder text and, below it, the user part of the jid,
 * so unnamed members can still be told apart. The role key doubles as the translation key of the
 * badge, and no key means no badge.
 */
function MemberRow({ member }: { member: GroupMember }) {
  const t = useTranslations('contacts');
  const { fonts } = useTheme();
  const role = memberRoleKey(member.admin);
  return (
    <View testID={`group-member-${member.jid}`} style={styles.member}>
      <View style={styles.fill}>
        {hasText(member.name) ? (
          <Text size={14} weight="medium" numberOfLines={1}>
            {member.name}
          </Text>
        ) : (
          <>
            <Text size={14} tone="muted" style={styles.italic}>
              {t('groupMemberNoName')}
            </Text>
            <Text size={12} tone="muted" numberOfLines={1} style={{ fontFamily: fonts.mono }}>
              {jidUser(member.jid)}
            </Text>
          </>
        )}
      </View>
      {role ? <Badge tone="warning" label={t(role).toLocaleUpperCase()} /> : null}
    </View>
  );
}

/** The member list of a WhatsApp group contact, with its refresh and, for a big group, a search. */
export function GroupMembers({ contact }: { contact: Contact }) {
  const { colors, radius } = useTheme();
  const t = useTranslations('contacts');
  const members = useGroupMembers(contact.documentId, true);
  const refresh = useRefreshGroupMembers();
  const guard = useSubmitGuard();
  const [search, setSearch] = useState('');

  // Null and an empty array mean different things below: null is drawn as loading, an empty array
  // as a group with no members to show.
  const entries = groupEntriesOf(members.data, members.isError, contact.groupParticipants);
  // Folded once here, then compared with each member, instead of being folded again for every row.
  const folded = foldForSearch(search);
  const shown = useMemo(() => (entries ?? []).filter((m) => memberMatches(m, folded)), [entries, folded]);
  // Counts over all entries, not over `shown`, so typing a search does not change the tally. With
  // 10 entries of which 7 have names, the line gets `named` 7 and `total` 10.
  const named = (entries ?? []).filter((m) => hasText(m.name)).length;

  // A request that succeeds may still not have refreshed anything: then `refreshed` is falsy and
  // the user is told how long to wait. That is information, not an error, so it arrives in `done`.
  const runRefresh = () => {
    guard.run(() => refresh.mutateAsync(contact.documentId), {
      done: (answer) => {
        if (answer.refreshed) toast.success(t('groupMembersRefreshed'));
        else toast.info(t('groupMembersRefreshWait', { seconds: answer.retryAfterSec ?? DEFAULT_RETRY_AFTER_SEC }));
      },
      failed: (failure) => {
        // Only API errors carry a code. Anything else leaves it undefined and ends in the general
        // failure message, as do codes not listed here.
        const code = isApiRequestError(failure) ? failure.details.code : undefined;
        if (code === 'not_connected') toast.error(t('groupMembersNotConnected'));
        else if (code === 'no_data') toast.error(t('groupMembersNoData'));
        else toast.error(t('groupMembersRefreshFailed'));
      },
    });
  };

  const refreshButton = (
    <Pressable
      testID="group-members-refresh"
      accessibilityRole="button"
      accessibilityLabel={t('groupMembersRefresh')}
      accessibilityState={{ disabled: guard.busy, busy: guard.busy }}
      disabled={guard.busy}
      hitSlop={6}
      onPress={runRefresh}
      style={({ pressed }) => [
        styles.refresh,
        {
          borderColor: colors.border,
          borderRadius: radius,
          backgroundColor: pressed ? colors.accent : colors.background,
        },
      ]}
    >
      {guard.busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Feather name="refresh-cw" size={15} color={colors.foreground} />
      )}
    </Pressable>
  );

  let body;
  if (entries === null) {
    body = (
      <View testID="group-members-loading" style={styles.list}>
        {Array.from({ length: PLACEHOLDER_BARS }, (_, i) => (
          <Skeleton key={i} style={styles.bar} />
        ))}
      </View>
    );
  } else if (entries.length === 0) {
    body = (
      <Text size={13} tone="muted">
        {t('groupMembersEmpty')}
      </Text>
    );
  } else {
    // The search field depends on `entries.length`, not on `shown.length`, so it stays while its
    // own text narrows the rows; it appears from 9 members on. The tally is drawn only when some
    // name is missing. The index in each row's key keeps keys distinct even if a jid occurs twice.
    body = (
      <View style={styles.list}>
        {named < entries.length ? (
          <Text size={12} tone="muted">
            {t('groupMembersNamed', { named, total: entries.length })}
          </Text>
        ) : null}
        {entries.length > SEARCH_FROM_MEMBERS ? (
          <SearchField
            testID="group-members-search"
            value={search}
            onChange={setSearch}
            placeholder={t('groupMembersSearch')}
            accessibilityLabel={t('groupMembersSearch')}
          />
        ) : null}
        {shown.length === 0 ? (
          <Text size={13} tone="muted">
            {t('groupMembersNoMatch')}
          </Text>
        ) : (
          shown.map((member, i) => <MemberRow key={`${member.jid}-${i}`} member={member} />)
        )}
      </View>
    );
  }

  // The badge is left out while loading and for an empty group, but the refresh button is drawn in
  // every state, so an empty list can be refreshed too.
  return (
    <View style={styles.wrap}>
      <SectionTitle
        right={
          <View style={styles.end}>
            {entries && entries.length > 0 ? <Badge label={String(entries.length)} /> : null}
            {refreshButton}
          </View>
        }
      >
        {t('groupMembersTitle')}
      </SectionTitle>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 12 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refresh: { width: 32, height: 32, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  list: { gap: 8 },
  bar: { height: 36 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  fill: { flex: 1 },
  italic: { fontStyle: 'italic' },
});
