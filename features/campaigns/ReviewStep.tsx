/*
 * Shows a saved campaign as the last check before it goes out. ReviewStep reads the campaign and
 * the first page of recipients, and draws nothing but a spinner or a retry until the campaign is
 * there. The one recipients query then feeds the summary's count, the name in the preview and the
 * list at the end, while the preview card runs a query of its own, so either can fail and be read
 * again without hiding the other. Schedule, pace and channel come in as props and not from the
 * saved campaign; the channel picks the preview, the summary rows and whether a test e-mail is
 * offered.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { useAppLocale } from '@/core/locale';
import { TemplatePreview } from '@/features/templates/TemplatePreview';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';
import { formatDateTime } from '@/ui/time';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { toast } from '@/core/toast';

import { estimateSeconds, formatDuration } from './campaignPace';
import { useCampaign, useCampaignPreview, useRecipients, useTestEmail } from '@/data/campaigns/hooks';
import { cloudNotices, limitLine, NO_VALUE, previewName, previewRecipient } from './reviewChecks';
import { RecipientStatusBadge } from './StatusBadges';
import type { Campaign, CampaignChannel, CampaignPreview, CampaignRecipient, Pace } from '@/data/campaigns/types';

export interface ReviewStepProps {
  /**
   * Also sent as the documentId of the test e-mail, so it must be the campaign's document id.
   */
  campaignId: string;
  channel: CampaignChannel;
  /** The scheduled time when the schedule mode is "later", else null. */
  scheduledFor: Date | null;
  /** The checked pace, or null for none. */
  pace: Pace | null;
}

/**
 * Caps the list at 20 rows. The full count has to come from the pagination data, because the
 * length of this page stops at 20.
 */
const FIRST_PAGE = { page: 1, pageSize: 20 } as const;
const SEPARATOR = ' · ';
/**
 * The sources that have a text under campaigns.sources. RecipientLine shows a value outside this
 * set as it came, so a new source needs both an entry here and a translation.
 */
const SOURCES = new Set(['excel', 'manual', 'imported_contacts', 'list']);

/**
 * The whole query result rather than just its rows, because the children also need its error, its
 * fetching state and refetch.
 */
type Recipients = ReturnType<typeof useRecipients>;

/** A failed read with its text and a way to read again. */
function Failed({
  testID,
  text,
  retrying,
  onRetry,
}: {
  testID: string;
  text: string;
  /**
   * Callers pass the query's isFetching, so the button shows as loading during any read in flight,
   * not just one that it started.
   */
  retrying: boolean;
  onRetry: () => void;
}) {
  const tMobile = useTranslations('mobile');
  return (
    <View testID={testID} style={styles.failed}>
      <Text size={13} tone="destructive">
        {text}
      </Text>
      <Button
        testID={`${testID}-retry`}
        variant="outline"
        size="sm"
        label={tMobile('blocked.retry')}
        loading={retrying}
        onPress={onRetry}
      />
    </View>
  );
}

/**
 * One hue gives both the border, at 0.4 opacity, and the fill, at 0.1. Only an error colours the
 * text too; a warning keeps the default text colour.
 */
function Notice({ testID, tone, text }: { testID: string; tone: 'error' | 'warning'; text: string }) {
  const { colors, radius } = useTheme();
  const hue = tone === 'error' ? colors.destructive : BRAND.warning;
  return (
    <View
      testID={testID}
      style={[styles.notice, { borderRadius: radius, borderColor: alpha(hue, 0.4), backgroundColor: alpha(hue, 0.1) }]}
    >
      <Text size={13} tone={tone === 'error' ? 'destructive' : 'default'}>
        {text}
      </Text>
    </View>
  );
}

function SummaryRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.summaryRow}>
      <Text size={13} tone="muted" style={styles.summaryLabel}>
        {label}
      </Text>
      <View style={styles.summaryValue}>{children}</View>
    </View>
  );
}

function Value({ testID, children }: { testID?: string; children: string }) {
  return (
    <Text testID={testID} size={14} weight="medium" align="right">
      {children}
    </Text>
  );
}

