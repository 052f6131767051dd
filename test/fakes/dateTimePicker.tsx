// Stand-in for @react-native-community/datetimepicker: the picker the app has open (its mode,
// value and earliest value), and test controls that confirm a value or dismiss it as the
// platform dialog would, through the picker's own onChange.
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect } from 'react';
import { View } from 'react-native';

export interface OpenPicker {
  mode: 'date' | 'time';
  value: Date;
  minimumDate: Date | undefined;
  onChange: (event: DateTimePickerEvent, date?: Date) => void;
}

interface Props {
  mode?: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  onChange?: (event: DateTimePickerEvent, date?: Date) => void;
}

export const dateTimePickerFake = {
  open: null as OpenPicker | null,
  /** The user picks `date` and confirms. */
  confirm(date: Date) {
    const open = this.require();
    open.onChange({ type: 'set', nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
  },
  dismiss() {
    const open = this.require();
    open.onChange({ type: 'dismissed', nativeEvent: { timestamp: open.value.getTime(), utcOffset: 0 } }, open.value);
  },
  require(): OpenPicker {
    if (!this.open) throw new Error('no date or time picker is open');
    return this.open;
  },
  reset() {
    this.open = null;
  },
};

const ignore = () => undefined;

export default function DateTimePicker({ mode = 'date', value, minimumDate, onChange = ignore }: Props) {
  useEffect(() => {
    const open: OpenPicker = { mode, value, minimumDate, onChange };
    dateTimePickerFake.open = open;
    return () => {
      if (dateTimePickerFake.open === open) dateTimePickerFake.open = null;
    };
  }, [mode, value, minimumDate, onChange]);
  return <View testID={`datetime-picker-${mode}`} />;
}
