/*
 * Shows and edits an e-mail inbox's mailbox connection: its status, the IMAP and SMTP settings,
 * and the design card fed by the same form. The inbox is read first, its numeric id goes into the
 * connection read, and that record fills a form which exists only once the connection has been
 * read. Saving and the two tests send the whole form and share one guard, so they exclude each
 * other; the mailbox check and the disconnect work on the stored connection and have their own
 * guards. Until the form exists, the screen shows a not-found, loading or failure state instead.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { openWeb } from '@/core/openWeb';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDialog } from '@/ui/confirmDialog';
import { FormScreen } from '@/ui/FormScreen';
import { Input, type InputProps } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { RefreshFailedBanner } from '@/ui/RefreshFailedBanner';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDateTime, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';

import { inboxEditorPath } from '@/data/inboxes/channelTypes';
import { ChannelStatusLine, type StatusMark } from './ChannelStatusLine';
import {
  digitsOnly,
  emailConnectionBody,
  emailFormOf,
  emailStatusOf,
  type EmailChannelConfig,
  type EmailConnectionForm,
  type EmailStatus,
  type EmailTextField,
} from '@/data/channels/emailChannel';
import {
  useDisconnectEmailChannel,
  useEmailChannel,
  useSaveEmailChannel,
  useSyncEmailChannel,
  useTestImap,
  useTestSmtp,
} from '@/data/channels/emailChannelHooks';
import { useInbox } from '@/data/inboxes/hooks';
import { TemplateCard } from './TemplateCard';
import { useInboxRouteId } from './useInboxRouteId';

const ICON_SIZE = 16;

/**
 * No connection, pending and disabled share the off mark, so only the text tells them apart. The
 * Record type makes the compiler ask for an entry when a status is added.
 */
const STATUS_MARKS: Record<EmailStatus, StatusMark> = {
  none: 'off',
  pending: 'off',
  connected: 'ok',
  error: 'warning',
  disabled: 'off',
};

/**
 * Decides the keyboard and correction settings in fieldProps, and for 'digits' also that other
 * characters are dropped while typing.
 */
type FieldKind = 'text' | 'digits' | 'email' | 'password' | 'lines';

interface FieldSpec {
  /**
   * Serves as the key into the form and as the end of the input's testID.
   */
  name: EmailTextField;
  kind: FieldKind;
  label: string;
  placeholder?: string;
  help?: string;
}

