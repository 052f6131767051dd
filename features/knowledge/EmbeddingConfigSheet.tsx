/*
 * Shows the sheet for choosing an embeddings provider, model and key, testing them, saving or
 * removing the configuration, and queueing a regeneration. The configuration query decides whether
 * the form is shown and, on each opening or new record, resets its state during render. Test and
 * save share one submit guard, which also locks the sheet; regeneration has its own and leaves the
 * sheet usable. The typed key lives in component state and in the running call, and each is
 * cleared in its own place.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Sheet } from '@/ui/Sheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  EMBEDDING_MODELS,
  EMBEDDING_MODES,
  firstChars,
  firstModelOf,
  formOf,
  queuedOf,
  saveKeyOf,
  TEST_ERROR_PANEL_CHARS,
  TEST_ERROR_TOAST_CHARS,
  type EmbeddingConfig,
  type EmbeddingMode,
} from '@/data/knowledge/embeddings';
import {
  useEmbeddingConfig,
  useRegenerateKbEmbeddings,
  useRemoveEmbeddingConfig,
  useTestEmbeddingConfig,
  useUpdateEmbeddingConfig,
} from '@/data/knowledge/hooks';

/** Stands in the key field while a key is stored; the key itself never comes back. */
const STORED_KEY_PLACEHOLDER = '\u2022'.repeat(14);
/** How a provider key begins, as a hint of what to paste. */
const KEY_SAMPLE_PLACEHOLDER = 'sk-...';
const ICON_SIZE = 16;

/**
 * Typed as a full Record, so a new mode without a label fails type checking.
 */
const MODE_LABEL_KEYS: Record<EmbeddingMode, string> = {
  openai: 'providerOpenAI',
  voyage: 'providerVoyage',
  mongodb: 'providerMongoDB',
  none: 'providerNone',
};

function LoadingBars() {
  return (
    <View testID="kb-emb-loading" style={styles.bars}>
      <Skeleton style={styles.bar} />
      <Skeleton style={styles.bar} />
      <Skeleton style={styles.bar} />
    </View>
  );
}

/**
 * The ok flag separates the two shapes: dim can be read only after a passed test, error only after
 * a failed one.
 */
type TestResult = { ok: true; dim: number } | { ok: false; error: string };

export interface EmbeddingConfigSheetProps {
  open: boolean;
  /**
   * Called from the sheet's own close control and also after a successful save or removal. The
   * parent owns open and has to set it to false.
   */
  onClose: () => void;
}

