/*
 * Shows one native date or time input that takes focus on mount and hands a single result to
 * onClose. A complete entry goes through parsed and closes the dialog with a Date in local time,
 * while Escape or leaving the field closes it with null. These ways out meet in close, whose ref
 * lets just the first one through.
 */
import { useEffect, useRef } from 'react';

import { useTheme } from '@/ui/theme';

import type { DateTimeDialogProps } from './DateTimeDialog';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The browser's own date or time field: the picker library has no web side. */
function parsed(mode: DateTimeDialogProps['mode'], text: string, value: Date): Date | null {
  const parts = text.split(mode === 'date' ? '-' : ':').map(Number);
  // A cleared field splits into one part and is refused here, so clearing it does not close the
  // dialog.
  if (parts.length < 2 || parts.some((n) => !Number.isInteger(n))) return null;
  if (mode === 'date') {
    const [year, month, day] = parts;
    // Date counts months from 0: "2031-03-07" becomes new Date(2031, 2, 7).
    return day === undefined ? null : new Date(year, month - 1, day);
  }
  const [hours, minutes] = parts;
  // The day is taken from value, and the seconds become 0.
  return new Date(value.getFullYear(), value.getMonth(), value.getDate(), hours, minutes);
}

export function DateTimeDialog({ mode, value, minimumDate, onClose, label }: DateTimeDialogProps) {
  const { colors, radius, fonts } = useTheme();
  const field = useRef<HTMLInputElement>(null);
  const closed = useRef(false);
  const close = (picked: Date | null) => {
    // A pick can be followed by a blur, which would otherwise report null after the chosen date.
    if (closed.current) return;
    closed.current = true;
    onClose(picked);
  };

  useEffect(() => {
    const input = field.current;
    input?.focus();
    try {
      input?.showPicker?.();
    } catch {
      // some browsers open the picker only from a click; the focused field still takes typing
    }
  }, []);

  return (
    <input
      ref={field}
      type={mode}
      aria-label={label}
      defaultValue={mode === 'date' ? dayText(value) : timeText(value)}
      min={mode === 'date' ? dayText(minimumDate) : undefined}
      onChange={(event) => {
        const picked = parsed(mode, event.currentTarget.value, value);
        if (picked) close(picked);
      }}
      onBlur={() => close(null)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close(null);
      }}
      style={{
        fontFamily: fonts.regular,
        fontSize: 16,
        padding: 10,
        borderRadius: radius,
        border: `1px solid ${colors.input}`,
        color: colors.foreground,
        background: colors.background,
        colorScheme: 'light dark',
      }}
    />
  );
}
