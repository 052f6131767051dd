/*
 * Draws the first step of the campaign form: channel, name, and then either an e-mail sender with
 * subject and body, a linked number with body, or an official inbox with an approved template. The
 * form lives in the parent; the step reads it from value and sends each edit back as an updater
 * function. Choices depend on one another in the order channel, inbox, template, mapping, and
 * changing one empties those after it. The body's cursor is the one piece of state kept here,
 * shared by the text field and the variable chips. When locked, the choices are disabled or left
 * out while the name, subject and body stay editable.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { openWeb } from '@/core/openWeb';
import { useEmailSender } from '@/data/email-config/hooks';
import { enabledChannelTypes } from '@/data/inboxes/channelTypes';
import { useInboxes } from '@/data/inboxes/hooks';
import type { Inbox } from '@/data/inboxes/types';
import { useWhatsappTemplates } from '@/data/templates/hooks';
import { TemplatePreview } from '@/features/templates/TemplatePreview';
import type { WhatsappTemplate } from '@/data/templates/types';
import { Button } from '@/ui/Button';
import { ChoiceGrid, type ChoiceOption } from '@/ui/ChoiceGrid';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import type { SelectOption } from '@/ui/SelectSheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';

import {
  baseVariables,
  inboxReady,
  insertVariable,
  type BasicsErrors,
  type BasicsForm,
  type Cursor,
} from './basicsForm';
import { ParamsMapper } from './ParamsMapper';
import { sampleValues } from './templateSlots';
import type { CampaignChannel } from '@/data/campaigns/types';

/**
 * Given to the field as maxLength, so longer input is stopped while typing and not reported as an
 * error.
 */
const SUBJECT_MAX_CHARS = 255;
/**
 * The two heights are minimums, so a long body can still make its field grow.
 */
const EMAIL_BODY_HEIGHT = 200;
const WHATSAPP_BODY_HEIGHT = 140;
const ICON_SIZE = 20;
const HELP_SEPARATOR = ' · ';

/**
 * Indexed by the channel value itself, so a channel added to the choices needs an entry here as
 * well.
 */
const CHANNEL_ICONS = {
  whatsapp: 'chat-outline',
  whatsapp_cloud: 'check-decagram-outline',
  email: 'email-outline',
} as const;

export interface BasicsStepProps {
  value: BasicsForm;
  /**
   * Takes a function from the old form to the new one instead of a finished form, so an edit keeps
   * the fields it does not touch as they are at that moment.
   */
  onChange: (update: (form: BasicsForm) => BasicsForm) => void;
  /** Catalog keys by field. */
  errors: BasicsErrors;
  /**
   * Keys offered beyond the base ones, both as chips under the body and as sources in the
   * parameter mapper.
   */
  extraVariables: readonly string[];
  /**
   * Slots to be marked as lacking a source; they are handed to ParamsMapper, named with slots
   * counted from 1, such as 'body.2' for the second one.
   */
  unmappedParams: readonly string[];
  /** The paused edit: only the texts can change. */
  locked?: boolean;
}

/** The inbox's approved templates, asked only for the official channel with an inbox chosen. */
export function useApprovedTemplates(form: Pick<BasicsForm, 'channel' | 'inboxDocumentId'>) {
  // A hook may not be called conditionally, so it runs on every render and the enabled flag holds
  // the request back on the other channels.
  return useWhatsappTemplates(form.inboxDocumentId, { approvedOnly: true, enabled: form.channel === 'whatsapp_cloud' });
}

/** The chosen template among the loaded approved ones, or null. */
export function chosenTemplate(
  templates: readonly WhatsappTemplate[] | undefined,
  templateDocumentId: string,
): WhatsappTemplate | null {
  if (templateDocumentId === '') return null;
  // Null also covers a list that has not loaded and an id that is not among the approved
  // templates. The step then shows the select without mapper or preview.
  return templates?.find((template) => template.documentId === templateDocumentId) ?? null;
}

/**
 * The frame shared by the missing-sender warning and the linked-number risk notice.
 */
function WarningBox({ children, testID }: { children: ReactNode; testID?: string }) {
  const { radius } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { borderRadius: radius, borderColor: BRAND.warning, backgroundColor: alpha(BRAND.warning, 0.1) },
      ]}
    >
      {children}
    </View>
  );
}