function StatusCard({
  config,
  syncing,
  disconnecting,
  onSync,
  onDisconnect,
}: {
  config: EmailChannelConfig | null;
  syncing: boolean;
  disconnecting: boolean;
  onSync: () => void;
  onDisconnect: () => void;
}) {
  const t = useTranslations('inboxes.email');
  const tm = useTranslations('mobile.inboxChannels');
  const locale = useLocale();
  const { colors } = useTheme();
  // Either one of the known statuses or an object whose `other` holds a status the app has no text
  // for. That one is shown as it came, with the off mark.
  const status = emailStatusOf(config);
  const text = typeof status === 'string' ? t(`status_${status}`) : tm('statusOther', { status: status.other });
  const hasStatus = status !== 'none';
  const lastSync = timeOf(config?.lastSyncAt);
  // An unknown status counts as active too, so the check and the disconnect stay available for it.
  // A disabled connection loses both but keeps its last-check line, which depends on hasStatus
  // alone.
  const active = hasStatus && status !== 'disabled';

  return (
    <Card title={t('statusTitle')} subtitle={t('statusHelp')}>
      <ChannelStatusLine
        testID="email-channel-status"
        mark={typeof status === 'string' ? STATUS_MARKS[status] : 'off'}
        text={text}
      />
      {hasStatus ? (
        <Text size={13} tone="muted">
          {t('lastSync', { when: lastSync === null ? t('never') : formatDateTime(lastSync, locale) })}
        </Text>
      ) : null}
      {config?.lastSyncError ? (
        <Text size={13} tone="destructive">
          {t('imapError', { error: config.lastSyncError })}
        </Text>
      ) : null}
      {config?.lastSmtpError ? (
        <Text size={13} tone="destructive">
          {t('smtpError', { error: config.lastSmtpError })}
        </Text>
      ) : null}
      {active ? (
        <View style={styles.buttons}>
          <Button
            testID="email-channel-sync"
            size="sm"
            variant="outline"
            label={t('syncNow')}
            loading={syncing}
            icon={<Feather name="refresh-cw" size={ICON_SIZE} color={colors.foreground} />}
            onPress={onSync}
          />
          <Button
            testID="email-channel-disconnect"
            size="sm"
            variant="destructive-outline"
            label={t('disconnect')}
            loading={disconnecting}
            icon={<MaterialCommunityIcons name="power-plug-off-outline" size={ICON_SIZE} color={colors.destructive} />}
            onPress={onDisconnect}
          />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Gives the input settings for each kind of field. Only 'lines' keeps automatic capitals and
 * correction, as it holds prose; in a host, an address or a password they would alter what was
 * typed.
 */
function fieldProps(kind: FieldKind, secure: { show: string; hide: string }): Partial<InputProps> {
  switch (kind) {
    case 'lines':
      return { multiline: true };
    case 'digits':
      return { keyboardType: 'number-pad', autoCapitalize: 'none', autoCorrect: false };
    case 'email':
      return { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false };
    case 'password':
      // Passing the two labels makes the field a hidden one with a toggle. Autofill is declined
      // because the field starts empty even when a password is stored, and a filled-in value would
      // be sent along with the next save.
      return { secure, autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off', importantForAutofill: 'no' };
    default:
      return { autoCapitalize: 'none', autoCorrect: false };
  }
}

function EmailEditor() {
  const t = useTranslations('inboxes');
  const te = useTranslations('inboxes.email');
  const tc = useTranslations('common');
  const tm = useTranslations('mobile.inboxChannels');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const documentId = useInboxRouteId();
  const inboxRead = useInbox(documentId);
  const inbox = inboxRead.data?.data ?? null;
  // Null until the inbox has been read, so the connection hook is first called without an id and
  // gets it on a later render.
  const inboxId = typeof inbox?.id === 'number' ? inbox.id : null;
  const connection = useEmailChannel(documentId, inboxId);
  const record = connection.data ?? null;

  const saveCall = useSaveEmailChannel();
  const imapCall = useTestImap();
  const smtpCall = useTestSmtp();
  const syncCall = useSyncEmailChannel();
  const disconnectCall = useDisconnectEmailChannel();

  // The stored values (or the defaults without a connection) fill the fields, and fields not typed
  // in follow every newer read (the passwords are never read back). Until the first read nothing
  // can be saved over the stored values.
  const [pulling, setPulling] = useState(false);
  // Kept apart from `record`, where "not read yet" and "read, but no connection" both become null.
  // The first must show no form, the second a form with the defaults.
  const settled = connection.data !== undefined;
  // The memo keeps the same object until the record changes, so a render caused by typing does not
  // hand the form hook a new set of values.
  const read = useMemo(() => emailFormOf(record), [record]);
  const recordForm = useRecordForm<EmailConnectionForm>(read);
  const form = settled ? recordForm.values : null;
  const { set } = recordForm;

  // one guard for the save and the two tests, which all carry the typed passwords
  const guard = useSubmitGuard();
  // Separate guards let a mailbox check or a disconnect run while a save is under way, and each
  // drives the spinner of its own button.
  const syncGuard = useSubmitGuard();
  const disconnectGuard = useSubmitGuard();
  // Names the last call started under the shared guard. It is not cleared when that call ends, so
  // it means something only together with `busy`.
  const [running, setRunning] = useState<'save' | 'imap' | 'smtp' | null>(null);
  const busy = guard.busy;
  const notEmail = inbox !== null && inbox.channelType !== 'email';

  // Sends the form as it was when pressed. A failure leaves every field alone, so the user can
  // correct one value and try again.
  const save = () => {
    if (busy || !form) return;
    setRunning('save');
    guard.run(() => saveCall.mutateAsync(emailConnectionBody(documentId, form)), {
      done: () => {
        // Once stored, the passwords leave the form, and the empty fields can then show the
        // placeholder for a saved password. The other fields keep what was typed.
        set('imapPass', '');
        set('smtpPass', '');
        toast.success(te('saved'));
      },
      failed: (error) => toast.error(errorText(error, te('saveFailed'))),
      // Runs after success and failure alike. Without the reset, the hook would go on holding the
      // body it sent, typed passwords included.
      settled: () => saveCall.reset(),
    });
  };

  // Builds the same body as the save, so unsaved edits are what gets tested. The passwords stay in
  // the fields afterwards, because nothing has been stored yet.
  const testImap = () => {
    if (busy || !form) return;
    setRunning('imap');
    guard.run(() => imapCall.mutateAsync(emailConnectionBody(documentId, form)), {
      done: (count) => toast.success(te('imapOk', { count })),
      failed: (error) => toast.error(errorText(error, te('imapFailed'))),
      settled: () => imapCall.reset(),
    });
  };

  const testSmtp = () => {
    if (busy || !form) return;
    setRunning('smtp');
    guard.run(() => smtpCall.mutateAsync(emailConnectionBody(documentId, form)), {
      done: () => toast.success(te('smtpOk')),
      failed: (error) => toast.error(errorText(error, te('smtpFailed'))),
      settled: () => smtpCall.reset(),
    });
  };

  // Sends only the inbox's id: the check runs on the stored connection, and edits not yet saved
  // play no part in it.
  const sync = () => {
    syncGuard.run(() => syncCall.mutateAsync(documentId), {
      done: ({ stored }) => toast.success(te('synced', { count: stored })),
      failed: (error) => toast.error(errorText(error, te('syncFailed'))),
    });
  };

  const confirmDisconnect = () =>
    confirmDialog({
      title: te('disconnect'),
      message: te('confirmDisconnect'),
      cancel: te('cancel'),
      confirm: te('confirmDisconnectYes'),
      destructive: true,
      // The guard starts here and not when the dialog opens, so cancelling sends nothing and the
      // button does not spin while the question is on screen.
      onConfirm: () => {
        disconnectGuard.run(() => disconnectCall.mutateAsync(documentId), {
          done: () => toast.success(te('disconnected')),
          failed: (error) => toast.error(errorText(error, te('disconnectFailed'))),
        });
      },
    });

  // Serves both the pull gesture and the banner's retry, and reads only the connection again. The
  // flag of its own keeps other refetches from showing the pull spinner, and finally clears it
  // however the read ends.
  const refresh = () => {
    setPulling(true);
    void connection.refetch().finally(() => setPulling(false));
  };

  const header = {
    title: te('title'),
    subtitle: inbox?.name,
    back: { label: inbox?.name || t('title') },
  };

  // the service keeps no e-mail connection for another channel: its refusal is no failure to show
  if (notEmail) {
    // This return comes before the `gone` check, so another channel's inbox gets this explanation
    // even if its connection read ends as not found. All hooks are called above it, which keeps
    // their order the same on every render.
    return (
      <FormScreen {...header}>
        <Text size={14} tone="muted">
          {te('notEmail')}
        </Text>
      </FormScreen>
    );
  }

  // an inbox the service does not have (or a connection of one) has nothing to show nor to save over
  const gone =
    documentId === '' ||
    queryViewState(inboxRead, { notFound: true }).kind === 'notFound' ||
    queryViewState(connection, { notFound: true }).kind === 'notFound';
  // `gone` wins over a filled form as well: if a later read ends in not found, the fields and the
  // save button disappear.
  if (gone || form === null) {
    return (
      <FormScreen {...header}>
        {gone ? (
          <Text testID="email-channel-not-found" size={14} tone="muted" align="center">
            {t('notFound')}
          </Text>
        ) : (
          <QueryView
            query={connection}
            testID="email-channel"
            loading={<ActivityIndicator testID="email-channel-loading" color={colors.primary} style={styles.centred} />}
            failedText={tm('emailLoadFailed')}
          >
            {() => null}
          </QueryView>
        )}
      </FormScreen>
    );
  }

  const secure = { show: tc('showPassword'), hide: tc('hidePassword') };
  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on each render, and the inputs would remount and lose focus while typing. Fields are
  // locked while busy, so nothing typed during a save can be wiped when the passwords are cleared.
  const field = ({ name, kind, label, placeholder, help }: FieldSpec) => (
    <Input
      key={name}
      testID={`email-channel-${name}`}
      label={label}
      placeholder={placeholder}
      help={help}
      value={form[name]}
      onChangeText={(text) => set(name, kind === 'digits' ? digitsOnly(text) : text)}
      editable={!busy}
      {...fieldProps(kind, secure)}
    />
  );
  // The record says only that a password is stored, never its value, so the placeholder is how the
  // user learns that one is kept.
  const savedPassword = (stored: boolean | undefined) => (stored === true ? te('passwordSaved') : undefined);

  // A running test disables this button too, but the spinner and the saving text appear only when
  // the save itself is running.
  const saveButton = (
    <Button
      testID="email-channel-save"
      size="sm"
      label={busy && running === 'save' ? tc('saving') : te('save')}
      loading={busy && running === 'save'}
      disabled={busy}
      onPress={save}
    />
  );
  // Without an inbox there is no path, and the preview button is left out.
  const previewPath = inbox ? inboxEditorPath(inbox) : null;

  return (
    <FormScreen {...header} action={saveButton} onRefresh={refresh} refreshing={pulling}>
      {queryViewState(connection).refreshFailed ? (
        <RefreshFailedBanner testID="email-channel-error-banner" text={tm('emailLoadFailed')} onRetry={refresh} />
      ) : null}
      <StatusCard
        config={record}
        syncing={syncGuard.busy}
        disconnecting={disconnectGuard.busy}
        onSync={sync}
        onDisconnect={confirmDisconnect}
      />
      <Card title={te('imapTitle')} subtitle={te('imapHelp')}>
        {field({ name: 'imapHost', kind: 'text', label: te('host'), placeholder: te('imapHostPlaceholder') })}
        {field({ name: 'imapPort', kind: 'digits', label: te('port') })}
        <OptionRow
          label={te('secureImap')}
          value={form.imapSecure}
          onChange={(on) => set('imapSecure', on)}
          disabled={busy}
        />
        {field({ name: 'imapUser', kind: 'email', label: te('user') })}
        {field({
          name: 'imapPass',
          kind: 'password',
          label: te('password'),
          placeholder: savedPassword(record?.hasImapPass),
        })}
        {field({ name: 'folder', kind: 'text', label: te('folder') })}
        {field({ name: 'pollIntervalSeconds', kind: 'digits', label: te('interval'), help: te('intervalHelp') })}
        <Button
          testID="email-channel-test-imap"
          size="sm"
          variant="outline"
          label={te('testImap')}
          loading={busy && running === 'imap'}
          disabled={busy}
          onPress={testImap}
        />
      </Card>
      <Card title={te('smtpTitle')} subtitle={te('smtpHelp')}>
        {field({ name: 'smtpHost', kind: 'text', label: te('host'), placeholder: te('smtpHostPlaceholder') })}
        {field({ name: 'smtpPort', kind: 'digits', label: te('port') })}
        <OptionRow
          label={te('secureSmtp')}
          value={form.smtpSecure}
          onChange={(on) => set('smtpSecure', on)}
          disabled={busy}
        />
        {field({ name: 'smtpUser', kind: 'email', label: te('user') })}
        {field({
          name: 'smtpPass',
          kind: 'password',
          label: te('password'),
          placeholder: savedPassword(record?.hasSmtpPass),
        })}
        {field({ name: 'fromName', kind: 'text', label: te('fromName'), placeholder: te('fromNamePlaceholder') })}
        {field({
          name: 'fromAddress',
          kind: 'email',
          label: te('fromAddress'),
          placeholder: te('fromAddressPlaceholder'),
        })}
        {field({ name: 'signature', kind: 'lines', label: te('signature'), placeholder: te('signaturePlaceholder') })}
        <Button
          testID="email-channel-test-smtp"
          size="sm"
          variant="outline"
          label={te('testSmtp')}
          loading={busy && running === 'smtp'}
          disabled={busy}
          onPress={testSmtp}
        />
      </Card>
      <TemplateCard documentId={documentId} config={record} signature={form.signature} fromName={form.fromName} />
      {previewPath ? (
        <Button
          testID="email-channel-preview"
          variant="ghost"
          label={te('template.preview')}
          icon={<Feather name="external-link" size={ICON_SIZE} color={colors.foreground} />}
          onPress={() => openWeb(previewPath, { toolbar: colors.background, controls: colors.primary })}
        />
      ) : null}
    </FormScreen>
  );
}

/** "/inboxes/[id]/email": an e-mail inbox's mailbox connection and design, for the roles of the inbox section. */
export function EmailInboxScreen() {
  // The editor is a component of its own inside the guard, so its hooks and their reads start only
  // if the guard renders it.
  return (
    <SectionGuard section="inboxes">
      <EmailEditor />
    </SectionGuard>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
