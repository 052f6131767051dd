/*
 * Draws the settings form for an account's SMTP sender and a second card that sends a test
 * message. A stored record becomes form values through formOf, and edits are kept over them by
 * useRecordForm. Both save and runTest go through validate, so neither sends anything while a
 * field rule fails. A test uses what the form shows at that moment, so changes can be tried before
 * they are saved. Each action has its own guard: a running save locks the sender fields, a running
 * test locks only the recipient.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { AdminSettingsGuard } from '@/core/guards';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useAccount } from '@/ui/display';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  formOf,
  PORT_MAX_CHARS,
  portDigits,
  recipientProblem,
  START_FORM,
  validateEmailForm,
  type EmailForm,
  type EmailFormErrors,
  type EmailTextField,
} from './emailForm';
import { useEmailConfig, useSaveEmailConfig, useTestEmailConfig } from '@/data/email-config/hooks';

const ICON_SIZE = 16;

function EmailSettings() {
  const t = useTranslations('settings.emailConfig');
  // Unscoped, because validateEmailForm and recipientProblem return full catalog keys such as
  // 'mobile.settings.portInvalid', which a scoped translator would look up below its own prefix.
  const tRoot = useTranslations();
  const tSettings = useTranslations('settings');
  const tMobile = useTranslations('mobile.settings');
  const tc = useTranslations('common');
  const { colors } = useTheme();
  const account = useAccount();
  const config = useEmailConfig(account?.id);
  const saveCall = useSaveEmailConfig();
  const testCall = useTestEmailConfig();

  const [errors, setErrors] = useState<EmailFormErrors>({});
  // taken once: a later re-read of the user does not change what is being typed
  const [recipient, setRecipient] = useState(() => useAuthStore.getState().user?.email ?? '');
  const [recipientError, setRecipientError] = useState<string | null>(null);
  const saveGuard = useSubmitGuard();
  const testGuard = useSubmitGuard();

  // Null means that no record was read. That one value decides whether a blank password passes
  // validation, which documentId a save sends and which password placeholder is shown.
  const stored = config.data ?? null;
  // Fields the user has not typed in follow every read of the stored sender (its password is never
  // read back); a save sends what is shown.
  const read = useMemo(() => (stored ? formOf(stored) : START_FORM), [stored]);
  // The memo gives a new object only when the stored record changes, and START_FORM is one
  // constant, so a plain re-render never looks like a new read.
  const { values: form, set, saved } = useRecordForm<EmailForm>(read);

  const saving = saveGuard.busy;
  const testing = testGuard.busy;

  // Takes the text fields only. The secure switch has no rule that can fail, so its row calls set
  // directly.
  const edit = (field: EmailTextField, text: string) => {
    set(field, text);
    // Returning the same object when the field has no error lets React skip the state change on
    // most keystrokes. Otherwise only this field's message goes: with host and port both failing,
    // typing a host leaves the port's message until the next validation.
    setErrors((current) => (current[field] === undefined ? current : { ...current, [field]: undefined }));
  };

  const validate = () => {
    const result = validateEmailForm(form, stored !== null);
    // Set on success too, where the empty object clears what an earlier attempt left.
    setErrors(result.errors);
    return result.fields;
  };

  const save = () => {
    if (saving) return;
    const fields = validate();
    // Validation comes first, so field errors show even when there is no account; nothing is sent
    // then.
    if (!fields || !account) return;
    // A first save sends documentId null and, for example, smtpPort 465 as a number. With a stored
    // record and a blank password, data has no smtpPass key at all.
    const body = { documentId: stored?.documentId ?? null, data: { ...fields, account: account.id } };
    saveGuard.run(() => saveCall.mutateAsync(body), {
      done: () => {
        saved();
        // No read brings a password back, so nothing else would replace the typed one. Once a
        // record is stored, the blank field means that its password is kept.
        set('smtpPass', '');
        setErrors((current) => ({ ...current, smtpPass: undefined }));
        toast.success(t('saved'));
      },
      // The typed values stay, password included, so the same save can be pressed again.
      failed: () => toast.error(t('saveFailed')),
      // the finished call held the typed password
      settled: () => saveCall.reset(),
    });
  };

  const runTest = () => {
    if (testing) return;
    const fields = validate();
    // The recipient is checked before the sender's result can stop the test, so the problems of
    // both cards show together.
    const problem = recipientProblem(recipient);
    setRecipientError(problem === null ? null : tRoot(problem));
    if (!fields || problem !== null) return;
    // The rule was applied to the trimmed text, so that same text is sent and named in the toast,
    // even if the field changes later.
    const to = recipient.trim();
    testGuard.run(() => testCall.mutateAsync({ ...fields, to }), {
      done: (result) => {
        // A call that resolves can still report a failed test, with its reason in error. A call
        // that rejects goes to failed, which has no reason to show.
        if (result.success) toast.success(t('testSentTo', { email: to }));
        else toast.error(t('testFailedReason', { error: result.error ?? t('unknownError') }));
      },
      failed: () => toast.error(t('testFailedGeneric')),
      settled: () => testCall.reset(),
    });
  };

  // Shared by both returns, so the title and the back link stay in place while the read is pending
  // or has failed.
  const header = { title: t('title'), subtitle: t('subtitle'), back: { label: tSettings('title') } };

  // Saving without the stored record would create a second configuration beside it: until the
  // read has answered (not while it loads, waits for the connection or failed) there is no form.
  if (account !== null && queryViewState(config).kind !== 'data') {
    // QueryView serves only the states before data here. Its child draws nothing because the data
    // case goes on to the form below.
    return (
      <FormScreen {...header}>
        <QueryView
          query={config}
          testID="email"
          loading={<ActivityIndicator testID="email-loading" color={colors.primary} style={styles.loading} />}
          failedText={tMobile('emailLoadFailed')}
        >
          {() => null}
        </QueryView>
      </FormScreen>
    );
  }

  const errorOf = (field: EmailTextField) => {
    const key = errors[field];
    return key === undefined ? undefined : tRoot(key);
  };

  // Passed only to the form's own header, so no save is offered before the read has answered.
  const saveButton = (
    <Button testID="email-save" size="sm" label={saving ? tc('saving') : tc('save')} loading={saving} onPress={save} />
  );

  // Port text is filtered on its way into the form: '58a7' becomes '587'.
  return (
    <FormScreen {...header} action={saveButton}>
      <Card title={t('credentialsTitle')} subtitle={t('credentialsDesc')}>
        <Input
          testID="email-host"
          label={t('hostLabel')}
          placeholder={t('hostPlaceholder')}
          value={form.smtpHost}
          onChangeText={(text) => edit('smtpHost', text)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          editable={!saving}
          error={errorOf('smtpHost')}
        />
        <Input
          testID="email-port"
          label={t('portLabel')}
          placeholder={t('portPlaceholder')}
          value={form.smtpPort}
          onChangeText={(text) => edit('smtpPort', portDigits(text))}
          maxLength={PORT_MAX_CHARS}
          keyboardType="number-pad"
          editable={!saving}
          error={errorOf('smtpPort')}
        />
        <Input
          testID="email-user"
          label={t('userLabel')}
          placeholder={t('userPlaceholder')}
          value={form.smtpUser}
          onChangeText={(text) => edit('smtpUser', text)}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!saving}
          error={errorOf('smtpUser')}
        />
        <Input
          testID="email-pass"
          label={t('passwordLabel')}
          placeholder={stored ? t('passwordKeep') : t('passwordPlaceholder')}
          value={form.smtpPass}
          onChangeText={(text) => edit('smtpPass', text)}
          secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          editable={!saving}
          error={errorOf('smtpPass')}
        />
        <Input
          testID="email-from"
          label={t('fromLabel')}
          placeholder={t('fromPlaceholder')}
          value={form.smtpFrom}
          onChangeText={(text) => edit('smtpFrom', text)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          editable={!saving}
          error={errorOf('smtpFrom')}
        />
        <OptionRow
          testID="email-secure"
          label={t('secureToggle')}
          help={t('secureHelp')}
          value={form.smtpSecure}
          onChange={(on) => set('smtpSecure', on)}
          disabled={saving}
        />
      </Card>
      <Card title={t('testTitle')} subtitle={t('testDesc')}>
        <Input
          testID="email-test-to"
          label={t('testToLabel')}
          placeholder={t('testToPlaceholder')}
          value={recipient}
          onChangeText={(text) => {
            setRecipient(text);
            // The old message goes with the first edit; the new text is judged only at the next
            // test.
            setRecipientError(null);
          }}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          editable={!testing}
          error={recipientError}
        />
        <Button
          testID="email-test"
          variant="outline"
          label={t('sendTest')}
          loading={testing}
          icon={<Feather name="send" size={ICON_SIZE} color={colors.foreground} />}
          onPress={runTest}
        />
      </Card>
    </FormScreen>
  );
}

/** "/settings/email": the account's outgoing SMTP sender and its test, for Admins. */
export function EmailSettingsScreen() {
  // The guard sits outside, so the hooks of EmailSettings, its read included, run only when the
  // guard renders its children.
  return (
    <AdminSettingsGuard>
      <EmailSettings />
    </AdminSettingsGuard>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 32 },
});