export function EmbeddingConfigSheet({ open, onClose }: EmbeddingConfigSheetProps) {
  const t = useTranslations('knowledge.embeddings');
  const tc = useTranslations('common');
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const read = useEmbeddingConfig(open);
  const config = read.data;
  // no save over a configuration that was never read: it would write the defaults over it
  const formShown = queryViewState(read).kind === 'data';
  const update = useUpdateEmbeddingConfig();
  const removal = useRemoveEmbeddingConfig();
  const testCall = useTestEmbeddingConfig();
  const regenerate = useRegenerateKbEmbeddings();

  // These starting values hold only until the first opening, when the reset below replaces them
  // with the form made from the configuration.
  const [mode, setMode] = useState<EmbeddingMode>('openai');
  const [model, setModel] = useState(firstModelOf('openai'));
  const [keyText, setKeyText] = useState('');
  // Null while there is no outcome to show: after an opening, after a provider change and while a
  // new test runs.
  const [result, setResult] = useState<TestResult | null>(null);
  // Each opening, and each new record while open, puts the form back to what is stored; a closed
  // sheet holds no typed key.
  const [shown, setShown] = useState<{ open: boolean; config: EmbeddingConfig | undefined }>({
    open: false,
    config: undefined,
  });
  // State set during render makes React render again at once, before the old values reach the
  // screen. Storing shown makes the condition false on that second pass; without it the render
  // would loop. If a record arrives while the sheet is open, shown.config goes from undefined to
  // that record, and a key typed meanwhile is cleared. Records are compared by reference.
  if (shown.open !== open || (open && shown.config !== config)) {
    setShown({ open, config });
    setKeyText('');
    setResult(null);
    // Closing clears only the key and the result; mode and model can stay, as the next opening
    // sets them again.
    if (open) {
      const form = formOf(config);
      setMode(form.mode);
      setModel(form.model);
    }
  }

  // one guard for the test and the save: neither starts while the other runs
  const guard = useSubmitGuard();
  // Kept apart from the guard above, so a running regeneration neither locks the sheet nor
  // disables test and save.
  const regenerateGuard = useSubmitGuard();
  // Tells which action took the guard last and is not cleared afterwards, so it means something
  // only together with busy.
  const [running, setRunning] = useState<'test' | 'save' | null>(null);
  const busy = guard.busy;
  const saving = busy && running === 'save';
  const testing = busy && running === 'test';
  // Follows the stored record and not the chosen mode, so the regeneration button stays visible
  // when "Plain text" is picked but not saved.
  const storedKey = config?.hasKey === true;

  // Models belong to a provider, so a change takes the new provider's first one, even on return to
  // the stored provider. "Plain text" leaves the model in state, where it is neither shown nor
  // sent.
  const changeMode = (next: string) => {
    const chosen = next as EmbeddingMode;
    setMode(chosen);
    setResult(null);
    if (chosen !== 'none') setModel(firstModelOf(chosen));
  };

  // A test needs a key typed now, even when one is stored, because only the text in the field can
  // be sent along.
  const runTest = () => {
    if (mode === 'none' || busy) return;
    const apiKey = keyText.trim();
    if (apiKey === '') {
      toast.error(t('testKeyRequired'));
      return;
    }
    setResult(null);
    setRunning('test');
    guard.run(() => testCall.mutateAsync({ provider: mode, model, apiKey }), {
      done: (answer) => {
        if (answer.ok) {
          setResult({ ok: true, dim: answer.dim ?? 0 });
          toast.success(t('testSuccess'));
        } else {
          // The state keeps the whole reason. The toast and the panel each cut it to their own
          // length, the toast to the shorter one.
          const error = answer.error ?? 'unknown';
          setResult({ ok: false, error });
          toast.error(`${t('testFailed')} \u2014 ${firstChars(error, TEST_ERROR_TOAST_CHARS)}`);
        }
      },
      // Reached when the call itself fails, not when the provider refuses. The error's text goes
      // to the panel and the toast stays short.
      failed: (failure) => {
        setResult({ ok: false, error: errorText(failure) });
        toast.error(t('testFailed'));
      },
      // the finished call held the typed key; nothing keeps it
      settled: () => testCall.reset(),
    });
  };

  // "Plain text" is saved by removing the stored configuration; the other modes write provider,
  // model and, if there is one, the new key. The sheet closes only on success, so a failed save
  // keeps what was typed.
  const save = () => {
    if (busy) return;
    const failed = (failure: unknown) => toast.error(errorText(failure, t('saveFailed')));
    if (mode === 'none') {
      setRunning('save');
      guard.run(() => removal.mutateAsync(), {
        done: () => {
          toast.success(t('removed'));
          onClose();
        },
        failed,
      });
      return;
    }
    // Null means a key is required but missing, for example a blank field after switching from a
    // stored OpenAI key to Voyage. With the provider unchanged, a blank field adds no apiKey to
    // the request and the stored key stays.
    const key = saveKeyOf(keyText, mode, config);
    if (key === null) {
      toast.error(t('testKeyRequired'));
      return;
    }
    setRunning('save');
    guard.run(() => update.mutateAsync({ provider: mode, model, ...key }), {
      done: () => {
        toast.success(t('saved'));
        onClose();
      },
      failed,
      // Drops the call's variables, and with them the key, after success and failure alike. The
      // field keeps its own copy for another try.
      settled: () => update.reset(),
    });
  };

  const runRegenerate = () => {
    regenerateGuard.run(() => regenerate.mutateAsync(), {
      done: (answer) => toast.success(t('regenerateQueued', { count: queuedOf(answer) })),
      failed: (failure) => toast.error(errorText(failure, t('regenerateFailed'))),
    });
  };

  // Passed to the sheet only while the form is shown, so a failed or waiting read leaves nothing
  // to press that could overwrite the stored configuration.
  const saveButton = (
    <Button
      testID="kb-emb-save"
      size="sm"
      label={saving ? tc('saving') : t('saveButton')}
      loading={saving}
      disabled={busy}
      onPress={save}
    />
  );

  // "Plain text" has no models to look up, and the select that would list them is not drawn in
  // that mode.
  const models = mode === 'none' ? [] : EMBEDDING_MODELS[mode];

  return (
    <Sheet
      open={open}
      title={t('dialogTitle')}
      subtitle={t('dialogDesc')}
      closeLabel={tc('cancel')}
      onClose={onClose}
      locked={busy}
      action={formShown ? saveButton : undefined}
    >
      <QueryView query={read} testID="kb-emb" loading={<LoadingBars />} failedText={t('loadFailed')}>
        {() => (
          <>
            <ChoiceGrid
              label={t('providerLabel')}
              value={mode}
              onChange={changeMode}
              disabled={busy}
              options={EMBEDDING_MODES.map((value) => ({
                value,
                label: t(MODE_LABEL_KEYS[value]),
                testID: `kb-emb-${value}`,
              }))}
            />
            {mode === 'none' ? (
              <View
                style={[
                  styles.framed,
                  { borderColor: colors.border, backgroundColor: colors.muted, borderRadius: radius },
                ]}
              >
                <Text size={13} tone="muted">
                  {t('providerNoneHelp')}
                </Text>
              </View>
            ) : (
              <>
                <FieldSelect
                  testID="kb-emb-model"
                  label={t('modelLabel')}
                  value={model}
                  options={models.map((m) => ({ value: m.value, label: `${m.value} (${m.dim}d)` }))}
                  onChange={setModel}
                  closeLabel={tc('close')}
                  disabled={busy}
                />
                <Input
                  testID="kb-emb-key"
                  label={t('apiKeyLabel')}
                  placeholder={storedKey ? STORED_KEY_PLACEHOLDER : KEY_SAMPLE_PLACEHOLDER}
                  value={keyText}
                  onChangeText={setKeyText}
                  secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  importantForAutofill="no"
                  editable={!busy}
                  help={storedKey ? t('apiKeyHelpReplace') : t('apiKeyHelpFresh')}
                />
                <View style={styles.testRow}>
                  <Button
                    testID="kb-emb-test"
                    variant="outline"
                    size="sm"
                    label={testing ? t('testRunning') : t('testButton')}
                    loading={testing}
                    disabled={busy}
                    onPress={runTest}
                  />
                  {result?.ok ? (
                    <View style={styles.okLine}>
                      <MaterialCommunityIcons name="shield-check" size={ICON_SIZE} color={colors.successText} />
                      <Text size={13} weight="medium" style={{ color: colors.successText }}>
                        {t('testOkDim', { dim: result.dim })}
                      </Text>
                    </View>
                  ) : null}
                </View>
                {result && !result.ok ? (
                  <View
                    testID="kb-emb-test-failed"
                    accessibilityRole="alert"
                    style={[
                      styles.failed,
                      {
                        borderColor: alpha(colors.destructive, 0.25),
                        backgroundColor: alpha(colors.destructive, 0.08),
                        borderRadius: radius,
                      },
                    ]}
                  >
                    <MaterialCommunityIcons name="shield-alert" size={ICON_SIZE} color={colors.destructive} />
                    <Text size={13} tone="destructive" style={styles.fill}>
                      {firstChars(result.error, TEST_ERROR_PANEL_CHARS)}
                    </Text>
                  </View>
                ) : null}
              </>
            )}
            <Text size={12} tone="muted">
              {t('security')}
            </Text>
            {storedKey ? (
              <Button
                testID="kb-emb-regenerate"
                variant="ghost"
                size="sm"
                label={regenerateGuard.busy ? t('regenerateRunning') : t('regenerateNow')}
                loading={regenerateGuard.busy}
                onPress={runRegenerate}
              />
            ) : null}
          </>
        )}
      </QueryView>
    </Sheet>
  );
}

/**
 * In the failure panel, fill gives the text the width beside the icon, so a long reason wraps
 * inside the frame.
 */
const styles = StyleSheet.create({
  framed: { borderWidth: 1, padding: 12 },
  testRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  okLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  failed: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderWidth: 1, padding: 10 },
  fill: { flex: 1 },
  bars: { gap: 12 },
  bar: { height: 44 },
});
