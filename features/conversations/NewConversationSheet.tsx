/*
 * Lets the user start a conversation by WhatsApp or email, or share a bot's link for Telegram,
 * from within a sheet. The loaded inboxes are sorted by channel, leaving out those that cannot
 * start a conversation, and the result decides which tabs work and which inbox is selected.
 * Channel, inbox and typed fields are held in state, and corrections to them happen during render,
 * before the values derived from them are used. Sending checks the fields, builds a body to suit
 * the channel and runs the mutation through a submit guard, then closes the sheet and may open the
 * new conversation. Telegram has no send step: its deep link is fetched and offered for copying.
 */
import Feather from '@expo/vector-icons/Feather';
import { useQuery } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { useInboxes } from '@/data/inboxes/hooks';
import { inboxesService } from '@/data/inboxes/inboxesService';
import type { Inbox } from '@/data/inboxes/types';
import { useWhatsappTemplates } from '@/data/templates/hooks';
import { TemplatePreview } from '@/features/templates/TemplatePreview';
import { missingValues } from '@/data/templates/templateParams';
import { TemplateSelect } from '@/features/templates/TemplateSelect';
import { TemplateValuesForm } from '@/features/templates/TemplateValuesForm';
import type { TemplateValues, WhatsappTemplate } from '@/data/templates/types';
import { Button } from '@/ui/Button';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import type { SelectOption } from '@/ui/SelectSheet';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useTheme } from '@/ui/theme';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useStartConversation } from '@/data/conversations/hooks';
import type { StartConversationBody } from '@/data/conversations/conversationsService';

type Channel = 'whatsapp' | 'email' | 'telegram';

/**
 * The order sets both the order of the tabs and the order in which an inbox is matched to
 * channels.
 */
const CHANNELS: readonly Channel[] = ['whatsapp', 'email', 'telegram'];

/** An inbox's deep link does not change often; reopening the sheet shows the same one without asking again. */
const TELEGRAM_LINK_STALE_MS = 300_000;
const SUBJECT_MAX_LENGTH = 255;
/** Fewer digits than this cannot be a full international number. */
const PHONE_MIN_DIGITS = 8;
const DISABLED_SEGMENT_OPACITY = 0.45;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Maps each tab to the inbox channelType values it accepts. Two types share the WhatsApp tab, and
 * they later differ in whether a template or free text is sent. An inbox whose type is in none of
 * these lists shows up under no tab.
 */
const CHANNEL_TYPES: Record<Channel, readonly string[]> = {
  whatsapp: ['whatsapp', 'whatsapp_cloud'],
  email: ['email'],
  telegram: ['telegram'],
};

/**
 * Each channel has an entry, an empty array when nothing qualifies, so lookups need no undefined
 * check.
 */
type Eligible = Record<Channel, Inbox[]>;

/** What the user types; emptied whenever the sheet closes. */
interface Form {
  /**
   * Kept as typed, with spaces and signs; only the digits are counted and sent.
   */
  phone: string;
  email: string;
  subject: string;
  name: string;
  /**
   * Shared by the email form and the free-text WhatsApp form, so text typed under one tab is still
   * there under the other.
   */
  message: string;
  template: WhatsappTemplate | null;
  /**
   * Belongs to the chosen template, so the two are reset together whenever the template or the
   * inbox changes.
   */
  values: TemplateValues;
}

/**
 * Used as both the starting state and the reset value. Updates spread it into a new object, so
 * this shared one stays empty.
 */
const EMPTY_FORM: Form = { phone: '', email: '', subject: '', name: '', message: '', template: null, values: {} };

/**
 * A missing or null config counts as not connected.
 */
const isConnected = (config: { status?: unknown } | null | undefined) => config?.status === 'connected';

/** Whether the inbox can start a conversation now: the service's own judgement first, else its configuration. */
function canStart(inbox: Inbox): boolean {
  const dispatch = inbox.dispatchState as { canDispatch?: unknown } | null | undefined;
  // When a dispatch state object is present it is decisive, even against a connected config. An
  // object without canDispatch therefore gives false, and only null, undefined or a non-object
  // falls through to the switch.
  if (dispatch !== undefined && dispatch !== null && typeof dispatch === 'object') return dispatch.canDispatch === true;
  switch (inbox.channelType) {
    case 'whatsapp':
      return isConnected(inbox.whatsappConfig);
    case 'whatsapp_cloud':
      return isConnected(inbox.metaConfig);
    case 'email':
      return isConnected(inbox.emailChannelConfig);
    case 'telegram': {
      // Telegram is judged by its bot username, not by a connection status.
      const username = inbox.telegramConfig?.botUsername;
      return typeof username === 'string' && username !== '';
    }
    // An unknown channel type is left out instead of being offered on a guess.
    default:
      return false;
  }
}

