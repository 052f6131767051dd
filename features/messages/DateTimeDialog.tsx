import DateTimePicker from '@react-native-community/datetimepicker';

export interface DateTimeDialogProps {
  mode: 'date' | 'time';
  value: Date;
  minimumDate: Date;
  /** Called once when the dialog closes: the confirmed value, or null when it was dismissed. */
  onClose: (picked: Date | null) => void;
  label: string;
}

/** The platform's date or time dialog, open while mounted. */
export function DateTimeDialog({ mode, value, minimumDate, onClose }: DateTimeDialogProps) {
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      minimumDate={minimumDate}
      onChange={(event, date) => onClose(event.type === 'set' && date ? date : null)}
    />
  );
}