function Title({ children }: { children: string }) {
  return (
    <Text size={14} weight="semibold">
      {children}
    </Text>
  );
}

/**
 * Shows who the e-mail goes out as, or why that is not known. It is mounted just for the e-mail
 * channel, so the sender is not requested from here on the others.
 */
function EmailSenderBox() {
  const t = useTranslations('campaigns.channel');
  const tc = useTranslations('campaigns');
  const { colors } = useTheme();
  const router = useRouter();
  const isAdmin = useAuthStore((s) => s.user?.role?.name === 'Admin');
  const sender = useEmailSender(true);

  let content: ReactNode;
  // Loading is tested first because there is no data at that point either, and the last branch
  // would otherwise report a failure.
  if (sender.isLoading)
    content = (
      <View testID="campaign-sender-loading">
        <Skeleton style={styles.bar} />
      </View>
    );
  else if (sender.data?.configured) {
    content = (
      <>
        <Text testID="campaign-sender-from" size={14} weight="medium">
          {sender.data.from}
        </Text>
        <Text size={12.5} tone="muted">
          {t('senderHelp')}
        </Text>
      </>
    );
  } else if (sender.data) {
    // An answer did arrive and says that no sender is configured. Everyone sees the warning, but
    // the link to the settings is drawn for an Admin alone.
    content = (
      <WarningBox testID="campaign-no-smtp">
        <Text size={13}>{t('noSmtp')}</Text>
        {isAdmin ? (
          <Pressable accessibilityRole="link" hitSlop={8} onPress={() => router.push('/settings/email')}>
            <Text size={13} weight="semibold" style={{ color: colors.warningText }}>
              {t('configureSmtp')}
            </Text>
          </Pressable>
        ) : null}
      </WarningBox>
    );
  } else {
    // an unread sender is not a missing one
    content = (
      <Text testID="campaign-sender-failed" size={13} tone="destructive">
        {tc('loadFailed')}
      </Text>
    );
  }
  return (
    <View style={styles.group}>
      <Title>{t('sender')}</Title>
      {content}
    </View>
  );
}

/**
 * Warns about sending from a linked number. The caller passes the role in, and it controls both
 * the extra point and the web button, so that the hint and the way to follow it appear together.
 */
function RiskBox({ isAdmin }: { isAdmin: boolean }) {
  const t = useTranslations('campaigns.form');
  const tMobile = useTranslations('mobile.campaigns');
  const { colors } = useTheme();
  // The texts double as React keys in the list below, so they have to differ from one another.
  const points = [t('inboxRisk'), t('inboxRiskPolicy'), ...(isAdmin ? [t('inboxRiskHint')] : [])];
  return (
    <WarningBox testID="campaign-inbox-risk">
      <Text size={13} weight="semibold">
        {t('inboxRiskTitle')}
      </Text>
      {points.map((point) => (
        <Text key={point} size={12.5}>
          {`• ${point}`}
        </Text>
      ))}
      {isAdmin ? (
        <Button
          testID="campaign-disposable-web"
          size="sm"
          variant="outline"
          label={tMobile('disposableOnWeb')}
          icon={<Feather name="external-link" size={14} color={colors.foreground} />}
          onPress={() => openWeb('/campaigns', { toolbar: colors.background, controls: colors.primary })}
          style={styles.start}
        />
      ) : null}
    </WarningBox>
  );
}