/**
 * Takes the list as unknown and checks it at run time, so a missing or malformed answer gives
 * empty channels instead of an exception during render. Inboxes keep the order of the answer,
 * which matters because the first one of a channel becomes the default selection.
 */
function eligibleInboxes(list: unknown): Eligible {
  const eligible: Eligible = { whatsapp: [], email: [], telegram: [] };
  if (!Array.isArray(list)) return eligible;
  for (const entry of list as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const inbox = entry as Inbox;
    // An empty id must not get in, because the empty string is what the sheet uses for "no inbox
    // selected".
    if (typeof inbox.documentId !== 'string' || inbox.documentId === '' || !canStart(inbox)) continue;
    for (const channel of CHANNELS) {
      if (CHANNEL_TYPES[channel].includes(inbox.channelType)) eligible[channel].push(inbox);
    }
  }
  return eligible;
}

/**
 * The inbox id is part of the query key, so each inbox has its own cached link and switching back
 * within the stale time reuses it.
 */
function useTelegramDeepLink(documentId: string, enabled: boolean) {
  return useQuery({
    queryKey: ['telegram-deep-link', documentId],
    queryFn: async () => {
      const answer = await inboxesService.telegramDeepLink(documentId);
      const url: unknown = answer?.data?.url;
      // Throwing turns an answer without a usable url into a query error, so the sheet shows its
      // failure text instead of waiting for a link.
      if (typeof url !== 'string' || url === '') throw new Error('telegram deep link: the answer has no url');
      return url;
    },
    enabled,
    staleTime: TELEGRAM_LINK_STALE_MS,
  });
}

export interface NewConversationSheetProps {
  open: boolean;
  onClose: () => void;
}

