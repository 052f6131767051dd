/*
 * Checks the pace fields through a small stateful parent, since the component keeps no pace of its
 * own. Each test renders that parent with a starting pace, and the interaction tests then look at
 * both the screen and the last value reported. Together they cover the three modes, digit
 * filtering, failing bounds, time estimates and the Spanish texts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { LIGHT_THEME } from '@/ui/theme';

import type { PaceForm } from './campaignPace';
import { PaceFields } from './PaceFields';

/**
 * The last pace handed to onChange, or null if nothing was reported since `show`.
 */
let latest: PaceForm | null = null;

/**
 * Feeds each change back as the new prop, as a real parent must; otherwise a pressed mode would be
 * reported but never shown.
 */
function Harness({ start, total }: { start: PaceForm; total: number }) {
  const [pace, setPace] = useState(start);
  return (
    <PaceFields
      pace={pace}
      total={total}
      onChange={(next) => {
        latest = next;
        setPace(next);
      }}
    />
  );
}

/**
 * Clears `latest` first, so a value left by an earlier test can't satisfy an assertion.
 */
const show = (start: PaceForm, total = 10, language: 'en' | 'es' = 'en') => {
  latest = null;
  return renderWithProviders(<Harness start={start} total={total} />, { language });
};
/**
 * The style prop is a nested array, so it is flattened to the effective values before the colour
 * is read.
 */
const border = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

describe('PaceFields', () => {
  it('as soon as possible shows the three modes and no interval box', () => {
    show({ mode: 'none', min: '30', max: '60' });
    expect(screen.getByText('Sending pace')).toBeTruthy();
    expect(screen.getByTestId('campaign-pace-none')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    // The option's label and its help text are announced as one accessibility label.
    expect(
      screen.getByLabelText("As soon as possible. One message after another, at the channel's normal speed."),
    ).toBeTruthy();
    expect(screen.queryByTestId('campaign-pace-min')).toBeNull();
    expect(screen.queryByText('Between 2 and 3600 seconds.')).toBeNull();
  });

  it('a change of mode keeps both texts, and each mode reads its own sentence', () => {
    show({ mode: 'none', min: '45', max: '90' });
    fireEvent.press(screen.getByTestId('campaign-pace-fixed'));
    expect(latest).toEqual({ mode: 'fixed', min: '45', max: '90' });
    expect(screen.getByLabelText('One message every')).toHaveProp('value', '45');
    expect(screen.getByText('seconds')).toBeTruthy();
    expect(screen.queryByTestId('campaign-pace-max')).toBeNull();

    // Pressed after 'fixed', where no maximum box exists, so the 90 found below shows that a
    // hidden text survives the mode in between.
    fireEvent.press(screen.getByTestId('campaign-pace-random'));
    expect(latest).toEqual({ mode: 'random', min: '45', max: '90' });
    expect(screen.getByLabelText('to')).toHaveProp('value', '90');
    expect(screen.getByText('seconds, at random')).toBeTruthy();
    expect(screen.getByText('Between 2 and 3600 seconds.')).toBeTruthy();
  });

  // In the second case the dash, point, letter and spaces go and 999 remains, under the four-digit
  // cut. The other bound must come back unchanged in both.
  it.each([
    ['campaign-pace-min', '12a345', { min: '1234', max: '60' }],
    ['campaign-pace-max', ' 9-9.9 s', { min: '30', max: '999' }],
  ])('typing into %s keeps the first four digits only', (testID, typed, texts) => {
    show({ mode: 'random', min: '30', max: '60' });
    fireEvent.changeText(screen.getByTestId(testID), typed);
    expect(latest).toEqual({ mode: 'random', ...texts });
    expect(screen.getByTestId('campaign-pace-min')).toHaveProp('keyboardType', 'number-pad');
  });

  // In order: 1 is below the minimum of 2, an empty maximum isn't a number, and 90 to 60 has both
  // values in range but reversed.
  it.each([
    [{ mode: 'fixed', min: '1', max: '60' } as const, 'Enter whole seconds, from 2 to 3600.'],
    [{ mode: 'random', min: '30', max: '' } as const, 'Enter whole seconds, from 2 to 3600.'],
    [{ mode: 'random', min: '90', max: '60' } as const, "The minimum can't be greater than the maximum."],
  ])('a failing pace %j outlines both inputs and says why, with no estimate', (start, message) => {
    show(start);
    expect(screen.getByTestId('campaign-pace-error')).toHaveTextContent(message);
    expect(border('campaign-pace-min')).toBe(LIGHT_THEME.colors.destructive);
    // Fixed mode renders no maximum box, and getByTestId would throw for it.
    if (start.mode === 'random') expect(border('campaign-pace-max')).toBe(LIGHT_THEME.colors.destructive);
    expect(screen.queryByTestId('campaign-pace-eta')).toBeNull();
  });

  // The expected times count the gaps between messages, at the mean interval. Three messages have
  // 2 gaps: 2 × 30 = 60 s, and 2 × 2.5 = 5 s. For 51 messages, 50 × 1815 = 90,750 s, which is 1 d
  // 1 h and 12.5 minutes that the text leaves out. '0030' counts as 30.
  it.each([
    [
      { mode: 'fixed', min: '30', max: '60' } as const,
      3,
      'With 3 recipients it will take about 1 min to send everything.',
    ],
    [
      { mode: 'random', min: '2', max: '3' } as const,
      3,
      'With 3 recipients it will take about 5 s to send everything.',
    ],
    [
      { mode: 'random', min: '0030', max: '3600' } as const,
      51,
      'With 51 recipients it will take about 1 d 1 h to send everything.',
    ],
  ])('a passing pace %j for %p messages estimates the time', (start, total, eta) => {
    show(start, total);
    expect(screen.getByTestId('campaign-pace-eta')).toHaveTextContent(eta);
    expect(screen.queryByTestId('campaign-pace-error')).toBeNull();
    expect(border('campaign-pace-min')).toBe(LIGHT_THEME.colors.input);
  });

  it('gives no estimate for a single message, and reads in Spanish', () => {
    // One message has no gap to wait for, so even a valid interval gives no estimate.
    show({ mode: 'fixed', min: '30', max: '60' }, 1, 'es');
    expect(screen.queryByTestId('campaign-pace-eta')).toBeNull();
    expect(screen.getByText('Ritmo de envío')).toBeTruthy();
  });
});
