import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAiConfig } from '@/data/ai/hooks';
import { useBots } from '@/data/bots/hooks';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { WaitingNote } from '@/ui/WaitingNote';

import { useSetVoiceBot } from '@/data/calls/hooks';
import { VOICE_LANGUAGES, type TwilioConfig, type VoiceLanguage } from '@/data/calls/types';
import {
  NO_BOT,
  savedVoiceBot,
  VOICE_GREETING_MAX_CHARS,
  voiceBotChanged,
  voiceBotErrorKey,
  voiceBotOptions,
  voiceBotSettings,
  type VoiceBotForm,
} from './voiceSettings';

const ICON_SIZE = 16;
const NOTICE_TINT = 0.1;
const NOTICE_BORDER_TINT = 0.35;

function Notice({ testID, text, link, to }: { testID: string; text: string; link: string; to: Href }) {
  const { colors, radius } = useTheme();
  const router = useRouter();
  return (
    <View
      testID={testID}
      style={[
        styles.notice,
        {
          backgroundColor: alpha(BRAND.warning, NOTICE_TINT),
          borderColor: alpha(BRAND.warning, NOTICE_BORDER_TINT),
          borderRadius: radius,
        },
      ]}
    >
      <Text size={13} style={{ color: colors.warningText }}>
        {text}
      </Text>
      <Pressable accessibilityRole="link" onPress={() => router.push(to)} hitSlop={6}>
        <Text size={13} weight="semibold" style={[styles.link, { color: colors.warningText }]}>
          {link}
        </Text>
      </Pressable>
    </View>
  );
}

/** The native bot that answers the account's calls, with its voice language and greeting. */
export function VoiceBotCard({ config }: { config: TwilioConfig | null }) {
  const { colors, radius } = useTheme();
  const t = useTranslations('voice.settings.voiceBot');
  const tc = useTranslations('common');
  const bots = useBots();
  const ai = useAiConfig();
  const save = useSetVoiceBot();
  const guard = useSubmitGuard(save);
  // a field the Admin has not changed follows every read of the saved choice
  const read = useMemo(() => savedVoiceBot(config), [config]);
  const { values: form, set } = useRecordForm<VoiceBotForm>(read);

  const nativeBots = (Array.isArray(bots.data?.data) ? bots.data.data : []).filter((b) => b.kind === 'native');
  const configured = config?.configured === true;
  const hasKey = ai.data?.hasKey === true;
  const changed = voiceBotChanged(form, config);
  const saving = guard.busy;
  const locked = !configured || saving;
  const notReady = configured && form.bot !== NO_BOT && config?.voiceBotReady !== true && !changed;

  const onSave = () => {
    const body = voiceBotSettings(form);
    guard.run(() => save.mutateAsync(body), {
      done: () => toast.success(t('saved')),
      failed: (error) => toast.error(t(voiceBotErrorKey(error))),
    });
  };

  return (
    <Card title={t('title')} subtitle={t('desc')}>
      {config?.voiceBotReady === true ? (
        <View testID="voice-bot-ready" style={styles.line}>
          <MaterialCommunityIcons name="shield-check" size={ICON_SIZE} color={colors.successText} />
          <Text size={13} weight="medium" style={{ color: colors.successText }}>
            {t('ready')}
          </Text>
        </View>
      ) : null}
      {!configured ? (
        <View
          testID="voice-bot-need-twilio"
          style={[styles.box, { backgroundColor: colors.muted, borderColor: colors.border, borderRadius: radius }]}
        >
          <Text size={13} tone="muted">
            {t('needTwilio')}
          </Text>
        </View>
      ) : !hasKey ? (
        <Notice testID="voice-bot-need-key" text={t('needKey')} link={t('needKeyLink')} to="/settings/ai" />
      ) : nativeBots.length === 0 ? (
        <Notice testID="voice-bot-need-bots" text={t('needBots')} link={t('needBotsLink')} to="/bots" />
      ) : null}
      {notReady ? (
        <View testID="voice-bot-not-ready" style={styles.line}>
          <MaterialCommunityIcons name="shield-alert" size={ICON_SIZE} color={colors.warningText} />
          <Text size={13} style={[styles.fill, { color: colors.warningText }]}>
            {t('notReady')}
          </Text>
        </View>
      ) : null}
      <FieldSelect<string>
        testID="voice-bot"
        label={t('botLabel')}
        value={form.bot}
        options={voiceBotOptions(nativeBots, config, t('noBot'))}
        onChange={(bot) => set('bot', bot)}
        closeLabel={tc('close')}
        disabled={locked}
      />
      <FieldSelect<VoiceLanguage>
        testID="voice-language"
        label={t('languageLabel')}
        value={form.language}
        options={VOICE_LANGUAGES.map((value) => ({ value, label: t(`lang_${value}`) }))}
        onChange={(language) => set('language', language)}
        closeLabel={tc('close')}
        disabled={locked}
      />
      <Input
        testID="voice-greeting"
        label={t('greetingLabel')}
        placeholder={t('greetingPlaceholder')}
        help={t('greetingHelp')}
        value={form.greeting}
        onChangeText={(greeting) => set('greeting', greeting)}
        maxLength={VOICE_GREETING_MAX_CHARS}
        multiline
        editable={!locked}
      />
      <View style={[styles.box, { backgroundColor: colors.muted, borderColor: colors.border, borderRadius: radius }]}>
        <Text size={12} tone="muted">
          {t('twilioNote')}
        </Text>
      </View>
      <Button
        testID="voice-bot-save"
        variant="outline"
        label={guard.waiting ? tc('waitingForConnection') : saving ? t('saving') : t('save')}
        loading={saving && !guard.waiting}
        disabled={locked || !changed || guard.waiting}
        onPress={onSave}
      />
      {guard.waiting ? <WaitingNote testID="voice-bot-waiting" /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fill: { flex: 1 },
  box: { borderWidth: 1, padding: 10 },
  notice: { borderWidth: 1, padding: 10, gap: 4 },
  link: { textDecorationLine: 'underline' },
});
