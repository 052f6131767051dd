/*
 * Turns a short idea into instructions for a bot by asking the service, and hands the text to the
 * parent, which owns it. A request passes through generate, which locks the inputs, sends the idea
 * with optional context, and then either applies the reply or shows an error. Two refs let that
 * asynchronous step see the present instead of the render it began in: whether the panel is still
 * mounted, and what the instructions say now. One earlier text is kept for undo.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { isAiErrorCode } from '@/data/ai/types';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

import { botsService } from '@/data/bots/botsService';

/**
 * Measured on the trimmed idea, so "  hi bot  " counts as 6 and is too short. The maximum is
 * enforced by the input on the raw text, spaces included.
 */
export const ASSIST_IDEA_MIN_CHARS = 10;
export const ASSIST_IDEA_MAX_CHARS = 2000;
const IDEA_MIN_HEIGHT = 84;
const ICON_SIZE = 16;

/**
 * The component does not hold the instructions itself: both a generated text and an undo go out
 * through onApply, and the parent must pass the new value back in.
 */
export interface InstructionsAssistProps {
  instructions: string;
  botName: string;
  disabled?: boolean;
  onApply: (text: string) => void;
}

/** Asks the service to write, or improve, a native bot's instructions from a short idea; one undo. */
export function InstructionsAssist({ instructions, botName, disabled = false, onApply }: InstructionsAssistProps) {
  const t = useTranslations('bots.form.assist');
  const tErrors = useTranslations('settings.aiConfig.errors');
  const locale = useLocale();
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const [idea, setIdea] = useState('');
  const [improve, setImprove] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means there is nothing to undo. An empty string is a real value here, because the
  // instructions may have been empty before the first generation.
  const [undo, setUndo] = useState<string | null>(null);

  // a reply that comes after the panel closed changes nothing
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development; without it the ref would stay false and replies would be ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // the instructions as they stand when a reply arrives are what an undo brings back
  const latest = useRef(instructions);
  useEffect(() => {
    latest.current = instructions;
  }, [instructions]);

  const hasInstructions = instructions.trim() !== '';
  const locked = loading || disabled;
  const canGenerate = !locked && idea.trim().length >= ASSIST_IDEA_MIN_CHARS;

  // The guard repeats the button's disabled condition, so a call made in any other way sends
  // nothing either.
  const generate = async () => {
    if (!canGenerate) return;
    setLoading(true);
    setError(null);
    try {
      // Blank values go as null instead of empty text. The current instructions are sent only when
      // there are some and the improve option is on; otherwise the service writes from the idea
      // alone. Any locale other than "en" asks for Spanish.
      const result = await botsService.assistInstructions({
        idea: idea.trim(),
        current: hasInstructions && improve ? instructions : null,
        botName: botName.trim() === '' ? null : botName.trim(),
        language: locale === 'en' ? 'en' : 'es',
      });
      // Returning here still runs the finally block, which is why that block checks the ref for
      // itself.
      if (!open.current) return;
      if (result.ok && result.instructions !== undefined) {
        // Read before onApply, since the applied text replaces latest.current after the next
        // render. Only one step is kept: going from A to B and then to C leaves B to return to,
        // and A is gone.
        setUndo(latest.current);
        onApply(result.instructions);
      } else {
        // The service can answer normally and still report a failure. Known codes get their own
        // message, anything else the general one; thrown failures go through the catch below.
        setError(isAiErrorCode(result.error) ? tErrors(result.error) : t('failed'));
      }
    } catch (failure) {
      if (open.current) setError(errorText(failure, t('failed')));
    } finally {
      if (open.current) setLoading(false);
    }
  };

  // Puts back the saved text, replacing any edits made since it was applied, and then forgets it,
  // so the button disappears.
  const revert = () => {
    if (undo === null) return;
    onApply(undo);
    setUndo(null);
  };

  // Hidden during a request but not forgotten: if a second generation fails, the button returns
  // next to the error and still restores the text from before the first.
  const showUndo = undo !== null && !loading;

  return (
    <View
      testID="instructions-assist"
      style={[
        styles.panel,
        {
          backgroundColor: alpha(colors.primary, 0.06),
          borderColor: alpha(colors.primary, 0.25),
          borderRadius: radius,
        },
      ]}
    >
      <Input
        testID="bot-assist-idea"
        label={t('ideaLabel')}
        placeholder={t('ideaPlaceholder')}
        value={idea}
        onChangeText={setIdea}
        multiline
        textAlignVertical="top"
        maxLength={ASSIST_IDEA_MAX_CHARS}
        editable={!locked}
        style={styles.idea}
      />
      {hasInstructions ? (
        <OptionRow label={t('improveCurrent')} value={improve} onChange={setImprove} disabled={locked} />
      ) : null}
      <View style={styles.actions}>
        <Button
          testID="bot-assist-generate"
          size="sm"
          label={loading ? t('generating') : t('generate')}
          loading={loading}
          disabled={!canGenerate}
          icon={<MaterialCommunityIcons name="auto-fix" size={ICON_SIZE} color={colors.primaryForeground} />}
          onPress={() => void generate()}
        />
        {showUndo ? (
          <Button
            testID="bot-assist-undo"
            size="sm"
            variant="ghost"
            label={t('undo')}
            disabled={disabled}
            icon={<Feather name="rotate-ccw" size={ICON_SIZE} color={colors.foreground} />}
            onPress={revert}
          />
        ) : null}
      </View>
      {error !== null ? (
        <Text size={13} tone="destructive" accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : showUndo ? (
        <Text size={13} tone="muted">
          {t('applied')}
        </Text>
      ) : null}
      <Text size={12} tone="muted">
        {t('note')}
      </Text>
    </View>
  );
}

/**
 * The action row wraps, so the undo button can move below the generate button on a narrow screen.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, padding: 12, gap: 10 },
  idea: { minHeight: IDEA_MIN_HEIGHT },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
