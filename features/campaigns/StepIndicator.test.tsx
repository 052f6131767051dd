/*
 * Checks how StepIndicator draws steps behind, at and after the current one, what it tells a
 * screen reader, and that long labels may wrap. Dots are found through the test ID of their step.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '@/test/render';
import { BRAND, LIGHT_THEME } from '@/ui/theme';

import { StepIndicator } from './StepIndicator';

/**
 * Takes the first child of the step's item, so the dot must stay ahead of the label there.
 */
const dotOf = (n: number) =>
  StyleSheet.flatten((screen.getByTestId(`campaign-step-${n}`).children[0] as ReactTestInstance).props.style);

// Step 2 of 3 puts one step in each state, so a single render covers them all.
it('checks the steps behind, numbers the current one on the primary colour and mutes the rest', () => {
  renderWithProviders(<StepIndicator step={2} labels={['Basics', 'Recipients', 'Schedule']} />);
  expect(screen.getByTestId('campaign-steps')).toHaveProp('accessibilityValue', { min: 1, max: 3, now: 2 });
  expect(screen.getByTestId('campaign-steps')).toHaveProp('accessibilityLabel', 'Step 2 of 3: Recipients');
  expect(dotOf(1).backgroundColor).toBe(BRAND.success);
  // A done step shows a check mark in place of its number.
  expect(within(screen.getByTestId('campaign-step-1')).queryByText('1')).toBeNull();
  expect(dotOf(2).backgroundColor).toBe(LIGHT_THEME.colors.primary);
  expect(within(screen.getByTestId('campaign-step-2')).getByText('2')).toBeTruthy();
  expect(dotOf(3)).toMatchObject({ borderWidth: 1, borderColor: LIGHT_THEME.colors.border });
  expect(screen.getByText('Schedule')).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground });
});

it('lets a label wrap rather than cut it', () => {
  renderWithProviders(<StepIndicator step={1} labels={['Datos', 'Destinatarios', 'Programación', 'Revisión']} />);
  // An undefined numberOfLines means no line limit.
  for (const label of ['Datos', 'Destinatarios', 'Programación', 'Revisión'])
    expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
});
