/*
 * Shows the form that creates a bot or edits a stored one, depending on the id in the route,
 * inside the guard of the bots section. For a stored bot the latest copy read becomes the base
 * values, and the user's edits lie over them. Saving checks the values first, then hands the
 * create or update mutation to a submit guard, which reports back through `done`, `failed` and
 * `settled`. A refusal is sorted into field errors, a banner or both. The AI configuration is read
 * alongside and decides whether the native kind can be chosen.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError } from '@/core/api';
import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useAiConfig } from '@/data/ai/hooks';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  BOT_INSTRUCTIONS_MAX_CHARS,
  BOT_NAME_MAX_CHARS,
  botFields,
  botFormProblems,
  botFormValues,
  botKindOf,
  NEW_BOT_VALUES,
  type BotFormValues,
} from './botForm';
import { useBot, useCreateBot, useUpdateBot } from '@/data/bots/hooks';
import { InstructionsAssist } from './InstructionsAssist';
import type { BotKind } from '@/data/bots/types';

const NEW = 'new';
/**
 * A minimum and not a fixed height, so the multiline field may take more room than this.
 */
const INSTRUCTIONS_MIN_HEIGHT = 220;
const ICON_SIZE = 16;

/**
 * Keyed by the form's field names, with text that is already translated. A field without an entry
 * has no error, so an empty object means that nothing is wrong.
 */
type FieldErrors = Record<string, string>;

/** The reason codes a bot save is refused with, and the form's own text for each. */
const BANNER_CODES = new Map<string, string>([
  ['ai_not_configured', 'validation.aiNotConfigured'],
  ['instructions_required', 'validation.instructionsRequired'],
  ['webhook_url_required', 'validation.webhookRequired'],
]);

function LoadingBars() {
  return (
    <View testID="bot-form-loading" style={styles.bars}>
      <Skeleton style={styles.barShort} />
      <Skeleton style={styles.barShort} />
      <Skeleton style={styles.barTall} />
    </View>
  );
}

/**
 * Two conditions hold back a save: `ready` says there are values to start from, `shown` that the
 * bot's read currently stands as data. They can differ, for example when a listed copy filled the
 * form and the later read finds the bot gone.
 */
