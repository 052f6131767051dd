/*
 * Drives WhenFields through a fake date picker and checks its labels, the dates it reports and its
 * too-soon warning. Harness plays the parent: it records each reported date in the shared changes
 * array and feeds it back as the new value. A test calls show first, opens a picker by pressing a
 * box, then confirms or dismisses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { dateTimePickerFake } from '@/test/fakes/dateTimePicker';
import { renderWithProviders } from '@/test/render';

import { WhenFields } from './WhenFields';

/**
 * Shared by all tests in this file; show empties it before each render, so no dates leak from one
 * test into the next.
 */
const changes: Date[] = [];

/**
 * WhenFields keeps no date of its own, so without this state a pick would be reported but the
 * labels would stay as they were.
 */
function Harness({ start }: { start: Date }) {
  const [when, setWhen] = useState(start);
  return (
    <WhenFields
      when={when}
      onChange={(next) => {
        changes.push(next);
        setWhen(next);
      }}
    />
  );
}

// local times, as the user picks them (the tests run in America/Bogota)
const AFTERNOON = new Date(2031, 2, 5, 14, 15, 42, 250);

const show = (start = AFTERNOON, language: 'en' | 'es' = 'en') => {
  changes.length = 0;
  return renderWithProviders(<Harness start={start} />, { language });
};
/**
 * Confirming updates React state from outside an event helper, hence the act.
 */
const confirm = (date: Date) => act(() => dateTimePickerFake.confirm(date));

describe('WhenFields', () => {
  it.each([
    ['en', 'Date: Mar 5, 2031', 'Time: 14:15'],
    ['es', 'Fecha: 5 mar 2031', 'Hora: 14:15'],
  ] as const)('names the date and the time in %s', (language, date, time) => {
    show(AFTERNOON, language);
    expect(screen.getByTestId('campaign-schedule-date')).toHaveProp('accessibilityLabel', date);
    expect(screen.getByTestId('campaign-schedule-time')).toHaveProp('accessibilityLabel', time);
    expect(screen.queryByTestId('campaign-schedule-too-soon')).toBeNull();
  });

  it('opens the picker in its mode on the current value, nothing earlier than now', () => {
    show();
    // The clock is real, so the floor is checked to lie between a reading before the press and one
    // after it.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('campaign-schedule-date'));
    const open = dateTimePickerFake.require();
    expect(open.mode).toBe('date');
    expect(open.value).toEqual(AFTERNOON);
    expect(open.minimumDate?.getTime()).toBeGreaterThanOrEqual(before);
    expect(open.minimumDate?.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('picking 09:30 as the time on 14:15:42 gives 09:30:00 of the same day', () => {
    show();
    fireEvent.press(screen.getByTestId('campaign-schedule-time'));
    expect(dateTimePickerFake.require().mode).toBe('time');
    // The odd day, seconds and milliseconds show what is ignored: only 09:30 is taken, and seconds
    // and milliseconds become zero.
    confirm(new Date(1999, 0, 1, 9, 30, 17, 999));
    expect(changes).toEqual([new Date(2031, 2, 5, 9, 30, 0, 0)]);
    expect(dateTimePickerFake.open).toBeNull();
    expect(screen.getByTestId('campaign-schedule-time')).toHaveProp('accessibilityLabel', 'Time: 09:30');
  });

  it('a picked date takes its day and keeps the time of day', () => {
    show();
    fireEvent.press(screen.getByTestId('campaign-schedule-date'));
    // The reverse case: 03:01:02 is ignored, and even the seconds and milliseconds of the old
    // value stay.
    confirm(new Date(2032, 11, 24, 3, 1, 2));
    expect(changes).toEqual([new Date(2032, 11, 24, 14, 15, 42, 250)]);
  });

  it('a dismissed picker closes and changes nothing', () => {
    show();
    fireEvent.press(screen.getByTestId('campaign-schedule-date'));
    act(() => dateTimePickerFake.dismiss());
    expect(dateTimePickerFake.open).toBeNull();
    expect(changes).toEqual([]);
  });

  // The lead is 60,000 ms, so 30,000 warns and 120,000 does not. The wide margins keep a slow
  // render from changing the outcome.
  it.each([
    ['in the past', -3_600_000, true],
    ['under a minute ahead', 30_000, true],
    ['two minutes ahead', 120_000, false],
  ])('a time %s %s the warning', (_, aheadMs, warned) => {
    show(new Date(Date.now() + aheadMs));
    expect(screen.queryByText('Schedule must be at least 1 minute in the future.') !== null).toBe(warned);
  });
});
