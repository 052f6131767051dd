/*
 * Renders the choice of sending pace and, for the interval modes, a sentence with one or two
 * number boxes. The component is controlled: every press or keystroke reports a complete new pace,
 * and the parent must pass it back for the screen to change. On each render the current pace is
 * checked again, and the result decides between an error text, a time estimate or neither.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { MAX_FONT_SCALE, Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

import {
  checkPace,
  estimateSeconds,
  formatDuration,
  PACE_MAX_SECONDS,
  PACE_MIN_SECONDS,
  type PaceForm,
} from './campaignPace';

/** An interval field takes digits only, and no more than the largest bound has. */
const SECONDS_DIGITS_MAX = 4;
/**
 * The keys are the placeholder names of the `bounds` and `errorRange` messages, so renaming them
 * would break both texts.
 */
const BOUNDS = { min: PACE_MIN_SECONDS, max: PACE_MAX_SECONDS };

/** Only the digits of what was typed, at most four of them: "12a345" leaves "1234". */
const secondsText = (typed: string): string => typed.replace(/\D/g, '').slice(0, SECONDS_DIGITS_MAX);

export interface PaceFieldsProps {
  /**
   * Holds the texts as typed, so it may be empty or out of range while the user is editing.
   */
  pace: PaceForm;
  /**
   * Gets the whole pace, not a patch, with the untouched texts carried over.
   */
  onChange: (pace: PaceForm) => void;
  /** How many messages the time estimate is for. */
  total: number;
}

function SecondsInput({
  value,
  onChange,
  label,
  invalid,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  invalid: boolean;
  testID: string;
}) {
  const { colors, fonts, radius } = useTheme();
  // The native limit is one above four because it counts stray characters too, while `secondsText`
  // makes the real cut. A pasted "1 234" fits in five characters and becomes 1234; with a limit of
  // four it would be cut to "1 23" and end up as 123.
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onChangeText={(typed) => onChange(secondsText(typed))}
      keyboardType="number-pad"
      maxLength={SECONDS_DIGITS_MAX + 1}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[
        styles.seconds,
        {
          borderColor: invalid ? colors.destructive : colors.input,
          borderRadius: radius,
          color: colors.foreground,
          backgroundColor: colors.background,
          fontFamily: fonts.regular,
        },
      ]}
    />
  );
}

/** The sending pace: as fast as the channel goes, a fixed interval or a random one, with its time estimate. */
export function PaceFields({ pace, onChange, total }: PaceFieldsProps) {
  const t = useTranslations('campaigns.pace');
  const { colors, radius } = useTheme();
  // Runs on the raw texts at every render, so the error appears and goes while typing, without
  // waiting for Next.
  const check = checkPace(pace);
  const random = pace.mode === 'random';
  // The check tells what kind of error there is, not which box caused it, so both boxes are
  // outlined.
  const invalid = !check.ok;
  // Zero stands for nothing to show: a failed check, no interval at all, or an estimate that comes
  // to nothing, as with a single message.
  const estimate = check.ok && check.pace ? estimateSeconds(total, check.pace) : 0;

  // The whole box, error included, is left out in mode 'none'. In the other two the first input
  // edits `min`, which is the fixed interval or the lower random bound, and the spread of `pace`
  // keeps the other text for a later change of mode.
  return (
    <View style={styles.wrap}>
      <ChoiceGrid
        label={t('title')}
        columns={1}
        value={pace.mode}
        onChange={(mode) => onChange({ ...pace, mode: mode as PaceForm['mode'] })}
        options={[
          { value: 'none', testID: 'campaign-pace-none', label: t('none'), help: t('noneHelp') },
          { value: 'fixed', testID: 'campaign-pace-fixed', label: t('fixed') },
          { value: 'random', testID: 'campaign-pace-random', label: t('random') },
        ]}
      />
      {pace.mode === 'none' ? null : (
        <View
          style={[
            styles.box,
            { borderColor: colors.border, borderRadius: radius, backgroundColor: alpha(colors.muted, 0.6) },
          ]}
        >
          <View style={styles.sentence}>
            <Text size={14}>{random ? t('randomLead') : t('fixedLead')}</Text>
            <SecondsInput
              testID="campaign-pace-min"
              label={random ? t('randomLead') : t('fixedLead')}
              value={pace.min}
              invalid={invalid}
              onChange={(min) => onChange({ ...pace, min })}
            />
            {random ? (
              <>
                <Text size={14}>{t('randomTo')}</Text>
                <SecondsInput
                  testID="campaign-pace-max"
                  label={t('randomTo')}
                  value={pace.max}
                  invalid={invalid}
                  onChange={(max) => onChange({ ...pace, max })}
                />
              </>
            ) : null}
            <Text size={14}>{random ? t('randomUnit') : t('fixedUnit')}</Text>
          </View>
          <Text size={12.5} tone="muted">
            {t('bounds', BOUNDS)}
          </Text>
          {check.ok ? null : (
            <Text testID="campaign-pace-error" size={13} tone="destructive">
              {check.error === 'order' ? t('errorOrder') : t('errorRange', BOUNDS)}
            </Text>
          )}
          {estimate > 0 ? (
            <Text testID="campaign-pace-eta" size={13} tone="muted">
              {t('eta', { count: total, time: formatDuration(estimate, (unit, n) => t(`units.${unit}`, { n })) })}
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The sentence wraps because its word order and length vary by language, and minHeight instead of
 * a fixed height lets the input grow with larger system fonts.
 */
const styles = StyleSheet.create({
  wrap: { gap: 10 },
  box: { borderWidth: 1, padding: 12, gap: 8 },
  sentence: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6 },
  seconds: { width: 72, minHeight: 44, borderWidth: 1, paddingHorizontal: 10, fontSize: 16, textAlign: 'center' },
});