function BotForm() {
  const t = useTranslations('bots');
  const tf = useTranslations('bots.form');
  const tc = useTranslations('common');
  const tAi = useTranslations('settings.aiConfig');
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const params = useLocalSearchParams<{ id?: string }>();
  // A route parameter may be missing or, when repeated, an array. Neither that nor an empty string
  // is an id, so such cases open the form for a new bot.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : NEW;
  const creating = id === NEW;

  // Hooks may not be called conditionally, so a new bot passes null here instead of skipping the
  // call.
  const bot = useBot(creating ? null : id);
  const ai = useAiConfig();
  const create = useCreateBot();
  const update = useUpdateBot();

  const [errors, setErrors] = useState<FieldErrors>({});
  const [banner, setBanner] = useState<string | null>(null);
  const [assistOpen, setAssistOpen] = useState(false);
  const guard = useSubmitGuard();

  // The fields follow the freshest read of the bot (its listed copy first) until the Admin changes
  // them (the secret is never read back); the last copy seen stays if a later read fails.
  const fetched = creating ? undefined : bot.data;
  // Holds the last copy that was really read, apart from the query, whose data can be undefined.
  const [stored, setStored] = useState(fetched);
  // Setting state while rendering makes React run this component again at once, before its
  // children. The comparison ends the loop, and the undefined check keeps an empty read from
  // wiping the copy already held.
  if (fetched !== undefined && fetched !== stored) setStored(fetched);
  const ready = creating || stored !== undefined;
  const storedNative = stored !== undefined && botKindOf(stored) === 'native';
  // Memoised on the stored copy, so `useRecordForm` is given the same object on every render until
  // a newer copy of the bot arrives.
  const read = useMemo(() => (stored ? botFormValues(stored) : NEW_BOT_VALUES), [stored]);
  const { values, set } = useRecordForm<BotFormValues>(read);

  // a bot the service no longer has, or whose read failed or waits, is not saved over
  const shown = creating || queryViewState(bot, { notFound: true }).kind === 'data';
  const saving = guard.busy;
  const aiConfig = ai.data;
  // While the configuration is unread `aiConfig` is undefined and the tile stays closed. A bot
  // stored as native skips the key check; otherwise its own kind would be disabled in its own
  // form.
  const nativeAllowed = aiConfig?.hasKey === true || storedNative;
  // an unread configuration is not the same as no key: it says so and offers another read
  const aiUnread = aiConfig === undefined && ai.isError;

  const clearError = (field: string) =>
    setErrors((current) => {
      // Handing back the same object lets React skip an update, which is the usual case as this
      // runs on every keystroke.
      if (!(field in current)) return current;
      const { [field]: _gone, ...rest } = current;
      return rest;
    });
  // Makes the change handler for one field. Only that field's error goes; the other fields' errors
  // and the banner stay until the next save or change of kind.
  const type = (field: 'name' | 'webhookUrl' | 'instructions') => (text: string) => {
    set(field, text);
    clearError(field);
  };

  // Errors belong to the kind that was on screen, so they are dropped along with the banner. The
  // values are left alone, and going back to the former kind shows what had been typed. The cast
  // holds because the grid offers only 'webhook' and 'native'.
  const chooseKind = (kind: string) => {
    set('kind', kind as BotKind);
    setErrors({});
    setBanner(null);
  };

  // Shared by the template button and the assist panel. It replaces the whole text and, like
  // typing, removes the error about missing instructions.
  const applyInstructions = (text: string) => {
    set('instructions', text);
    clearError('instructions');
  };

  // Goes from the most specific answer to the least: the refused address, the codes with a text of
  // their own, a duplicate value, then the general message. `save` has already emptied the field
  // errors by now, so the branches that set only the banner leave no old ones behind.
  const failure = (error: unknown) => {
    const code = isApiRequestError(error) ? error.details.code : undefined;
    if (code === 'webhook_url_not_allowed') {
      const text = tf('validation.webhookNotAllowed');
      setErrors({ webhookUrl: text });
      setBanner(text);
      return;
    }
    // The code comes from the service and may be anything, so it is checked to be a string. The
    // Map matters as well: 'constructor' finds nothing in it, where an object literal would return
    // an inherited function.
    const known = typeof code === 'string' ? BANNER_CODES.get(code) : undefined;
    if (known !== undefined) {
      setBanner(tf(known));
      return;
    }
    const duplicate = parseDuplicateError(error);
    if (duplicate) {
      const text = tc('duplicateName');
      // The field name is taken from the service's error. If no input on screen shows errors for
      // that name, the refusal is still visible, because the banner carries the same text.
      setErrors({ [duplicate.field]: text });
      setBanner(text);
      return;
    }
    setBanner(errorText(error, tc('error')));
  };

  const save = () => {
    // Repeats the button's own conditions, so no other way of calling this can write over a bot
    // that was not read or start a second write.
    if (!ready || !shown || saving) return;
    setBanner(null);
    const problems = botFormProblems(values);
    const found: FieldErrors = {};
    // A problem is the last part of a translation key: 'webhookRequired' becomes the text under
    // 'validation.webhookRequired'.
    for (const [field, problem] of Object.entries(problems)) found[field] = tf(`validation.${problem}`);
    // Set even when nothing was found, which clears the errors of an earlier attempt before the
    // request goes out.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const fields = botFields(values);
    // An update goes to the id from the route, so a bot deleted in the meantime is refused by the
    // service and not created again.
    guard.run(() => (creating ? create.mutateAsync(fields) : update.mutateAsync({ documentId: id, data: fields })), {
      done: () => {
        toast.success(creating ? tf('createdSuccess') : tf('updatedSuccess'));
        // The toast above is shown even if the user has left the form meanwhile. Navigating then
        // would take them away from whatever screen they had gone on to.
        if (!guard.onScreen()) return;
        // A form opened by a direct link has no screen behind it; the list then takes its place,
        // so going back does not return to the finished form.
        if (router.canGoBack()) router.back();
        else router.replace('/bots');
      },
      failed: failure,
      // the finished write held any typed secret; nothing keeps it
      settled: () => {
        create.reset();
        update.reset();
      },
    });
  };

  // Sits in the header, outside the query view, so it stays visible while the bot is loading,
  // missing or failed. That is why it needs its own disabled state.
  const saveButton = (
    <Button
      testID="bot-save"
      size="sm"
      label={saving ? (creating ? tc('creating') : tc('saving')) : creating ? tf('saveCreate') : tc('saveChanges')}
      loading={saving}
      disabled={!ready || !shown}
      onPress={save}
    />
  );

  const header = {
    title: creating ? tf('create') : tf('edit'),
    subtitle: creating ? tf('createDesc') : tf('editDesc'),
    back: { label: t('title') },
    action: saveButton,
  };

  // Starts with a space because it is appended to the help text, giving for example "… It uses
  // your account's gpt-4o-mini model." Without a key or a model it is empty and the help stands
  // alone.
  const modelNote = aiConfig?.hasKey && aiConfig.model ? ` ${tf('nativeModel', { model: aiConfig.model })}` : '';

  // Under the two tiles comes at most one notice, and only while native is not allowed: a failed
  // read of the AI configuration offers a retry, a finished read without a key links to the
  // settings, and a first read still under way shows nothing. The fields further down follow
  // `values.kind`, so switching swaps the inputs while their values stay in the form state. Most
  // controls are disabled while saving, so the values cannot drift from what was sent.
  const form = (
    <>
      {banner !== null ? (
        <View testID="bot-form-banner">
          <Banner
            tone="destructive"
            icon={<Feather name="alert-circle" size={16} color={colors.destructive} />}
            text={banner}
          />
        </View>
      ) : null}
      <View style={styles.group}>
        <ChoiceGrid
          value={values.kind}
          onChange={chooseKind}
          disabled={saving}
          options={[
            { value: 'webhook', label: tf('tabWebhook'), testID: 'bot-kind-webhook' },
            {
              value: 'native',
              label: tf('tabNative'),
              testID: 'bot-kind-native',
              disabled: !nativeAllowed,
              icon: <MaterialCommunityIcons name="creation" size={ICON_SIZE} color={colors.primary} />,
            },
          ]}
        />
        {!nativeAllowed && aiUnread ? (
          <View testID="bot-ai-load-failed" style={styles.inline}>
            <Text size={13} tone="destructive" style={styles.fill}>
              {tAi('loadFailed')}
            </Text>
            <Button
              size="sm"
              variant="outline"
              label={tAi('retry')}
              loading={ai.isFetching}
              onPress={() => void ai.refetch()}
            />
          </View>
        ) : !nativeAllowed && !ai.isLoading ? (
          <Text testID="bot-native-needs-key" size={13} tone="muted">
            {`${tf('nativeNeedsKey')} `}
            <Text
              size={13}
              tone="primary"
              weight="medium"
              accessibilityRole="link"
              onPress={() => router.push('/settings/ai')}
            >
              {tf('nativeNeedsKeyLink')}
            </Text>
          </Text>
        ) : null}
      </View>
      <Input
        testID="bot-name"
        label={tf('name')}
        placeholder={tf('namePlaceholder')}
        value={values.name}
        onChangeText={type('name')}
        maxLength={BOT_NAME_MAX_CHARS}
        autoFocus={creating}
        error={errors.name}
        editable={!saving}
      />
      {values.kind === 'webhook' ? (
        <>
          <Input
            testID="bot-webhook"
            label={tf('webhookUrl')}
            placeholder={tf('webhookUrlPlaceholder')}
            value={values.webhookUrl}
            onChangeText={type('webhookUrl')}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            help={tf('webhookHelp')}
            error={errors.webhookUrl}
            editable={!saving}
          />
          <Input
            testID="bot-secret"
            label={tf('webhookSecret')}
            placeholder={creating ? tf('webhookSecretPlaceholder') : tf('webhookSecretKeep')}
            value={values.secret}
            onChangeText={(text) => set('secret', text)}
            secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
            autoCapitalize="none"
            autoCorrect={false}
            // the automation service's key: not one for this phone's password manager
            autoComplete="off"
            help={tf('webhookSecretHelp')}
            error={errors.webhookSecret}
            editable={!saving}
          />
        </>
      ) : (
        <View style={styles.group}>
          <View style={styles.headingRow}>
            <Text weight="medium" size={14} style={styles.fill}>
              {tf('instructions')}
            </Text>
            {values.instructions.trim() === '' ? (
              <Button
                testID="bot-template"
                size="sm"
                variant="ghost"
                label={tf('useTemplate')}
                disabled={saving}
                icon={<MaterialCommunityIcons name="creation" size={ICON_SIZE} color={colors.foreground} />}
                onPress={() => applyInstructions(tf('instructionsTemplate'))}
              />
            ) : null}
            <Button
              testID="bot-assist"
              size="sm"
              variant={assistOpen ? 'secondary' : 'outline'}
              label={tf('assist.open')}
              disabled={saving}
              accessibilityState={{ expanded: assistOpen }}
              icon={<MaterialCommunityIcons name="auto-fix" size={ICON_SIZE} color={colors.foreground} />}
              onPress={() => setAssistOpen((open) => !open)}
            />
          </View>
          {assistOpen ? (
            <InstructionsAssist
              instructions={values.instructions}
              botName={values.name}
              disabled={saving}
              onApply={applyInstructions}
            />
          ) : null}
          <Input
            testID="bot-instructions"
            accessibilityLabel={tf('instructions')}
            placeholder={tf('instructionsPlaceholder')}
            value={values.instructions}
            onChangeText={type('instructions')}
            multiline
            textAlignVertical="top"
            maxLength={BOT_INSTRUCTIONS_MAX_CHARS}
            help={`${tf('instructionsHelp')}${modelNote}`}
            error={errors.instructions}
            editable={!saving}
            style={styles.instructions}
          />
        </View>
      )}
      <View style={styles.group}>
        <Text weight="semibold" size={15}>
          {tf('options.title')}
        </Text>
        <OptionRow
          testID="bot-opt-kb"
          label={tf('options.knowledgeBase')}
          help={tf('options.knowledgeBaseHelp')}
          value={values.useKnowledgeBase}
          onChange={(on) => set('useKnowledgeBase', on)}
          disabled={saving}
        />
        {values.kind === 'webhook' ? (
          <OptionRow
            testID="bot-opt-history"
            label={tf('options.history')}
            help={tf('options.historyHelp')}
            value={values.sendHistory}
            onChange={(on) => set('sendHistory', on)}
            disabled={saving}
          />
        ) : (
          <OptionRow
            testID="bot-opt-handoff"
            label={tf('options.handoff')}
            help={tf('options.handoffHelp')}
            value={values.handoffEnabled}
            onChange={(on) => set('handoffEnabled', on)}
            disabled={saving}
          />
        )}
        <Text size={12.5} tone="muted">
          {tf('options.inboxNote')}
        </Text>
      </View>
    </>
  );

  // A new bot has no read to wait for and shows its form straight away. For a stored one the query
  // view decides between the bars, the failure, "not found" and the form, so the fields are not
  // mounted before there is a copy to fill them.
  return (
    <FormScreen {...header}>
      {creating ? (
        form
      ) : (
        <QueryView
          query={bot}
          testID="bot-form"
          loading={<LoadingBars />}
          failedText={tf('loadFailed')}
          notFoundText={tf('notFound')}
        >
          {() => form}
        </QueryView>
      )}
    </FormScreen>
  );
}

/** "/bots/[id]": a new bot ("new") or the bot of that documentId, for Admins. */
export function BotFormScreen() {
  // The form is a component of its own so that its hooks, and the reads they start, belong to the
  // guard's child and not to the component that sets up the guard.
  return (
    <SectionGuard section="bots">
      <BotForm />
    </SectionGuard>
  );
}

/**
 * `fill` lets a text take the width left over in its row, which keeps the buttons beside it at
 * their own size; `headingRow` may wrap, so long labels move to a second line.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  instructions: { minHeight: INSTRUCTIONS_MIN_HEIGHT },
  bars: { gap: 14 },
  barShort: { height: 44 },
  barTall: { height: 160 },
});
