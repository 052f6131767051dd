/*
 * Shows a campaign's start as two boxes, date and time, and opens one picker at a time to change
 * either part. The start belongs to the parent; only the open picker is local state. Pressing a
 * box sets that state, the dialog's answer clears it, and a pick is merged into the current value
 * before it goes to onChange. A clock tick re-renders the fields so the warning keeps up with
 * passing time.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { DateTimeDialog } from '@/features/messages/DateTimeDialog';
import { withPickedDate, withPickedTime } from '@/features/messages/scheduleMoment';
import { useNow } from '@/ui/display';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate, formatTime } from '@/ui/time';

/** A campaign starts at least this far ahead. */
export const SCHEDULE_LEAD_MS = 60_000;
// Often enough that a time slipping under the lead shows its warning promptly.
const WHEN_CLOCK_TICK_MS = 1_000;

type PickerMode = 'date' | 'time';

/** The picker open now, with the earliest day it allows (the moment it was opened). */
interface OpenPicker {
  mode: PickerMode;
  /**
   * Fixed at opening, so the dialog's minimum does not move with each clock tick while the user is
   * choosing.
   */
  floor: Date;
}

export interface WhenFieldsProps {
  when: Date;
  /**
   * Receives a whole new moment, even when only the day or the time was picked. It can be under
   * the lead: the warning here does not hold it back.
   */
  onChange: (when: Date) => void;
}

/** The date and the time of a campaign's start, each picked with the platform's picker. */
export function WhenFields({ when, onChange }: WhenFieldsProps) {
  const t = useTranslations('campaigns.schedule');
  const tMobile = useTranslations('mobile.campaigns');
  const locale = useAppLocale();
  const { colors, radius } = useTheme();
  const now = useNow(WHEN_CLOCK_TICK_MS);
  // Null means no dialog is mounted. One state for both modes keeps two pickers from being open
  // together.
  const [picker, setPicker] = useState<OpenPicker | null>(null);

  const dateCaption = tMobile('dateCaption');
  const timeCaption = tMobile('timeCaption');
  const dateText = formatDate(when, locale);
  const timeText = formatTime(when);
  // Strictly less: a start exactly 60,000 ms ahead gives no warning, one at 59,999 ms does.
  const tooSoon = when.getTime() < now.getTime() + SCHEDULE_LEAD_MS;

  // The picker closes on a dismissal too, where picked is null and onChange is not called.
  // Otherwise the mode decides which part of the picked date replaces that of the current value.
  const close = (mode: PickerMode, picked: Date | null) => {
    setPicker(null);
    if (picked) onChange(mode === 'date' ? withPickedDate(when, picked) : withPickedTime(when, picked));
  };
  const box = (mode: PickerMode, caption: string, text: string) => (
    <Pressable
      testID={`campaign-schedule-${mode}`}
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${text}`}
      onPress={() => setPicker({ mode, floor: new Date() })}
      style={({ pressed }) => [
        styles.box,
        {
          borderColor: colors.input,
          borderRadius: radius,
          backgroundColor: pressed ? colors.accent : colors.background,
        },
      ]}
    >
      <Text size={12} tone="muted">
        {caption}
      </Text>
      <Text size={16} weight="medium">
        {text}
      </Text>
    </Pressable>
  );

  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        {box('date', dateCaption, dateText)}
        {box('time', timeCaption, timeText)}
      </View>
      {tooSoon ? (
        <Text testID="campaign-schedule-too-soon" size={13} tone="destructive">
          {t('mustBeFuture')}
        </Text>
      ) : null}
      {picker ? (
        <DateTimeDialog
          mode={picker.mode}
          value={when}
          minimumDate={picker.floor}
          label={picker.mode === 'date' ? dateCaption : timeCaption}
          onClose={(picked) => close(picker.mode, picked)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  box: { flex: 1, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
});
