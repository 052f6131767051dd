/*
 * Shows one contact, either a person or a WhatsApp group, with its details and conversations, and
 * lets permitted roles edit or delete it. The page reads the id from the route, loads the contact
 * through a query and picks between the detail view, a failure with a retry, and a placeholder.
 * The detail view takes the loaded contact as a prop and keeps only the state of its edit sheet
 * and of a running deletion. Changes go through the data hooks, and navigation after a deletion
 * depends on whether the screen is still showing.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { StatusBadge } from '@/features/conversations/StatusBadge';
import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { confirmDialog } from '@/ui/confirmDialog';
import { PageFrame, PageScroll } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { formatDate } from '@/ui/time';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { ContactFormSheet } from './ContactFormSheet';
import { attributeLines, hasText } from './contactRules';
import { GroupMembers } from './GroupMembers';
import { useContact, useDeleteContact } from '@/data/contacts/hooks';
import { InfoRow } from './InfoRow';
import { OptOuts } from './OptOuts';
import { SectionTitle } from './SectionTitle';
import type { Contact, ContactConversation } from '@/data/contacts/types';

/**
 * Also sets the size of the round placeholder while loading, so the heading keeps its height when
 * the avatar arrives.
 */
const HEADING_AVATAR_SIZE = 56;
const INFO_ICON_SIZE = 15;
const ATTRIBUTE_NAME_WIDTH = 110;

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // A repeated parameter arrives as an array and a missing one as undefined. Both become null, as
  // does an empty text, so useContact gets either a usable id or null.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Goes back if there is history. A contact opened directly, for example from a link, has none, so
 * the contacts tab replaces it. The loading, failed and loaded states all show this link, so there
 * is a way out of each.
 */
function BackLink() {
  const t = useTranslations('contacts');
  const tMobile = useTranslations('mobile');
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      hitSlop={8}
      style={styles.back}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/contacts'))}
    >
      <Text weight="medium" size={14} tone="primary">
        {tMobile('back', { destination: t('title') })}
      </Text>
    </Pressable>
  );
}

/**
 * One pressable line of the list. Only rows after the first draw a line above themselves, since
 * the box around the list already has its own border.
 */
