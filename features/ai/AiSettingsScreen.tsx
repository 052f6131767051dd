import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError } from '@/core/api';
import { AdminSettingsGuard } from '@/core/guards';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { confirmDialog } from '@/ui/confirmDialog';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { aiErrorTextKey, isKeyUsable, isModelId, keyProblem } from './aiSettings';
import { aiSettingsReducer, INITIAL_AI_SETTINGS } from './aiSettingsState';
import { useAiConfig, useAiModels, useRemoveAiConfig, useTestAiConfig, useUpdateAiConfig } from '@/data/ai/hooks';
import { ModelPicker } from './ModelPicker';
import { AI_PROVIDERS, isAiErrorCode, isAiProvider, type AiProvider } from '@/data/ai/types';

/** Stands in the key field while the stored key applies; the key itself is never shown. */
const STORED_KEY_PLACEHOLDER = '\u2022'.repeat(16);
const ICON_SIZE = 16;
const REFRESH_BUTTON_SIZE = 44;

const withKey = (key: string): { apiKey?: string } => (key === '' ? {} : { apiKey: key });

function AiSettings() {
  const t = useTranslations('settings.aiConfig');
  const tSettings = useTranslations('settings');
  const tc = useTranslations('common');
  const { colors, radius } = useTheme();
  const config = useAiConfig();
  const update = useUpdateAiConfig();
  const removal = useRemoveAiConfig();
  const testCall = useTestAiConfig();
  const { mutateAsync: readModels, reset: forgetModelsCall } = useAiModels();
  const [state, dispatch] = useReducer(aiSettingsReducer, INITIAL_AI_SETTINGS);
  const { provider, model, keyText, transcribe, models, list, outcome, errors } = state;
  // Numbers the model-list requests; only the latest one's reply may land.
  const requestSeq = useRef(0);

  const stored = config.data;
  const storedKey = stored?.hasKey === true;
  const storedApplies = storedKey && stored?.provider === provider;
  // one guard for the test, the save and the removal: none starts while another runs
  const guard = useSubmitGuard();
  const [running, setRunning] = useState<'test' | 'save' | 'remove' | null>(null);
  const busy = guard.busy;
  const saving = busy && running !== 'test';
  const transcriptionSupported = provider !== 'anthropic';
  const typedKey = keyText.trim();
  const keyUsable = isKeyUsable(typedKey, storedApplies);
  const trimmedModel = model.trim();
  const modelNotListed =
    list.status === 'ok' && models.length > 0 && trimmedModel !== '' && !models.includes(trimmedModel);

  const loadModels = useCallback(
    (forProvider: AiProvider, key: string) => {
      requestSeq.current += 1;
      const id = requestSeq.current;
      dispatch({ type: 'listRequested', id, key });
      readModels({ provider: forProvider, ...withKey(key) })
        .then(
          (reply) => dispatch({ type: 'listReplied', id, reply }),
          () => dispatch({ type: 'listFailed', id }),
        )
        // the finished call may have held a typed key; nothing keeps it
        .finally(forgetModelsCall);
    },
    [readModels, forgetModelsCall],
  );

  // Each record the cache holds (the first, and every different one after a save, a removal or a
  // refetch) fills what the Admin has not changed, and reads the stored key's models while the
  // screen shows nothing else to list them for.
  const untouched = state.edited.length === 0 && keyText === '';
  const untouchedRef = useRef(untouched);
  useEffect(() => {
    untouchedRef.current = untouched;
  });
  useEffect(() => {
    if (!stored) return;
    const refill = untouchedRef.current;
    dispatch({ type: 'reset', record: stored });
    if (refill && stored.hasKey && stored.provider !== null) loadModels(stored.provider, '');
  }, [stored, loadModels]);

  const chooseProvider = (value: string) => {
    if (!isAiProvider(value) || value === provider) return;
    dispatch({ type: 'chooseProvider', provider: value, stored });
    if (storedKey && stored?.provider === value) loadModels(value, '');
  };

  const onKeyBlur = () => {
    const candidate = typedKey !== '' ? typedKey : storedApplies ? '' : null;
    if (candidate === null || !keyUsable || candidate === state.lastListKey) return;
    loadModels(provider, candidate);
  };

  const validate = (): boolean => {
    const problem = keyProblem(typedKey, storedApplies);
    const found = {
      key: problem === null ? null : t(problem),
      model: isModelId(trimmedModel) ? null : t('modelRequired'),
    };
    dispatch({ type: 'validated', errors: found });
    return found.key === null && found.model === null;
  };

  const runTest = () => {
    if (busy || !validate()) return;
    dispatch({ type: 'testStarted' });
    setRunning('test');
    const key = typedKey;
    guard.run(() => testCall.mutateAsync({ provider, model: trimmedModel, ...withKey(key) }), {
      done: (reply) => dispatch({ type: 'testReplied', reply, key }),
      failed: () => dispatch({ type: 'testFailed' }),
      settled: () => testCall.reset(),
    });
  };

  const save = () => {
    if (busy || !validate()) return;
    const body = {
      provider,
      model: trimmedModel,
      transcribeVoiceNotes: transcriptionSupported ? transcribe : false,
      ...withKey(typedKey),
    };
    setRunning('save');
    guard.run(() => update.mutateAsync(body), {
      done: () => {
        dispatch({ type: 'saved' });
        toast.success(t('saved'));
      },
      failed: (error) => {
        const code = isApiRequestError(error) ? error.details.code : undefined;
        toast.error(isAiErrorCode(code) ? t(`errors.${code}`) : t('saveFailed'));
      },
      settled: () => update.reset(),
    });
  };

  const { mutateAsync: removeAsync } = removal;
  const confirmRemove = () =>
    confirmDialog({
      title: t('removeTitle'),
      message: t('removeDesc'),
      cancel: tc('cancel'),
      confirm: t('removeAction'),
      destructive: true,
      onConfirm: () => {
        setRunning('remove');
        guard.run(removeAsync, {
          done: () => toast.success(t('removed')),
          failed: () => toast.error(t('removeFailed')),
        });
      },
    });

  const header = { title: t('title'), subtitle: t('subtitle'), back: { label: tSettings('title') } };

  const listLoading = list.status === 'loading';
  const refreshOff = busy || !keyUsable || listLoading;

  let modelHint;
  if (list.status === 'error') {
    modelHint = (
      <View testID="ai-models-error" style={styles.hint}>
        <Text size={13} tone="destructive">
          {list.code === 'forbidden' ? t('modelsForbidden') : t(aiErrorTextKey(list.code))}
        </Text>
        {list.detail ? (
          <Text size={12} tone="destructive">
            {list.detail}
          </Text>
        ) : null}
      </View>
    );
  } else {
    const hint = listLoading
      ? t('modelsLoading')
      : list.status !== 'ok' || models.length === 0
        ? keyUsable
          ? t('modelHelp')
          : t('modelsNeedKey')
        : t('modelsCount', { count: models.length });
    modelHint = (
      <Text testID="ai-models-hint" size={13} tone="muted">
        {hint}
      </Text>
    );
  }

  const saveButton = (
    <Button
      testID="ai-save"
      size="sm"
      label={busy && running === 'save' ? tc('saving') : tc('save')}
      loading={busy && running === 'save'}
      disabled={saving}
      onPress={save}
    />
  );

  // no save, nor a pull, over a configuration that was never read
  const formShown = queryViewState(config).kind === 'data';

  return (
    <FormScreen
      {...header}
      action={formShown ? saveButton : undefined}
      onRefresh={formShown ? () => void config.refetch() : undefined}
      refreshing={config.isRefetching}
    >
      <QueryView
        query={config}
        testID="ai"
        loading={<ActivityIndicator testID="ai-loading" color={colors.primary} style={styles.loading} />}
        failedText={t('loadFailed')}
      >
        {() => (
          <>
            <Card title={t('keyTitle')} subtitle={t('keyDesc')}>
              <ChoiceGrid
                label={t('providerLabel')}
                columns={1}
                value={provider}
                onChange={chooseProvider}
                disabled={busy}
                options={AI_PROVIDERS.map((id) => ({
                  value: id,
                  label: t(`provider_${id}`),
                  testID: `ai-provider-${id}`,
                }))}
              />
              <Input
                testID="ai-key"
                label={t('keyLabel')}
                placeholder={storedApplies ? STORED_KEY_PLACEHOLDER : t('keyPlaceholder')}
                value={keyText}
                onChangeText={(text) => dispatch({ type: 'typeKey', text })}
                onBlur={onKeyBlur}
                secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                importantForAutofill="no"
                editable={!busy}
                help={storedApplies ? t('keyHelpKeep') : t('keyHelpFresh')}
                error={errors.key}
              />
              <View style={styles.group}>
                <Text weight="medium" size={14}>
                  {t('modelLabel')}
                </Text>
                <View style={styles.modelRow}>
                  <View style={styles.fill}>
                    <ModelPicker
                      label={t('modelLabel')}
                      value={model}
                      models={models}
                      disabled={busy}
                      onChange={(id) => dispatch({ type: 'pickModel', id })}
                      texts={{
                        placeholder: t('modelPlaceholder'),
                        search: t('modelSearch'),
                        empty: t('modelEmpty'),
                        loading: listLoading ? t('modelsLoading') : undefined,
                        use: (name) => t('modelUse', { name }),
                        close: tc('close'),
                      }}
                    />
                  </View>
                  <Pressable
                    testID="ai-models-refresh"
                    accessibilityRole="button"
                    accessibilityLabel={t('modelsRefresh')}
                    accessibilityState={{ disabled: refreshOff, busy: listLoading }}
                    disabled={refreshOff}
                    onPress={() => loadModels(provider, typedKey)}
                    style={[
                      styles.square,
                      { borderColor: colors.border, borderRadius: radius, opacity: busy || !keyUsable ? 0.5 : 1 },
                    ]}
                  >
                    {listLoading ? (
                      <ActivityIndicator size="small" color={colors.foreground} />
                    ) : (
                      <Feather name="refresh-cw" size={ICON_SIZE} color={colors.foreground} />
                    )}
                  </Pressable>
                </View>
                {modelHint}
                {modelNotListed ? (
                  <Text testID="ai-model-not-listed" size={13} style={{ color: colors.warningText }}>
                    {t('modelNotListed')}
                  </Text>
                ) : null}
                {errors.model !== null ? (
                  <Text size={13} tone="destructive">
                    {errors.model}
                  </Text>
                ) : null}
              </View>
              <View style={styles.testRow}>
                <Button
                  testID="ai-test"
                  size="sm"
                  variant="outline"
                  label={busy && running === 'test' ? t('testRunning') : t('testButton')}
                  loading={busy && running === 'test'}
                  disabled={busy}
                  onPress={runTest}
                />
                {outcome?.ok ? (
                  <View testID="ai-test-ok" style={styles.testOk}>
                    <MaterialCommunityIcons name="shield-check" size={ICON_SIZE} color={colors.successText} />
                    <Text size={13} style={[styles.fill, { color: colors.successText }]}>
                      {outcome.count > 0 ? t('testOkModels', { count: outcome.count }) : t('testOk')}
                    </Text>
                  </View>
                ) : null}
              </View>
              {outcome !== null && !outcome.ok ? (
                <View
                  testID="ai-test-failed"
                  accessibilityRole="alert"
                  style={[
                    styles.failedTest,
                    {
                      backgroundColor: alpha(colors.destructive, 0.08),
                      borderColor: alpha(colors.destructive, 0.3),
                      borderRadius: radius,
                    },
                  ]}
                >
                  <MaterialCommunityIcons name="shield-alert" size={ICON_SIZE} color={colors.destructive} />
                  <View style={styles.fill}>
                    <Text size={13} tone="destructive">
                      {t(aiErrorTextKey(outcome.code))}
                    </Text>
                    {outcome.detail ? (
                      <Text size={12} tone="destructive">
                        {outcome.detail}
                      </Text>
                    ) : null}
                  </View>
                </View>
              ) : null}
              <Text size={12} tone="muted">
                {t('security')}
              </Text>
            </Card>
            <Card title={t('usageTitle')} subtitle={t('usageDesc')}>
              {(['usageBots', 'usageCalls', 'usageVoice'] as const).map((key) => (
                <View key={key} style={styles.bullet}>
                  <Text size={13}>{'\u2022'}</Text>
                  <Text size={13} style={styles.fill}>
                    {t(key)}
                  </Text>
                </View>
              ))}
              <View
                style={[
                  styles.note,
                  { backgroundColor: colors.muted, borderColor: colors.border, borderRadius: radius },
                ]}
              >
                <Text size={13}>{t('usageWebhook')}</Text>
              </View>
              {transcriptionSupported ? (
                <OptionRow
                  testID="ai-transcribe"
                  label={t('transcribeLabel')}
                  help={t('transcribeHelp')}
                  value={transcribe}
                  onChange={(on) => dispatch({ type: 'setTranscribe', on })}
                  disabled={saving}
                />
              ) : (
                <View
                  testID="ai-transcribe-unsupported"
                  style={[
                    styles.note,
                    { backgroundColor: colors.muted, borderColor: colors.border, borderRadius: radius },
                  ]}
                >
                  <Text size={13}>{t('transcribeUnsupported')}</Text>
                </View>
              )}
            </Card>
            {storedKey ? (
              <Button
                testID="ai-remove"
                variant="destructive-outline"
                label={t('removeAction')}
                loading={busy && running === 'remove'}
                disabled={saving}
                icon={<Feather name="trash-2" size={ICON_SIZE} color={colors.destructive} />}
                onPress={confirmRemove}
              />
            ) : null}
          </>
        )}
      </QueryView>
    </FormScreen>
  );
}

/** "/settings/ai": the account's AI provider, key and model, for Admins. */
export function AiSettingsScreen() {
  return (
    <AdminSettingsGuard>
      <AiSettings />
    </AdminSettingsGuard>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 32 },
  group: { gap: 6 },
  fill: { flex: 1 },
  modelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  square: {
    width: REFRESH_BUTTON_SIZE,
    height: REFRESH_BUTTON_SIZE,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { gap: 2 },
  testRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  testOk: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 160 },
  failedTest: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderWidth: 1, padding: 10 },
  bullet: { flexDirection: 'row', gap: 8 },
  note: { borderWidth: 1, padding: 10 },
});
