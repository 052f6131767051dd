/*
 * Lets the user pick a future local date and time for a message and hands it to the caller as
 * text. The sheet's frame is separate from its body, whose state holds the picked moment and the
 * picker that is open. A tap on a box opens the dialog, and its answer replaces only the date or
 * only the time of the moment. A ticking clock decides whether the confirm button is enabled, and
 * the press compares with the real time once more. Closing after a confirm is left to the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { Button } from '@/ui/Button';
import { useNow } from '@/ui/display';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { formatDate, formatTime } from '@/ui/time';

import { DateTimeDialog } from './DateTimeDialog';
import { initialMoment, scheduleIso, withPickedDate, withPickedTime } from './scheduleMoment';

export interface ScheduleSheetProps {
  open: boolean;
  onClose: () => void;
  /** The chosen moment as ISO 8601 UTC text; the caller sends and closes. */
  onConfirm: (scheduledFor: string) => void;
  /**
   * While true, the sheet is locked, both boxes are disabled and the button shows its loading
   * state.
   */
  sending: boolean;
}

type PickerMode = 'date' | 'time';

/** The picker open now, with the earliest value it allows (the moment it was opened). */
interface OpenPicker {
  mode: PickerMode;
  floor: Date;
}

// Often enough that a chosen moment that slips into the past disables Schedule promptly.
const SCHEDULE_CLOCK_TICK_MS = 1_000;

/** The future moment of a scheduled message, picked in local time; each opening starts an hour ahead. */
export function ScheduleSheet({ open, onClose, onConfirm, sending }: ScheduleSheetProps) {
  const t = useTranslations('messages');
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('scheduleTitle')}
      subtitle={t('scheduleHelp')}
      closeLabel={t('scheduleCancel')}
      locked={sending}
    >
      <ScheduleBody onConfirm={onConfirm} sending={sending} />
    </Sheet>
  );
}

/** Drawn afresh at each opening of the sheet. */
function ScheduleBody({ onConfirm, sending }: Pick<ScheduleSheetProps, 'onConfirm' | 'sending'>) {
  const t = useTranslations('messages');
  const tComposer = useTranslations('mobile.composer');
  const { colors, radius } = useTheme();
  const locale = useAppLocale();
  const now = useNow(SCHEDULE_CLOCK_TICK_MS);
  // The initializer runs once per mount, so the clock's renders every second don't reset what the
  // user picked.
  const [moment, setMoment] = useState(() => initialMoment(Date.now()));
  const [picker, setPicker] = useState<OpenPicker | null>(null);

  const dateText = formatDate(moment, locale, now.getTime());
  const timeText = formatTime(moment);
  // Strictly later: a moment equal to the clock already counts as past.
  const ahead = moment.getTime() > now.getTime();

  // A null answer closes the dialog and leaves the moment as it was. The update works on the
  // current moment, so a picked date keeps the time chosen before, and a picked time keeps the
  // date.
  const closePicker = (mode: PickerMode, picked: Date | null) => {
    setPicker(null);
    if (picked)
      setMoment((current) => (mode === 'date' ? withPickedDate(current, picked) : withPickedTime(current, picked)));
  };
  // Draws one of the two boxes. The floor is taken at the press and kept in state, so the dialog's
  // minimum stays put while the clock redraws this body behind it.
  const box = (mode: PickerMode, caption: string, text: string) => (
    <Pressable
      testID={`schedule-${mode}`}
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${text}`}
      disabled={sending}
      onPress={() => setPicker({ mode, floor: new Date() })}
      style={[styles.box, { borderColor: colors.input, borderRadius: radius }]}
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
    <>
      <View style={styles.row}>
        {box('date', tComposer('scheduleDateCaption'), dateText)}
        {box('time', tComposer('scheduleTimeCaption'), timeText)}
      </View>
      {picker ? (
        <DateTimeDialog
          mode={picker.mode}
          value={moment}
          minimumDate={picker.floor}
          label={picker.mode === 'date' ? tComposer('scheduleDateCaption') : tComposer('scheduleTimeCaption')}
          onClose={(picked) => closePicker(picker.mode, picked)}
        />
      ) : null}
      <Button
        testID="schedule-confirm"
        label={t('scheduleConfirm')}
        block
        disabled={!ahead}
        loading={sending}
        onPress={() => {
          // The clock can lag by up to a tick, so the button may still be enabled for a moment
          // just gone. With a tick at 10:00:00.0, a moment of 10:00:00.5 and a press at
          // 10:00:00.8, this check stops the call.
          if (moment.getTime() > Date.now()) onConfirm(scheduleIso(moment));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  box: { flex: 1, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
});