/**
 * A null total means the count is not known: the row shows NO_VALUE and there is no estimate. Zero
 * is a real count and is shown as 0.
 */
function Summary({
  campaign,
  channel,
  scheduledFor,
  pace,
  total,
}: {
  campaign: Campaign;
  channel: CampaignChannel;
  scheduledFor: Date | null;
  pace: Pace | null;
  total: number | null;
}) {
  const t = useTranslations('campaigns');
  const locale = useAppLocale();
  // Builds the channel line from the parts that exist. A whatsapp_cloud campaign can read as
  // channel, inbox and template joined by the separator; an email campaign shows the channel
  // alone, even if an inbox is set.
  const where = [t(`channel.${channel}`)];
  if (channel !== 'email' && campaign.inbox?.name) where.push(campaign.inbox.name);
  if (channel === 'whatsapp_cloud' && campaign.template?.name) where.push(campaign.template.name);

  // The starting text covers both a null pace and the mode "none", since neither branch below
  // matches them.
  let paceText = t('pace.summaryNone');
  // A fixed pace keeps its seconds in minSeconds. For a random pace without a maximum the minimum
  // is used twice, so a minimum of 30 reads as 30 to 30.
  if (pace?.mode === 'fixed') paceText = t('pace.summaryFixed', { seconds: pace.minSeconds });
  else if (pace?.mode === 'random')
    paceText = t('pace.summaryRandom', { min: pace.minSeconds, max: pace.maxSeconds ?? pace.minSeconds });
  // Rules out both forms of "no pace". Because it is a const, testing it below also narrows pace
  // to non-null for estimateSeconds.
  const timed = pace !== null && pace.mode !== 'none';
  // One recipient or none gets no estimate, and neither does an unknown count. formatDuration
  // picks the unit and the number, and the callback turns them into translated text.
  const eta =
    timed && total !== null && total > 1
      ? t('pace.eta', {
          count: total,
          time: formatDuration(estimateSeconds(total, pace), (unit, n) => t(`pace.units.${unit}`, { n })),
        })
      : null;
  // A flag missing from the saved campaign reads as "no".
  const yesNo = (on: boolean | undefined) => (on ? t('form.yes') : t('form.no'));

  return (
    <Card title={t('review.summary')}>
      <View style={styles.summary}>
        <SummaryRow label={t('form.name')}>
          <Value>{campaign.name}</Value>
        </SummaryRow>
        <SummaryRow label={t('channel.label')}>
          <Value testID="campaign-review-channel">{where.join(SEPARATOR)}</Value>
        </SummaryRow>
        <SummaryRow label={t('list.recipients')}>
          <Value testID="campaign-review-total">{total === null ? NO_VALUE : String(total)}</Value>
        </SummaryRow>
        <SummaryRow label={t('review.schedule')}>
          <Value testID="campaign-review-when">
            {scheduledFor ? formatDateTime(scheduledFor, locale) : t('schedule.now')}
          </Value>
        </SummaryRow>
        <SummaryRow label={t('pace.title')}>
          <Value testID="campaign-review-pace">{paceText}</Value>
          {eta ? (
            <Text testID="campaign-review-eta" size={12.5} tone="muted" align="right">
              {eta}
            </Text>
          ) : null}
        </SummaryRow>
        {channel !== 'email' ? (
          <SummaryRow label={t('form.createConversation')}>
            <Value>{yesNo(campaign.createConversation)}</Value>
          </SummaryRow>
        ) : null}
        {channel === 'whatsapp' ? (
          <SummaryRow label={t('form.validateBeforeSend')}>
            <Value>{yesNo(campaign.validateBeforeSend)}</Value>
          </SummaryRow>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Puts the two errors above the template and the warning about missing values below it. The
 * notices do not exclude each other, so several can show at once, and the template is still drawn
 * under an error.
 */
function CloudPreview({ preview, name }: { preview: CampaignPreview; name: string }) {
  const t = useTranslations('campaigns.review');
  const notices = cloudNotices(preview);
  // Three outcomes: a "warning" is drawn as a boxed notice, any other kind as a muted line, and no
  // result draws nothing. The object itself supplies the values for the translated text.
  const limit = limitLine(preview.limits);
  return (
    <View style={styles.section}>
      {notices.unmapped ? <Notice testID="campaign-review-unmapped" tone="error" text={t('cloudUnmapped')} /> : null}
      {notices.notApproved ? (
        <Notice testID="campaign-review-not-approved" tone="error" text={t('cloudNotApproved')} />
      ) : null}
      <Text testID="campaign-review-for" size={13} weight="medium">
        {t('previewFor', { name })}
      </Text>
      {preview.template ? (
        <TemplatePreview components={preview.template.components} values={preview.values ?? {}} />
      ) : null}
      {notices.missing ? (
        <Notice testID="campaign-review-missing" tone="warning" text={t('cloudMissingValues')} />
      ) : null}
      {limit?.kind === 'warning' ? (
        <Notice testID="campaign-review-limit" tone="warning" text={t('cloudLimitWarning', limit)} />
      ) : limit ? (
        <Text testID="campaign-review-limit" size={12.5} tone="muted">
          {t('cloudLimitOk', limit)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows the address and the subject but not the body; a translated line takes the body's place. An
 * empty address falls back to NO_VALUE just as a missing one does, while a missing subject leaves
 * nothing after the colon.
 */
function EmailPreview({ preview }: { preview: CampaignPreview }) {
  const t = useTranslations('campaigns.review');
  const tMobile = useTranslations('mobile.campaigns');
  return (
    <View style={styles.section}>
      <Text testID="campaign-review-for" size={13} weight="medium">
        {t('previewForEmail', { to: preview.to || NO_VALUE })}
      </Text>
      <Text size={14}>
        <Text size={14} weight="semibold">
          {t('subject')}
        </Text>
        {`: ${preview.subject ?? ''}`}
      </Text>
      <Text size={13} tone="muted">
        {tMobile('emailPreviewOnWeb')}
      </Text>
    </View>
  );
}

/**
 * Used for each channel other than whatsapp_cloud and email. The text is shown as the preview
 * returned it and can be selected; without a text the box is drawn empty.
 */
function LinkedPreview({ preview, name }: { preview: CampaignPreview; name: string }) {
  const t = useTranslations('campaigns.review');
  const { colors, radius } = useTheme();
  return (
    <View style={styles.section}>
      <Text testID="campaign-review-for" size={13} weight="medium">
        {t('previewFor', { name })}
      </Text>
      <View
        style={[styles.textBox, { borderRadius: radius, backgroundColor: colors.muted, borderColor: colors.border }]}
      >
        <Text testID="campaign-review-text" size={14} selectable>
          {preview.text ?? ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * Chooses one of four states in a fixed order: failed, pending, no recipient, preview. Failure is
 * tested first, so when a later read fails the message replaces even a preview that was already
 * loaded.
 */
function Preview({
  campaignId,
  channel,
  recipients,
}: {
  campaignId: string;
  channel: CampaignChannel;
  /**
   * Needed only to name the recipient. The preview does not wait for this query, so its rows can
   * still be undefined when the name is worked out.
   */
  recipients: Recipients;
}) {
  const t = useTranslations('campaigns');
  const errorText = useApiErrorMessage();
  const query = useCampaignPreview(campaignId);
  const preview = query.data?.data;

  let content;
  if (query.isError) {
    // a preview that failed never reads as "no recipients"
    content = (
      <Failed
        testID="campaign-review-preview-failed"
        text={errorText(query.error, t('loadFailed'))}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (query.isPending) {
    content = <Skeleton style={styles.placeholder} />;
  } else if (!preview || preview.recipientId === null || preview.recipientId === undefined) {
    // The read succeeded but the preview was built for nobody. Only null and undefined count as
    // absent here, not other falsy ids.
    content = (
      <Text testID="campaign-review-no-preview" size={13} tone="muted">
        {t('review.noRecipients')}
      </Text>
    );
  } else {
    // named after the recipient it was built for, which need not be the first one listed
    const name = previewName(previewRecipient(preview, recipients.data?.data));
    // The email preview takes no name because it shows the address held in the preview itself.
    if (channel === 'whatsapp_cloud') content = <CloudPreview preview={preview} name={name} />;
    else if (channel === 'email') content = <EmailPreview preview={preview} />;
    else content = <LinkedPreview preview={preview} name={name} />;
  }

  return <Card title={t('review.preview')}>{content}</Card>;
}

function TestEmail({ campaignId }: { campaignId: string }) {
  const t = useTranslations('campaigns.review');
  const errorText = useApiErrorMessage();
  const { colors } = useTheme();
  const signedInEmail = useAuthStore((s) => s.user?.email);
  // Read once, on mount, so a later change of the signed-in user does not overwrite what has been
  // typed. Without a known e-mail the field starts empty and the button stays disabled.
  const [to, setTo] = useState(() => signedInEmail ?? '');
  const send = useTestEmail();
  // its notice still shows when the wizard has moved on from the review
  const guard = useSubmitGuard();
  // The trimmed form is used for the empty check, the request and the notice, so spaces around the
  // input are never sent, while the field keeps the text as typed.
  const address = to.trim();

  const run = () => {
    // Input made only of spaces trims to an empty string, so it starts no request even if run is
    // reached some way other than the button.
    if (address === '') return;
    // mutateAsync returns a promise that rejects on failure, which is what lets the guard choose
    // between done and failed. Both callbacks keep the address of this press, so the notice names
    // where the mail was sent even if the field has been edited since.
    guard.run(() => send.mutateAsync({ documentId: campaignId, to: address }), {
      done: () => toast.success(t('testSent', { to: address })),
      failed: (error) => toast.error(errorText(error, t('testFailed'))),
    });
  };

  return (
    <Card title={t('testTitle')}>
      <View style={styles.section}>
        <Text size={13} tone="muted">
          {t('testHelp')}
        </Text>
        <Input
          testID="campaign-test-to"
          value={to}
          onChangeText={setTo}
          placeholder={t('testPlaceholder')}
          accessibilityLabel={t('testTo')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button
          testID="campaign-test-send"
          variant="outline"
          label={guard.busy ? t('testSending') : t('testSend')}
          icon={<Feather name="send" size={16} color={colors.foreground} />}
          loading={guard.busy}
          disabled={address === '' || guard.busy}
          onPress={run}
        />
      </View>
    </Card>
  );
}

function RecipientLine({
  recipient,
  channel,
  first,
}: {
  recipient: CampaignRecipient;
  channel: CampaignChannel;
  /**
   * The first row has no line above it, so hairlines appear only between rows.
   */
  first: boolean;
}) {
  const t = useTranslations('campaigns.sources');
  const { colors } = useTheme();
  // The plus sign is added here, so the phone is expected without one: 15550100 shows as
  // +15550100. An email campaign does not fall back to the phone when the e-mail is missing.
  const address = channel === 'email' ? recipient.email : recipient.phone ? `+${recipient.phone}` : null;
  const source = SOURCES.has(recipient.source) ? t(recipient.source) : recipient.source;
  // Empty parts are dropped before joining, so a recipient without an address shows just the
  // source and no stray separator.
  const details = [address, source].filter((part): part is string => Boolean(part)).join(SEPARATOR);
  return (
    <View
      testID={`campaign-review-recipient-${recipient.id}`}
      style={[
        styles.recipient,
        first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
      ]}
    >
      <View style={styles.recipientTexts}>
        <Text size={14} weight="medium" numberOfLines={1}>
          {recipient.name || NO_VALUE}
        </Text>
        <Text size={12.5} tone="muted" numberOfLines={1}>
          {details}
        </Text>
      </View>
      <RecipientStatusBadge status={recipient.status} />
    </View>
  );
}

/**
 * Unlike the preview, this card keeps rows it already has when a later read fails; the failure
 * shows only if there is nothing to list.
 */
function RecipientsList({ channel, recipients }: { channel: CampaignChannel; recipients: Recipients }) {
  const t = useTranslations('campaigns');
  const errorText = useApiErrorMessage();
  const rows = recipients.data?.data;

  let content;
  if (recipients.isError && rows === undefined) {
    content = (
      <Failed
        testID="campaign-review-recipients-failed"
        text={errorText(recipients.error, t('loadFailed'))}
        retrying={recipients.isFetching}
        onRetry={() => void recipients.refetch()}
      />
    );
  } else if (rows === undefined) {
    // No rows and no error means the first answer is still to come. An empty answer is an empty
    // array and takes the branch below.
    content = <Skeleton style={styles.placeholder} />;
  } else {
    // With 250 recipients this reads as 20 shown of 250. If the answer has no pagination data, the
    // total falls back to the number of rows, so both numbers are the same.
    content = (
      <View>
        <Text testID="campaign-review-showing" size={12.5} tone="muted" style={styles.showing}>
          {t('review.showingFirst', {
            shown: rows.length,
            total: recipients.data?.meta?.pagination?.total ?? rows.length,
          })}
        </Text>
        {rows.length === 0 ? (
          <Text size={13} tone="muted">
            {t('review.noRecipients')}
          </Text>
        ) : (
          rows.map((recipient, i) => (
            <RecipientLine key={recipient.id} recipient={recipient} channel={channel} first={i === 0} />
          ))
        )}
      </View>
    );
  }
  return <Card title={t('review.recipients')}>{content}</Card>;
}

/** The wizard's last step: the campaign as it will go out, its preview and checks, a test e-mail and the first recipients. */
export function ReviewStep({ campaignId, channel, scheduledFor, pace }: ReviewStepProps) {
  const t = useTranslations('campaigns');
  const errorText = useApiErrorMessage();
  const { colors } = useTheme();
  const campaign = useCampaign(campaignId);
  // Read here and passed down, so the count, the name in the preview and the list come from the
  // same answer.
  const recipients = useRecipients(campaignId, FIRST_PAGE);
  const saved = campaign.data?.data;

  // Tests the data before the error, so a failed reread leaves a loaded review on screen. Only a
  // campaign that was never read leads to the retry or the spinner.
  if (!saved) {
    if (campaign.isError) {
      return (
        <Failed
          testID="campaign-review-failed"
          text={errorText(campaign.error, t('loadFailed'))}
          retrying={campaign.isFetching}
          onRetry={() => void campaign.refetch()}
        />
      );
    }
    return <ActivityIndicator testID="campaign-review-loading" color={colors.primary} style={styles.loading} />;
  }

  // Stays null until the recipients have been read, which keeps "not known" apart from 0. The
  // pagination total comes first because the page is capped: 250 recipients give 20 rows here.
  const total = recipients.data ? (recipients.data.meta?.pagination?.total ?? recipients.data.data.length) : null;
  return (
    <View style={styles.wrap}>
      <Summary campaign={saved} channel={channel} scheduledFor={scheduledFor} pace={pace} total={total} />
      <Preview campaignId={campaignId} channel={channel} recipients={recipients} />
      {channel === 'email' ? <TestEmail campaignId={campaignId} /> : null}
      <RecipientsList channel={channel} recipients={recipients} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 16 },
  loading: { marginVertical: 32 },
  failed: { gap: 8, alignItems: 'flex-start' },
  summary: { gap: 10 },
  summaryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  summaryLabel: { flexBasis: '40%', flexShrink: 1 },
  summaryValue: { flex: 1, alignItems: 'flex-end', gap: 2 },
  section: { gap: 10 },
  notice: { borderWidth: 1, padding: 10 },
  textBox: { borderWidth: 1, padding: 12 },
  placeholder: { height: 96 },
  showing: { marginBottom: 6 },
  recipient: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  recipientTexts: { flex: 1, gap: 2 },
});
