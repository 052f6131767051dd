/*
 * Checks which rows the two result cards draw for missing, zero and positive counters, and which
 * theme colour each number gets.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { ImportReport } from './ImportReport';
import { ImportReportView } from './ImportReportView';

/**
 * Styles may be nested arrays, so they are flattened first. `getByText` throws when a text occurs
 * twice, so the numbers looked up must differ from one another.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

describe('the result cards', () => {
  it('the tools card given nothing draws nothing; the list card still draws its three rows, blank', () => {
    renderWithProviders(<ImportReportView />);
    expect(screen.queryByTestId('import-report')).toBeNull();
    // The first card is unmounted so that the next queries see only the second one.
    screen.unmount();
    renderWithProviders(<ImportReport report={{}} />);
    expect(screen.getByText('Result')).toBeTruthy();
    expect(
      ['Contacts in the list', 'New contacts', 'Contacts updated'].every((label) => screen.queryByText(label)),
    ).toBe(true);
    // The labels are drawn without numbers: a missing counter must not turn into 0.
    expect(screen.queryAllByText(/^\d+$/)).toEqual([]);
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)(
    'in the %s theme a warning above 0 is drawn in the warning hue, a 0 and the rest in the text colour',
    (theme, palette) => {
      renderWithProviders(
        <ImportReportView
          recipients={{ inserted: 4, skippedInvalid: 2 }}
          contacts={{ created: 0, updated: 7, conflicts: 0, samples: { invalid: ['Row 3', 'Row 9'], conflicts: [] } }}
        />,
        { theme },
      );
      const card = screen.getByTestId('import-report');
      // `conflicts` is 0, so its warning row is left out altogether.
      expect(within(card).queryByText('Phone of one contact and email of another (phone wins)')).toBeNull();
      // 2 is the skipped invalid rows, a warning; 4 inserted and 7 updated are plain results.
      expect([colourOf('2'), colourOf('4'), colourOf('7')]).toEqual([
        palette.colors.warningText,
        palette.colors.foreground,
        palette.colors.foreground,
      ]);
      expect(within(card).getByText('Examples without valid data: Row 3, Row 9')).toBeTruthy();
      // An empty sample array draws no examples line.
      expect(within(card).queryByText(/^Conflicting examples/)).toBeNull();
    },
  );
});