function ConversationRow({ conversation, first }: { conversation: ContactConversation; first: boolean }) {
  const { colors } = useTheme();
  const t = useTranslations('mobile.conversations');
  const locale = useAppLocale();
  const router = useRouter();
  // named by its inbox, as the conversation list names it
  const inbox = conversation.inbox && typeof conversation.inbox === 'object' ? conversation.inbox : null;
  // A name of only spaces counts as none: it trims to an empty text, becomes null here, and the
  // row shows the general title instead.
  const inboxName = typeof inbox?.name === 'string' && inbox.name.trim() !== '' ? inbox.name.trim() : null;
  // Without a channel the row shows a plain message icon in place of the channel's glyph.
  const channel = typeof inbox?.channelType === 'string' ? inbox.channelType : null;
  return (
    <Pressable
      testID={`contact-conversation-${conversation.documentId}`}
      accessibilityRole="button"
      onPress={() => {
        // An id that cannot be made into a route segment gives null, and the press then does
        // nothing instead of opening a broken address.
        const segment = routeSegment(conversation.documentId);
        if (segment !== null) router.push(`/conversations/${segment}`);
      }}
      style={({ pressed }) => [
        styles.conversation,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      {channel ? (
        <ChannelGlyph channel={channel} size={16} />
      ) : (
        <Feather name="message-square" size={16} color={colors.mutedForeground} />
      )}
      <View style={styles.fill}>
        <Text size={14} weight="medium" numberOfLines={1}>
          {inboxName ?? t('untitled')}
        </Text>
        <Text size={12} tone="muted" numberOfLines={1}>
          {formatDate(conversation.updatedAt, locale)}
        </Text>
      </View>
      <StatusBadge status={conversation.statusConversation} size="md" />
      <Feather name="chevron-right" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}

function Conversations({ contact }: { contact: Contact }) {
  const { colors, radius } = useTheme();
  const t = useTranslations('contacts');
  // A contact may come without its conversations. Anything but an array is treated as an empty
  // list, which shows the dashed box and leaves out the count beside the title.
  const conversations = Array.isArray(contact.conversations) ? contact.conversations : [];
  return (
    <View style={styles.section}>
      <SectionTitle
        right={
          conversations.length > 0 ? (
            <Text size={12} tone="muted">
              {String(conversations.length)}
            </Text>
          ) : undefined
        }
      >
        {t('conversations')}
      </SectionTitle>
      {conversations.length === 0 ? (
        <View style={[styles.noConversations, { borderColor: colors.border, borderRadius: radius }]}>
          <Feather name="message-square" size={20} color={colors.mutedForeground} />
          <Text size={13} tone="muted" align="center">
            {t('noConversations')}
          </Text>
        </View>
      ) : (
        <View style={[styles.conversations, { borderColor: colors.border, borderRadius: radius }]}>
          {conversations.map((conversation, i) => (
            <ConversationRow key={conversation.documentId} conversation={conversation} first={i === 0} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Expects a contact that is already loaded. A group gets its members in place of the information
 * card, and has no opt-outs, imported data or edit sheet; the heading, the conversations and the
 * deletion are common to both kinds.
 */
function ContactDetail({
  contact,
  refreshing,
  onRefresh,
}: {
  contact: Contact;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const t = useTranslations('contacts');
  const tForm = useTranslations('contacts.form');
  const tOptOut = useTranslations('contacts.optOut');
  const tc = useTranslations('common');
  const { colors } = useTheme();
  const locale = useAppLocale();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  // Undefined when there is no user or no role, and then neither editing nor deleting is offered.
  const role = useAuthStore((s) => s.user?.role?.name);
  const remove = useDeleteContact();
  const removal = useSubmitGuard();
  const [editing, setEditing] = useState(false);

  // Also passed to the opt-outs, which show their states to every role but their buttons only to
  // those who may edit.
  const canEdit = role === 'Admin' || role === 'Agent';
  const canDelete = role === 'Admin';
  // Only an explicit true makes a group; a contact without the field is shown as a person.
  const group = contact.isGroup === true;
  const named = hasText(contact.name);
  // Counts the participants stored with the contact, not the list that GroupMembers loads. At 0
  // the heading says that it is a group without giving a number.
  const participants = Array.isArray(contact.groupParticipants) ? contact.groupParticipants.length : 0;
  // A group gets an empty list, so its attributes are not shown even if it has some stored.
  const attributes = group ? [] : attributeLines(contact.attributes);
  const added = formatDate(contact.createdAt, locale);
  const icon = (name: 'mail' | 'phone' | 'hash') => (
    <Feather name={name} size={INFO_ICON_SIZE} color={colors.mutedForeground} />
  );
  // Must cover the same fields as the information rows below. If a row is added there and not
  // here, a contact with only that value would also read that it has no information.
  const hasInfo = hasText(contact.email) || hasText(contact.phone) || hasText(contact.anonymousId);

  // Opens the question only; the request is sent from onConfirm, so cancelling changes nothing.
  const confirmDelete = () => {
    confirmDialog({
      title: t('deleteContact'),
      message: t('deleteConfirm', { contactName: contact.name ?? contact.email ?? t('thisContact') }),
      cancel: tc('cancel'),
      confirm: t('deleteContact'),
      destructive: true,
      // The run goes through the submit guard, whose busy state puts the delete button into its
      // loading look until the request ends.
      onConfirm: () => {
        removal.run(() => remove.mutateAsync(contact.documentId), {
          // The toast appears wherever the user is by now, but the navigation is left out if this
          // screen is no longer showing, so it does not pull the user away from another page.
          done: () => {
            toast.success(t('deletedSimple'));
            // back to the tab, leaving nothing of the deleted contact behind it
            if (removal.onScreen()) router.dismissTo('/contacts');
          },
          // The fallback text is for failures that have no message of their own. The contact stays
          // on screen and can be deleted again.
          failed: (failure) => toast.error(errorText(failure, t('deleteFailed'))),
        });
      },
    });
  };

  return (
    <PageScroll contentContainerStyle={styles.content} refreshing={refreshing} onRefresh={onRefresh}>
      <BackLink />
      <View style={styles.heading}>
        <Avatar
          name={named ? contact.name : contact.anonymousId}
          src={contact.avatar?.url}
          size={HEADING_AVATAR_SIZE}
          kind={group ? 'group' : 'contact'}
        />
        <View style={styles.fill}>
          {named ? (
            <Text weight="semibold" size={20} accessibilityRole="header" numberOfLines={2}>
              {contact.name}
            </Text>
          ) : (
            <Text
              weight="semibold"
              size={20}
              accessibilityRole="header"
              tone="muted"
              numberOfLines={2}
              style={styles.italic}
            >
              {tc('noName')}
            </Text>
          )}
          {group ? (
            <Text size={13} tone="muted" numberOfLines={1}>
              {participants > 0 ? t('groupOf', { count: participants }) : t('groupLabel')}
            </Text>
          ) : hasText(contact.email) ? (
            <Text size={13} tone="muted" numberOfLines={1}>
              {contact.email}
            </Text>
          ) : null}
          {added ? (
            <Text size={12} tone="muted" numberOfLines={1}>
              {`${tc('added')} ${added}`}
            </Text>
          ) : null}
        </View>
      </View>

      <Card>
        {group ? (
          <GroupMembers contact={contact} />
        ) : (
          <>
            <SectionTitle
              right={
                canEdit ? (
                  <Button
                    testID="contact-edit"
                    variant="ghost"
                    size="sm"
                    label={tForm('edit')}
                    icon={<Feather name="edit-2" size={14} color={colors.foreground} />}
                    onPress={() => setEditing(true)}
                  />
                ) : undefined
              }
            >
              {t('info')}
            </SectionTitle>
            <InfoRow icon={icon('mail')} label={tc('email')} value={contact.email} />
            <InfoRow icon={icon('phone')} label={tc('phone')} value={contact.phone} />
            <InfoRow icon={icon('hash')} label={t('anonymousId')} value={contact.anonymousId} />
            {hasInfo ? null : (
              <Text size={13} tone="muted">
                {t('noInfo')}
              </Text>
            )}
          </>
        )}
      </Card>

      {group ? null : (
        <Card>
          <SectionTitle>{tOptOut('title')}</SectionTitle>
          <OptOuts contact={contact} canEdit={canEdit} />
        </Card>
      )}

      {attributes.length > 0 ? (
        <Card>
          <SectionTitle>{t('attributes')}</SectionTitle>
          {attributes.map(([name, value]) => (
            <View key={name} style={styles.attribute}>
              <Text size={13} tone="muted" numberOfLines={1} style={styles.attributeName}>
                {name}
              </Text>
              <Text size={14} selectable style={styles.fill}>
                {value}
              </Text>
            </View>
          ))}
        </Card>
      ) : null}

      <Conversations contact={contact} />

      {canDelete ? (
        <Button
          testID="contact-delete"
          variant="destructive-outline"
          label={t('deleteContact')}
          icon={<Feather name="trash-2" size={16} color={colors.destructive} />}
          loading={removal.busy}
          onPress={confirmDelete}
        />
      ) : null}

      {canEdit && !group ? (
        <ContactFormSheet open={editing} onClose={() => setEditing(false)} contact={contact} />
      ) : null}
    </PageScroll>
  );
}

/**
 * The order of the returns is the rule here: a loaded contact comes first, then an error, then the
 * placeholder. A refresh that fails while data is held therefore leaves the contact visible.
 */
function ContactPage() {
  const t = useTranslations('contacts');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const query = useContact(paramOf(id));
  // The query holds the service's whole answer, in which the contact sits under its own data
  // field.
  const contact = query.data?.data;
  // the indicator follows the pull only, not the refetches that the screen's own changes start
  const [pulling, setPulling] = useState(false);
  // The flag is cleared in finally, so the indicator stops after a failed read as well as after a
  // good one.
  const pull = () => {
    setPulling(true);
    void query.refetch().finally(() => setPulling(false));
  };

  if (contact) return <ContactDetail contact={contact} refreshing={pulling} onRefresh={pull} />;
  // Reached only with no contact to show, so the failure can take the whole page below the back
  // link.
  if (query.isError) {
    return (
      <View style={styles.content}>
        <BackLink />
        <View testID="contact-load-failed" style={styles.failed}>
          <Text size={14} tone="muted" align="center">
            {`${t('loadOneFailed')} ${tc('tryAgain')}`}
          </Text>
          <Button
            variant="outline"
            size="sm"
            label={tMobile('blocked.retry')}
            loading={query.isFetching}
            onPress={() => void query.refetch()}
            style={styles.retry}
          />
        </View>
      </View>
    );
  }
  // Drawn with the same content and heading styles as the loaded page, so the back link and the
  // heading do not jump when the contact arrives.
  return (
    <View testID="contact-loading" style={styles.content}>
      <BackLink />
      <View style={styles.heading}>
        <Skeleton style={styles.placeholderDisc} />
        <View style={[styles.fill, styles.placeholderTexts]}>
          <Skeleton style={styles.placeholderName} />
          <Skeleton style={styles.placeholderLine} />
        </View>
      </View>
      <Skeleton style={styles.placeholderBlock} />
    </View>
  );
}

/** "/contacts/[id]": one contact or WhatsApp group; the role decides which controls show. */
export function ContactScreen() {
  return (
    <PageFrame>
      <ContactPage />
    </PageFrame>
  );
}

/**
 * The content style serves the loaded, failed and loading states alike, so a change to its padding
 * or gap moves all three together.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  back: { alignSelf: 'flex-start' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  fill: { flex: 1 },
  italic: { fontStyle: 'italic' },
  section: { gap: 10 },
  conversations: { borderWidth: 1, overflow: 'hidden' },
  conversation: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  noConversations: {
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 20,
    paddingHorizontal: 12,
  },
  attribute: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  attributeName: { width: ATTRIBUTE_NAME_WIDTH },
  failed: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  retry: { alignSelf: 'center' },
  placeholderDisc: { width: HEADING_AVATAR_SIZE, height: HEADING_AVATAR_SIZE, borderRadius: HEADING_AVATAR_SIZE / 2 },
  placeholderTexts: { gap: 8 },
  placeholderName: { width: '55%', height: 18 },
  placeholderLine: { width: '75%', height: 14 },
  placeholderBlock: { height: 120 },
});
