/*
 * Shows an account's Twilio link as an editable form, next to the webhook addresses to copy and
 * the voice bot card. Data runs in a circle: the configuration query fills a baseline, the form
 * lays typed values over it, and a save turns the form into a request body for the setup mutation.
 * Saving and unlinking share one submit guard, and its busy flag locks the inputs and buttons for
 * both. Until the first read has answered, only the loading or failed state is rendered, so there
 * is no form to save from.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { PROVIDER_WEBHOOK_URL } from '@/core/config';
import { useApiErrorMessage } from '@/core/errors';
import { AdminSettingsGuard } from '@/core/guards';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDialog } from '@/ui/confirmDialog';
import { CopyField } from '@/ui/CopyField';
import { useAccount } from '@/ui/display';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useSetupTwilio, useTwilioConfigSnapshot, useUnlinkTwilio } from '@/data/calls/hooks';
import { VoiceBotCard } from './VoiceBotCard';
import { VoiceStatusBadge } from './VoiceStatusBadge';
import {
  credentialsBody,
  EMPTY_CREDENTIALS,
  refilledCredentials,
  webhookAddresses,
  type CredentialsForm,
} from './voiceSettings';

// Twilio's own identifier forms: two letters naming the kind, then 32 characters.
const SID_BODY = 'x'.repeat(32);
/**
 * The samples come to 34 characters, two letters plus 32 times "x", and serve only as
 * placeholders, never as field values.
 */
const ACCOUNT_SID_EXAMPLE = `AC${SID_BODY}`;
const API_KEY_SID_EXAMPLE = `SK${SID_BODY}`;
const TWIML_APP_SID_EXAMPLE = `AP${SID_BODY}`;
/** A number of the range kept for fiction. */
const PHONE_EXAMPLE = '+15555550100';
const ICON_SIZE = 16;
const ERROR_BOX_TINT = 0.08;
const ERROR_BORDER_TINT = 0.3;

/**
 * Leaves out the one switch, so that `setField` can hand plain text to whichever field it is
 * given.
 */
type TextField = Exclude<keyof CredentialsForm, 'recordingEnabled'>;

/**
 * All hooks stand above the early return for an unread configuration, because React needs the same
 * hooks in the same order on every render.
 */