export function NewConversationSheet({ open, onClose }: NewConversationSheetProps) {
  const t = useTranslations('conversations.newConversation');
  const tChannels = useTranslations('channels');
  const tMobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const { colors, fonts, radius } = useTheme();
  const router = useRouter();

  const inboxes = useInboxes();
  const start = useStartConversation();
  const guard = useSubmitGuard();

  const [channel, setChannel] = useState<Channel>('whatsapp');
  // The empty string means no inbox is selected.
  const [inboxId, setInboxId] = useState('');
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // The value of open from the previous render, kept to detect the moment the sheet opens or
  // closes.
  const [wasOpen, setWasOpen] = useState(open);
  const { phone, email, subject, name, message, template, values } = form;
  // Merges into the latest state, not the one captured by this render, so several patches in one
  // batch do not overwrite each other.
  const patch = (change: Partial<Form>) => setForm((current) => ({ ...current, ...change }));

  const eligible = eligibleInboxes(inboxes.data?.data);
  const list = eligible[channel];
  // Needs a successful load, so a list that is still loading or has failed is not reported as
  // having no inboxes.
  const noInboxesAtAll =
    inboxes.isSuccess &&
    eligible.whatsapp.length === 0 &&
    eligible.email.length === 0 &&
    eligible.telegram.length === 0;

  // A new inbox brings other templates; what was picked for the old one no longer applies.
  const chooseInbox = (documentId: string) => {
    // Picking the current inbox again keeps the template and the values already filled in.
    if (documentId === inboxId) return;
    setInboxId(documentId);
    patch({ template: null, values: {} });
  };

  // Adjusted while rendering, so no frame ever shows an inbox of another channel or one that lost its eligibility.
  const wantedInbox =
    list.length === 0 ? '' : list.some((i) => i.documentId === inboxId) ? inboxId : list[0].documentId;
  // Setting state here makes React render again at once, and the inequality check is what stops
  // that from looping. With inboxId '' and a list of A and B, wantedInbox is A; the next pass
  // finds A in the list and changes nothing. A tab switch takes the same path: the old id is not
  // in the new list, so the first inbox there is chosen and the template is cleared.
  if (wantedInbox !== inboxId) chooseInbox(wantedInbox);
  // Moves off the default tab when it has no inbox, trying email before Telegram. While the list
  // loads all three are empty, so the channel stays put. Once moved, the condition is false, which
  // ends the re-rendering.
  if (open && channel === 'whatsapp' && eligible.whatsapp.length === 0) {
    if (eligible.email.length > 0) setChannel('email');
    else if (eligible.telegram.length > 0) setChannel('telegram');
  }

  if (wasOpen !== open) {
    setWasOpen(open);
    // the channel and the inbox stay for the next opening; what was typed does not
    if (!open) setForm(EMPTY_FORM);
  }

  // Undefined when the channel has no eligible inbox; sending and the Telegram query both depend
  // on it.
  const chosen = list.find((i) => i.documentId === inboxId);
  // True when the WhatsApp inbox sends a template instead of free text. It steers the template
  // query, the send check, the request body and the form shown.
  const cloud = channel === 'whatsapp' && chosen?.channelType === 'whatsapp_cloud';
  // Strips everything but digits: "+1 (555) 010-0199" becomes "15550100199", 11 digits, which
  // passes the minimum of 8.
  const phoneDigits = phone.replace(/[^0-9]/g, '');
  const trimmedEmail = email.trim();
  const emailValid = EMAIL_PATTERN.test(trimmedEmail);

  // Templates are requested only while the sheet is open on a cloud inbox; otherwise the id is
  // null and the query is disabled.
  const templates = useWhatsappTemplates(cloud ? (chosen?.documentId ?? null) : null, {
    approvedOnly: true,
    enabled: open && cloud,
  });
  // Asks for the link only when it will be shown, so opening the sheet on another channel causes
  // no request.
  const deepLink = useTelegramDeepLink(inboxId, open && channel === 'telegram' && chosen !== undefined);

  const sending = guard.busy;
  // Mirrors what requestBody sends: the required texts are trimmed before the check, so spaces
  // alone do not count. Telegram reaches the final false, as nothing is sent from here.
  const canSend = (() => {
    if (!chosen || sending) return false;
    if (channel === 'email') return emailValid && subject.trim() !== '' && message.trim() !== '';
    if (channel === 'whatsapp') {
      if (phoneDigits.length < PHONE_MIN_DIGITS) return false;
      // Each value the template's components call for must be filled in; a template with nothing
      // missing can be sent straight away.
      if (cloud) return template !== null && missingValues(template.components, values).length === 0;
      return message.trim() !== '';
    }
    return false;
  })();

  // Relies on canSend having passed, since it does not check the fields again. The channel picks
  // the identifying field, email or phone, and the content is either a message or a template with
  // its values.
  const requestBody = (inbox: Inbox): StartConversationBody => {
    const contactName = name.trim();
    // A blank name is left out of the body altogether instead of being sent as an empty string.
    const named = contactName === '' ? {} : { name: contactName };
    if (channel === 'email') {
      return {
        inboxDocumentId: inbox.documentId,
        email: trimmedEmail,
        subject: subject.trim(),
        ...named,
        initialMessage: message.trim(),
      };
    }
    // The message field may still hold text typed under another tab, but a template body does not
    // include it.
    if (cloud && template) {
      return {
        inboxDocumentId: inbox.documentId,
        phone: phoneDigits,
        ...named,
        templateDocumentId: template.documentId,
        values,
      };
    }
    return { inboxDocumentId: inbox.documentId, phone: phoneDigits, ...named, initialMessage: message.trim() };
  };

  const submit = () => {
    // Repeats the check behind the button's disabled state and narrows chosen to a defined inbox
    // for the next line.
    if (!canSend || !chosen) return;
    // Built before the guarded run, so the request carries the values as they were when send was
    // pressed.
    const body = requestBody(chosen);
    guard.run(() => start.mutateAsync(body), {
      done: (answer) => {
        // Read before onClose, so closing the sheet cannot change the answer used for navigation
        // below.
        const shown = guard.onScreen();
        toast.success(t('successToast'));
        onClose();
        const documentId: unknown = answer?.data?.documentId;
        // the conversation exists either way; one whose id cannot be a route segment just isn't opened
        const segment = typeof documentId === 'string' ? routeSegment(documentId) : null;
        // Someone who has already left this screen gets the toast but is not pulled into the
        // conversation.
        if (segment && shown) router.push(`/conversations/${segment}`);
      },
      // The sheet is not closed on failure, so what was typed remains for another try.
      failed: (error) => toast.error(errorText(error, t('errorGeneric'))),
    });
  };

  const copyLink = (link: string) => {
    // The promise can resolve to false as well as reject, and both end in the same message.
    Clipboard.setStringAsync(link)
      .then((copied) => {
        if (copied) toast.success(t('linkCopied'));
        else toast.error(t('clipboardUnavailable'));
      })
      .catch(() => toast.error(t('clipboardUnavailable')));
  };

  const inboxLabel = (inbox: Inbox) => {
    // Falls back to an empty name, so the label is always a string.
    const inboxName = typeof inbox.name === 'string' ? inbox.name : '';
    return inbox.channelType === 'whatsapp_cloud' ? t('inboxOfficial', { name: inboxName }) : inboxName;
  };
  const inboxOptions: SelectOption<string>[] = list.map((inbox) => ({
    value: inbox.documentId,
    label: inboxLabel(inbox),
  }));

  const segmentLabel: Record<Channel, string> = {
    whatsapp: tChannels('whatsapp'),
    email: t('channelEmail'),
    telegram: tChannels('telegram'),
  };

  // Built once and placed in both the email and WhatsApp forms, bound to the same name field.
  const contactNameInput = (
    <Input
      label={t('nameLabel')}
      value={name}
      onChangeText={(text) => patch({ name: text })}
      placeholder={t('namePlaceholder')}
    />
  );

  // An error takes precedence over a link, and the loading text appears only when an inbox is
  // chosen. Without one the box holds just the explanation, as no query runs that could finish.
  const renderTelegram = (link: string | undefined) => (
    <View style={[styles.box, { backgroundColor: colors.muted, borderRadius: radius }]}>
      <Text size={13} tone="muted">
        {t('telegramExplain')}
      </Text>
      {deepLink.isError ? (
        <Text size={13} tone="destructive">
          {t('telegramLinkFailed')}
        </Text>
      ) : link ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={link}
          onPress={() => copyLink(link)}
          style={({ pressed }) => [
            styles.linkRow,
            {
              borderColor: colors.border,
              borderRadius: radius,
              backgroundColor: pressed ? colors.accent : colors.background,
            },
          ]}
        >
          <Feather name="send" size={16} color={colors.primary} />
          <Text size={13} numberOfLines={1} style={[styles.link, { fontFamily: fonts.mono }]}>
            {link}
          </Text>
          <Feather name="copy" size={16} color={colors.mutedForeground} />
        </Pressable>
      ) : chosen ? (
        <Text size={13} tone="muted">
          {t('telegramLoadingLink')}
        </Text>
      ) : null}
    </View>
  );

  const renderEmail = () => (
    <>
      <Input
        label={t('emailLabel')}
        value={email}
        onChangeText={(text) => patch({ email: text })}
        placeholder={t('emailPlaceholder')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        error={trimmedEmail !== '' && !emailValid ? t('emailInvalid') : undefined}
      />
      {contactNameInput}
      <Input
        label={t('subjectLabel')}
        value={subject}
        onChangeText={(text) => patch({ subject: text })}
        placeholder={t('subjectPlaceholder')}
        maxLength={SUBJECT_MAX_LENGTH}
      />
      <Input
        label={t('messageLabel')}
        value={message}
        onChangeText={(text) => patch({ message: text })}
        placeholder={t('emailMessagePlaceholder')}
        multiline
        style={styles.message}
      />
      <Text size={13} tone="muted">
        {t('emailHelp')}
      </Text>
    </>
  );

  // Loading and error are dealt with first, so an empty list past that point means there are no
  // approved templates and not that they have yet to arrive.
  const renderTemplates = () => {
    if (templates.isLoading) {
      return (
        <Text size={13} tone="muted">
          {t('templatesLoading')}
        </Text>
      );
    }
    if (templates.isError) {
      return (
        <Text size={13} tone="destructive">
          {errorText(templates.error)}
        </Text>
      );
    }
    const approved = templates.data ?? [];
    if (approved.length === 0) {
      return (
        <Text size={13} style={{ color: colors.warningText }}>
          {t('templatesNone')}
        </Text>
      );
    }
    return (
      <TemplateSelect
        templates={approved}
        value={template?.documentId ?? null}
        onChange={(picked) => {
          // Values entered for the previous template may not fit the new one's components, so they
          // start empty.
          patch({ template: picked, values: {} });
        }}
      />
    );
  };

  const renderWhatsapp = () => (
    <>
      <Input
        label={t('phoneLabel')}
        value={phone}
        onChangeText={(text) => patch({ phone: text })}
        placeholder={t('phonePlaceholder')}
        keyboardType="phone-pad"
        help={t('phoneHelp')}
      />
      {contactNameInput}
      {cloud ? (
        <>
          <View style={styles.field}>
            <Text weight="medium" size={14}>
              {t('templateLabel')}
            </Text>
            {renderTemplates()}
            <Text size={13} tone="muted">
              {t('templateHelp')}
            </Text>
          </View>
          {template ? (
            <>
              <TemplateValuesForm
                components={template.components}
                values={values}
                onChange={(next) => patch({ values: next })}
              />
              <TemplatePreview components={template.components} values={values} />
            </>
          ) : null}
        </>
      ) : (
        <Input
          label={t('messageLabel')}
          value={message}
          onChangeText={(text) => patch({ message: text })}
          placeholder={t('messagePlaceholder')}
          multiline
          style={styles.message}
        />
      )}
    </>
  );

  // Shows the spinner first, then the notice that no inbox exists, and otherwise the tabs, the
  // inbox picker and the form for the channel. The tabs stay visible when only some channels lack
  // an inbox.
  const renderBody = () => {
    if (inboxes.isLoading) return <ActivityIndicator color={colors.primary} style={styles.spinner} />;
    if (noInboxesAtAll) {
      return (
        <View style={styles.empty}>
          <Text weight="medium" size={15} align="center">
            {t('noInboxes')}
          </Text>
          <Text size={13} tone="muted" align="center">
            {t('noInboxesDesc')}
          </Text>
        </View>
      );
    }
    return (
      <>
        <View
          testID="new-conversation-channels"
          accessibilityRole="tablist"
          style={[styles.segments, { backgroundColor: colors.muted, borderRadius: radius }]}
        >
          {CHANNELS.map((option) => {
            const selected = option === channel;
            // A channel without an eligible inbox keeps its tab, dimmed and not pressable, with a
            // hint for screen readers giving the reason.
            const disabled = eligible[option].length === 0;
            return (
              <Pressable
                key={option}
                accessibilityRole="tab"
                accessibilityState={{ selected, disabled }}
                accessibilityHint={disabled ? t('channelNoInboxes') : undefined}
                disabled={disabled}
                onPress={() => setChannel(option)}
                style={[
                  styles.segment,
                  { borderRadius: radius, opacity: disabled ? DISABLED_SEGMENT_OPACITY : 1 },
                  selected ? { backgroundColor: colors.primary } : null,
                ]}
              >
                <Text
                  size={13}
                  weight="medium"
                  numberOfLines={1}
                  style={{ color: selected ? colors.primaryForeground : colors.foreground }}
                >
                  {segmentLabel[option]}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.field}>
          <FieldSelect<string>
            label={t('inboxLabel')}
            value={inboxId === '' ? undefined : inboxId}
            options={inboxOptions}
            onChange={chooseInbox}
            closeLabel={tMobile('more.cancel')}
            placeholder={t('inboxPlaceholder')}
          />
          {list.length === 0 ? (
            <Text size={13} style={{ color: colors.warningText }}>
              {t('noInboxesForChannel')}
            </Text>
          ) : null}
        </View>

        {channel === 'telegram'
          ? renderTelegram(deepLink.data)
          : channel === 'email'
            ? renderEmail()
            : renderWhatsapp()}
      </>
    );
  };

  // Telegram has nothing to submit, and without inboxes there is nothing to send from, so the
  // button is dropped instead of being disabled.
  const showSend = channel !== 'telegram' && !noInboxesAtAll;

  // The sheet is locked while a send is running, and the button shows its loading state for the
  // same period.
  return (
    <Sheet
      open={open}
      title={t('title')}
      subtitle={
        channel === 'email'
          ? t('descriptionEmail')
          : channel === 'telegram'
            ? tMobile('conversations.descriptionTelegram')
            : t('description')
      }
      closeLabel={tMobile('more.cancel')}
      onClose={onClose}
      locked={sending}
      action={
        showSend ? (
          <Button
            size="sm"
            label={sending ? t('sending') : t('send')}
            loading={sending}
            disabled={!canSend}
            onPress={submit}
          />
        ) : undefined
      }
    >
      {renderBody()}
    </Sheet>
  );
}

/**
 * The flex of 1 gives the tabs equal widths, and makes a long link shrink between its two icons.
 * On Android, textAlignVertical starts multiline text at the top of the field instead of its
 * middle.
 */
const styles = StyleSheet.create({
  spinner: { paddingVertical: 24 },
  empty: { gap: 6, paddingVertical: 16 },
  segments: { flexDirection: 'row', padding: 3, gap: 3 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 36, paddingHorizontal: 6 },
  field: { gap: 6 },
  box: { padding: 12, gap: 10 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, paddingHorizontal: 10, minHeight: 40 },
  link: { flex: 1 },
  message: { minHeight: 96, textAlignVertical: 'top' },
});