export function BasicsStep({
  value,
  onChange,
  errors,
  extraVariables,
  unmappedParams,
  locked = false,
}: BasicsStepProps) {
  const t = useTranslations('campaigns');
  const tRoot = useTranslations();
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile.campaigns');
  const { colors, radius } = useTheme();
  const isAdmin = useAuthStore((s) => s.user?.role?.name === 'Admin');
  // Loads inboxes of every channel in one request; the filters below need them all, both to decide
  // on the official choice and to list those of the current channel.
  const inboxes = useInboxes();
  const templates = useApprovedTemplates(value);
  // where the chips go: the body's cursor as last reported, or its end before it was ever touched
  const cursor = useRef<Cursor | null>(null);

  const { channel } = value;
  const official = channel === 'whatsapp_cloud';
  // An empty list stands in until the answer arrives, which lets the filters below run without
  // null checks.
  const allInboxes: readonly Inbox[] = inboxes.data?.data ?? [];
  // Error values are full catalog keys, so they go through the root translator and not the one
  // scoped to campaigns. A field without an error gives undefined.
  const errorOf = (field: keyof BasicsErrors) => {
    const key = errors[field];
    return key === undefined ? undefined : tRoot(key);
  };

  // One official inbox is enough to offer the channel, even an archived one, since this looks at
  // the unfiltered list. Without any, the build's own channel list decides.
  const offerOfficial =
    allInboxes.some((i) => i.channelType === 'whatsapp_cloud') || enabledChannelTypes().includes('whatsapp_cloud');
  // The array order is the order on screen.
  const channels: CampaignChannel[] = offerOfficial ? ['whatsapp', 'whatsapp_cloud', 'email'] : ['whatsapp', 'email'];
  // Labels and help texts are looked up by channel value, for example channel.email and
  // channel.emailHelp, so a new channel needs both keys in the catalog.
  const channelOptions: ChoiceOption[] = channels.map((c) => ({
    value: c,
    label: t(`channel.${c}`),
    help: t(`channel.${c}Help`),
    icon: <MaterialCommunityIcons name={CHANNEL_ICONS[c]} size={ICON_SIZE} color={colors.primary} />,
    testID: `campaign-channel-${c}`,
  }));

  const pickChannel = (next: string) => {
    // Without this return, pressing the active channel would wipe the chosen inbox, template and
    // mapping.
    if (next === channel) return;
    // An inbox belongs to one channel, a template to one inbox and a mapping to one template, so
    // all three are emptied together. Name, subject, body and the two switches are carried over,
    // even where the new channel does not show them.
    onChange((form) => ({
      ...form,
      channel: next as CampaignChannel,
      inboxDocumentId: '',
      templateDocumentId: '',
      templateParams: {},
    }));
  };

  // Archived inboxes are dropped here, so pickInbox cannot find them either.
  const channelInboxes = allInboxes.filter((i) => i.channelType === channel && !i.archivedAt);
  // Inboxes that cannot send stay in the list with a hollow dot, so the user sees that they exist
  // and why they are refused; the refusal itself happens in pickInbox.
  const inboxOptions: SelectOption<string>[] = channelInboxes.map((i) => ({
    value: i.documentId,
    label: i.name,
    help: inboxReady(i) ? `● ${t('form.inboxConnected')}` : `○ ${t('form.inboxDisconnected')}`,
  }));
  const pickInbox = (documentId: string) => {
    const inbox = channelInboxes.find((i) => i.documentId === documentId);
    // An id that has left the list since the sheet was opened is treated like a disconnected
    // inbox: a toast, and the form stays as it was.
    if (!inbox || !inboxReady(inbox)) {
      toast.error(t('form.inboxDisconnected'));
      return;
    }
    // Choosing the same inbox again hands back the same form object, which keeps the template and
    // a mapping that may have taken some work. Another inbox clears both, because its templates
    // are its own.
    onChange((form) =>
      form.inboxDocumentId === documentId
        ? form
        : { ...form, inboxDocumentId: documentId, templateDocumentId: '', templateParams: {} },
    );
  };

  const template = chosenTemplate(templates.data, value.templateDocumentId);
  // The help line joins what is present: language 'es' and category 'UTILITY' give 'es · UTILITY',
  // the language alone gives 'es', and with neither there is no help line at all.
  const templateOptions: SelectOption<string>[] = (templates.data ?? []).map((tpl) => {
    const help = [tpl.language, tpl.category]
      .filter((part) => typeof part === 'string' && part !== '')
      .join(HELP_SEPARATOR);
    return { value: tpl.documentId, label: tpl.name, help: help === '' ? undefined : help };
  });

  // Base keys come first and extras that repeat them are dropped: on WhatsApp, extras nombre and
  // zona give nombre, telefono, zona. The extras must not repeat among themselves, since that is
  // not filtered and the key also serves as React key and test id.
  const chips = [...baseVariables(channel), ...extraVariables.filter((key) => !baseVariables(channel).includes(key))];
  const insert = (key: string) => {
    // With no cursor yet the variable goes to the end of the body; a joining space is added where
    // needed, so 'Hi' becomes 'Hi {{nombre}}'.
    const result = insertVariable(value.body, key, cursor.current);
    // Moves the cursor past the inserted variable, so a second chip pressed right away follows the
    // first instead of landing in front of it.
    cursor.current = result.cursor;
    onChange((form) => ({ ...form, body: result.body }));
  };

  // Picks one of five views. The order matters: the checks for a missing inbox, loading and
  // failure must come before the list's length is read, because the list may be undefined until
  // then.
  const templateSection = () => {
    if (value.inboxDocumentId === '') {
      return (
        <Text size={13} tone="muted">
          {t('template.pickInboxFirst')}
        </Text>
      );
    }
    if (templates.isLoading) {
      return (
        <Text testID="campaign-templates-loading" size={13} tone="muted">
          {t('template.loading')}
        </Text>
      );
    }
    // Loading has been ruled out above, so a list that is still undefined means the read did not
    // succeed.
    if (templates.data === undefined) {
      return (
        <Text testID="campaign-templates-failed" size={13} tone="destructive">
          {t('loadFailed')}
        </Text>
      );
    }
    // A successful but empty answer gets its own text, so it is not mistaken for a failure.
    if (templates.data.length === 0) {
      return (
        <Text size={13} tone="muted">
          {t('template.none')}
        </Text>
      );
    }
    // Choosing a template starts an empty mapping, since the slots depend on the template. In the
    // locked edit the mapper is left out but the preview remains, filled from the existing
    // mapping. The preview takes sample words for name, phone and e-mail, not a real contact's
    // data.
    return (
      <>
        <FieldSelect
          testID="campaign-template"
          label={t('template.label')}
          value={value.templateDocumentId === '' ? undefined : value.templateDocumentId}
          options={templateOptions}
          onChange={(documentId) =>
            onChange((form) => ({ ...form, templateDocumentId: documentId, templateParams: {} }))
          }
          placeholder={t('template.required')}
          searchPlaceholder={tc('search')}
          closeLabel={tc('close')}
          disabled={locked}
        />
        {errorOf('templateDocumentId') ? (
          <Text size={13} tone="destructive">
            {errorOf('templateDocumentId')}
          </Text>
        ) : null}
        {template ? (
          <View style={styles.group}>
            <Title>{t('template.paramsTitle')}</Title>
            <Text size={12.5} tone="muted">
              {t('template.paramsHelp')}
            </Text>
            {locked ? null : (
              <ParamsMapper
                components={template.components}
                value={value.templateParams}
                onChange={(mapping) => onChange((form) => ({ ...form, templateParams: mapping }))}
                variables={extraVariables}
                invalid={unmappedParams}
              />
            )}
            {errorOf('templateParams') ? (
              <Text size={13} tone="destructive">
                {errorOf('templateParams')}
              </Text>
            ) : null}
            <Title>{t('template.preview')}</Title>
            <TemplatePreview
              components={template.components}
              values={sampleValues(template.components, value.templateParams, {
                name: t('template.sourceName'),
                phone: t('template.sourcePhone'),
                email: t('template.sourceEmail'),
              })}
            />
            <Text size={11.5} tone="muted">
              {t('template.billing')}
            </Text>
          </View>
        ) : null}
      </>
    );
  };

  // The channel decides the blocks: e-mail has a sender and subject in place of an inbox, and the
  // official channel has a template in place of the body. The conversation switch is absent for
  // e-mail, and validation before sending is offered for the linked number alone. Locking also
  // removes the risk box, as the inbox can no longer be changed.
  return (
    <View style={styles.step}>
      <ChoiceGrid
        label={t('channel.label')}
        columns={1}
        value={channel}
        options={channelOptions}
        onChange={pickChannel}
        disabled={locked}
      />
      {locked ? (
        <Text testID="campaign-locked-note" size={12.5} tone="muted">
          {tMobile('lockedNote')}
        </Text>
      ) : null}
      <Input
        testID="campaign-name"
        label={t('form.name')}
        placeholder={t('form.namePlaceholder')}
        value={value.name}
        onChangeText={(name) => onChange((form) => ({ ...form, name }))}
        error={errorOf('name')}
      />
      {channel === 'email' ? (
        <>
          <EmailSenderBox />
          <Input
            testID="campaign-subject"
            label={t('form.subject')}
            placeholder={t('form.subjectPlaceholder')}
            maxLength={SUBJECT_MAX_CHARS}
            value={value.subject}
            onChangeText={(subject) => onChange((form) => ({ ...form, subject }))}
            error={errorOf('subject')}
          />
        </>
      ) : (
        <>
          <View style={styles.group}>
            <FieldSelect
              testID="campaign-inbox"
              label={t('form.inbox')}
              value={value.inboxDocumentId === '' ? undefined : value.inboxDocumentId}
              options={inboxOptions}
              onChange={pickInbox}
              placeholder={t('form.inboxPlaceholder')}
              searchPlaceholder={t('form.inboxSearch')}
              closeLabel={tc('close')}
              disabled={locked}
            />
            {inboxOptions.length === 0 ? (
              <Text testID="campaign-inbox-empty" size={13} tone="muted">
                {t('form.inboxEmpty')}
              </Text>
            ) : null}
            {errorOf('inboxDocumentId') ? (
              <Text size={13} tone="destructive">
                {errorOf('inboxDocumentId')}
              </Text>
            ) : null}
          </View>
          {channel === 'whatsapp' && !locked ? <RiskBox isAdmin={isAdmin} /> : null}
        </>
      )}
      {official ? (
        <View style={styles.group}>{templateSection()}</View>
      ) : (
        <View style={styles.group}>
          <Input
            testID="campaign-body"
            label={t('form.body')}
            placeholder={channel === 'email' ? t('form.bodyEmailPlaceholder') : t('form.bodyPlaceholder')}
            help={channel === 'email' ? t('form.bodyEmailHelp') : undefined}
            multiline
            textAlignVertical="top"
            value={value.body}
            onChangeText={(body) => onChange((form) => ({ ...form, body }))}
            onSelectionChange={(event) => {
              // Kept in a ref because nothing on screen depends on it, so moving the cursor causes
              // no render. The last reported position stays available when a chip is pressed.
              cursor.current = event.nativeEvent.selection;
            }}
            error={errorOf('body')}
            style={{ minHeight: channel === 'email' ? EMAIL_BODY_HEIGHT : WHATSAPP_BODY_HEIGHT }}
          />
          <Text size={12.5} tone="muted">
            {t('form.insertVar')}
          </Text>
          <View style={styles.chips}>
            {chips.map((key) => (
              <Pressable
                key={key}
                testID={`campaign-var-${key}`}
                accessibilityRole="button"
                hitSlop={6}
                onPress={() => insert(key)}
                style={({ pressed }) => [
                  styles.chip,
                  {
                    borderRadius: radius,
                    borderColor: colors.border,
                    backgroundColor: pressed ? colors.accent : colors.muted,
                  },
                ]}
              >
                <Text size={12.5}>{`{{${key}}}`}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      )}
      {channel === 'email' ? null : (
        <OptionRow
          testID="campaign-create-conversation"
          label={t('form.createConversation')}
          help={t('form.createConversationHelp')}
          value={value.createConversation}
          onChange={(on) => onChange((form) => ({ ...form, createConversation: on }))}
          disabled={locked}
        />
      )}
      {channel === 'whatsapp' ? (
        <OptionRow
          testID="campaign-validate"
          label={t('form.validateBeforeSend')}
          help={t('form.validateBeforeSendHelp')}
          value={value.validateBeforeSend}
          onChange={(on) => onChange((form) => ({ ...form, validateBeforeSend: on }))}
          disabled={locked}
        />
      ) : null}
    </View>
  );
}

/**
 * A chip is at least 32 high, and its hitSlop of 6 above and below brings the touch area to 44.
 */
const styles = StyleSheet.create({
  step: { gap: 16 },
  group: { gap: 8 },
  box: { borderWidth: 1, padding: 12, gap: 6 },
  bar: { height: 20, width: '60%' },
  start: { alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, paddingHorizontal: 10, paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
});