function VoiceSettings() {
  const { colors, radius } = useTheme();
  const t = useTranslations('voice.settings');
  const tSettings = useTranslations('settings');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const account = useAccount();
  const snapshot = useTwilioConfigSnapshot();
  const setup = useSetupTwilio();
  const unlink = useUnlinkTwilio();
  // one guard for both: a save and an unlink must not cross
  const guard = useSubmitGuard();
  // Names the action started last and is never put back to null. It therefore means something only
  // together with `guard.busy`, which is how `saving` and `unlinking` read it.
  const [running, setRunning] = useState<'save' | 'unlink' | null>(null);

  // Fields the Admin has not typed in follow every read of the configuration; the secrets are
  // never read back, so they hold only what is typed. After an unlink the last linked values stay,
  // for linking again.
  const config = snapshot.data;
  // Holds the last configuration that was not null. Setting state during render makes React render
  // again at once, and the `config !== linked` test ends that after one extra pass. When a read
  // answers null after an unlink, the test fails on `config` and the earlier values remain.
  const [linked, setLinked] = useState(config ?? null);
  if (config && config !== linked) setLinked(config);
  // Memoized so that the form gets a new baseline only when another configuration arrives, not on
  // each keystroke. Starting from `EMPTY_CREDENTIALS` keeps typed secrets out of the baseline.
  const read = useMemo(() => (linked ? refilledCredentials(EMPTY_CREDENTIALS, linked) : EMPTY_CREDENTIALS), [linked]);
  const { values: form, set } = useRecordForm<CredentialsForm>(read);

  const busy = guard.busy;
  const saving = busy && running === 'save';
  const unlinking = busy && running === 'unlink';
  // Shared by the early return and the full form, so title and back link stay put when the
  // configuration arrives.
  const header = { title: t('title'), subtitle: t('subtitle'), back: { label: tSettings('title') } };

  // nothing is saved over a configuration that was never read: until then only its state shows
  if (config === undefined) {
    return (
      <FormScreen {...header}>
        <QueryView
          query={snapshot}
          testID="voice"
          loading={<ActivityIndicator testID="voice-loading" color={colors.primary} style={styles.loading} />}
          failedText={tMobile('voice.loadFailed')}
        >
          {() => null}
        </QueryView>
      </FormScreen>
    );
  }

  // Curried: `setField('accountSid')` gives the change handler for that one field.
  const setField = (field: TextField) => (text: string) => set(field, text);
  // Called when a save or an unlink succeeds. A failed call leaves the secrets in the form, so the
  // Admin can try again without retyping them.
  const forgetSecrets = () => {
    set('authToken', '');
    set('apiKeySecret', '');
  };

  const save = () => {
    if (busy) return;
    // Gives null when any of the six text fields is blank, the two secrets included. As secrets
    // are not refilled from the configuration, even a change of the recording switch alone needs
    // both typed again.
    const body = credentialsBody(form);
    if (!body) {
      toast.error(t('allRequired'));
      return;
    }
    // Set along with the guard's start, so the busy state shows on the save button and not on the
    // unlink button.
    setRunning('save');
    guard.run(() => setup.mutateAsync(body), {
      done: () => {
        forgetSecrets();
        toast.success(t('saved'));
      },
      failed: (error) => toast.error(errorText(error, t('saveFailed'))),
      // the finished call held the secrets; nothing keeps it
      settled: () => setup.reset(),
    });
  };

  // Only opens the dialog; the unlink itself starts in `onConfirm`, under the same guard as a
  // save.
  const confirmUnlink = () =>
    confirmDialog({
      title: t('unlinkTitle'),
      message: t('unlinkDesc'),
      cancel: tc('cancel'),
      confirm: t('unlinkAction'),
      destructive: true,
      onConfirm: () => {
        setRunning('unlink');
        guard.run(() => unlink.mutateAsync(), {
          done: () => {
            forgetSecrets();
            toast.success(t('unlinked'));
          },
          failed: (error) => toast.error(errorText(error, t('unlinkFailed'))),
        });
      },
    });

  // Null while the account has no usable document id; the webhook card then shows a notice in
  // place of the three addresses.
  const addresses = webhookAddresses(PROVIDER_WEBHOOK_URL, account?.documentId);
  // An account without a configuration (null) has no status and counts as pending.
  const status = config?.status ?? 'pending_setup';
  // A message is shown only while the status is "error", so one left on a configured link stays
  // hidden. Blank text counts as no message, which avoids an empty red box.
  const lastError =
    typeof config?.lastError === 'string' && config.lastError.trim() !== '' && status === 'error'
      ? config.lastError
      : null;
  // A plain function called from the JSX, not a component. A component declared in here would be a
  // new type on each render, and React would remount the input and drop its focus after every
  // keystroke. Capitalizing and correcting are off because either would alter an identifier.
  const sidField = (
    field: 'accountSid' | 'apiKeySid' | 'twimlAppSid',
    testID: string,
    label: string,
    placeholder: string,
  ) => (
    <Input
      testID={testID}
      label={label}
      placeholder={placeholder}
      value={form[field]}
      onChangeText={setField(field)}
      autoCapitalize="none"
      autoCorrect={false}
      editable={!busy}
    />
  );
  // Like `sidField`, but masked with a show/hide control. `autoComplete` and
  // `importantForAutofill` (the Android side) ask the system not to fill in a stored password.
  const secretField = (field: 'authToken' | 'apiKeySecret', testID: string, label: string, placeholder: string) => (
    <Input
      testID={testID}
      label={label}
      placeholder={placeholder}
      value={form[field]}
      onChangeText={setField(field)}
      secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      importantForAutofill="no"
      editable={!busy}
    />
  );

  // Reached with a configuration or with null. With null the form is still offered, for a first
  // link or linking again, while the unlink button is left out for want of a `documentId`.
  return (
    <FormScreen
      {...header}
      action={
        <Button
          testID="voice-save"
          size="sm"
          label={saving ? tc('saving') : tc('save')}
          loading={saving}
          disabled={busy}
          onPress={save}
        />
      }
      onRefresh={() => void snapshot.refetch()}
      refreshing={snapshot.isRefetching}
    >
      <View testID="voice-status">
        <VoiceStatusBadge status={status} />
      </View>
      {lastError ? (
        <View
          testID="voice-last-error"
          accessibilityRole="alert"
          style={[
            styles.errorBox,
            {
              backgroundColor: alpha(colors.destructive, ERROR_BOX_TINT),
              borderColor: alpha(colors.destructive, ERROR_BORDER_TINT),
              borderRadius: radius,
            },
          ]}
        >
          <Text size={13} tone="destructive">
            <Text size={13} weight="bold" tone="destructive">
              {t('lastErrorLabel')}
            </Text>
            {`: ${lastError}`}
          </Text>
        </View>
      ) : null}

      <Card title={t('credentialsTitle')} subtitle={t('credentialsDesc')}>
        {sidField('accountSid', 'voice-account-sid', t('accountSid'), ACCOUNT_SID_EXAMPLE)}
        {secretField('authToken', 'voice-auth-token', t('authToken'), t('authTokenPlaceholder'))}
        {sidField('apiKeySid', 'voice-api-key-sid', t('apiKeySid'), API_KEY_SID_EXAMPLE)}
        {secretField('apiKeySecret', 'voice-api-key-secret', t('apiKeySecret'), t('apiKeySecretPlaceholder'))}
        {sidField('twimlAppSid', 'voice-twiml-app-sid', t('twimlAppSid'), TWIML_APP_SID_EXAMPLE)}
        <Input
          testID="voice-phone"
          label={t('phoneNumber')}
          placeholder={PHONE_EXAMPLE}
          value={form.phoneNumber}
          onChangeText={setField('phoneNumber')}
          keyboardType="phone-pad"
          editable={!busy}
        />
        <OptionRow
          testID="voice-recording"
          label={t('recordingLabel')}
          help={t('recordingHelp')}
          value={form.recordingEnabled}
          onChange={(recordingEnabled) => set('recordingEnabled', recordingEnabled)}
          disabled={busy}
        />
      </Card>

      <Card title={t('webhooksTitle')} subtitle={t('webhooksDesc')}>
        {addresses ? (
          <>
            <CopyField
              testID="voice-url-outbound"
              label={t('webhookOutboundLabel')}
              hint={t('webhookOutboundHint')}
              value={addresses.outbound}
            />
            <CopyField
              testID="voice-url-incoming"
              label={t('webhookIncomingLabel')}
              hint={t('webhookIncomingHint')}
              value={addresses.incoming}
            />
            <CopyField
              testID="voice-url-status"
              label={t('webhookStatusLabel')}
              hint={t('webhookStatusHint')}
              value={addresses.status}
            />
          </>
        ) : (
          <Text testID="voice-webhooks-unavailable" size={13} tone="muted">
            {tMobile('voice.webhooksNoAccount')}
          </Text>
        )}
      </Card>

      <VoiceBotCard config={config} />

      {config?.documentId ? (
        <Button
          testID="voice-unlink"
          variant="destructive-outline"
          label={t('unlinkAction')}
          loading={unlinking}
          disabled={busy}
          icon={<MaterialCommunityIcons name="link-variant-off" size={ICON_SIZE} color={colors.destructive} />}
          onPress={confirmUnlink}
        />
      ) : null}
    </FormScreen>
  );
}

/** "/settings/voice": the account's Twilio link and voice bot, for Admins. */
export function VoiceSettingsScreen() {
  // `VoiceSettings` mounts, and its configuration query starts, only once the guard renders its
  // children.
  return (
    <AdminSettingsGuard>
      <VoiceSettings />
    </AdminSettingsGuard>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 32 },
  errorBox: { borderWidth: 1, padding: 10 },
});
