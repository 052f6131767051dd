/*
 * Renders the badge through the test providers and checks the styles and text it ends up with, for
 * known and unknown statuses, both themes, a second language and the sizes. Style checks go
 * through `styleOf`, which starts from the visible text. The contrast cases render nothing and
 * work straight from the exported color table.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AA_TEXT, contrastRatio } from '@/test/contrast';
import { hostParent, renderWithProviders } from '@/test/render';

import { STATUS_COLORS, StatusBadge, statusTextKey } from './StatusBadge';

/**
 * The pill is found as the host parent of the label, so another host view between the two would
 * make the pill checks read the wrong element. Flattening merges the style arrays, with later
 * entries winning.
 */
const styleOf = (text: string) => {
  const label = screen.getByText(text);
  return { text: StyleSheet.flatten(label.props.style), pill: StyleSheet.flatten(hostParent(label).props.style) };
};

describe('StatusBadge', () => {
  // The colors are written out instead of read from `STATUS_COLORS`, so an edit to that table
  // fails here.
  it.each([
    ['open', 'light', 'Open', '#dcfce7', '#15803d', '#86efac'],
    ['pending', 'light', 'Pending', '#fef9c3', '#a16207', '#fde047'],
    ['resolved', 'light', 'Resolved', '#dbeafe', '#1d4ed8', '#93c5fd'],
    ['snoozed', 'light', 'Snoozed', '#f3f4f6', '#4b5563', '#d1d5db'],
    ['open', 'dark', 'Open', '#052e16', '#4ade80', '#166534'],
    ['pending', 'dark', 'Pending', '#422006', '#facc15', '#854d0e'],
    ['resolved', 'dark', 'Resolved', '#172554', '#60a5fa', '#1e40af'],
    ['snoozed', 'dark', 'Snoozed', '#111827', '#9ca3af', '#374151'],
  ] as const)('%s in %s reads %s on its own colours', (status, theme, text, background, ink, border) => {
    renderWithProviders(<StatusBadge status={status} />, { theme });
    const { text: t, pill } = styleOf(text);
    expect(t).toMatchObject({ color: ink, lineHeight: 18, fontFamily: 'Geist-Medium' });
    expect(pill).toMatchObject({ backgroundColor: background, borderColor: border, borderWidth: 1, borderRadius: 999 });
  });

  // Built from the table itself: four statuses in two schemes give eight cases, and a status added
  // there is covered too.
  it.each(
    Object.entries(STATUS_COLORS).flatMap(([status, schemes]) =>
      (['light', 'dark'] as const).map((scheme) => [status, scheme, schemes[scheme].text, schemes[scheme].background]),
    ),
  )('%s in %s: its text %s reads at 4.5:1 on %s', (_status, _scheme, ink, background) => {
    expect(contrastRatio(ink, background)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  // "constructor" is inherited by plain objects, so a bare lookup would find something; this row
  // depends on the own-property check.
  it.each([['archived'], [null], [undefined], ['constructor']])('shows %p as "open"', (status) => {
    renderWithProviders(<StatusBadge status={status} />);
    expect(styleOf('Open').pill).toMatchObject({ backgroundColor: '#dcfce7' });
    expect(statusTextKey(status)).toBe('statusOpen');
  });

  it('speaks the language of the app', () => {
    renderWithProviders(<StatusBadge status="snoozed" />, { language: 'es' });
    expect(screen.getByText('Pospuesta')).toBeTruthy();
  });

  it.each([
    ['sm', 10.5, { paddingHorizontal: 6, paddingVertical: 0 }],
    [undefined, 10.5, { paddingHorizontal: 6, paddingVertical: 0 }],
    ['md', 12, { paddingHorizontal: 8, paddingVertical: 2 }],
  ])('size %p draws text %d with its insets', (size, fontSize, insets) => {
    renderWithProviders(<StatusBadge status="open" size={size} />);
    const { text, pill } = styleOf('Open');
    expect(text.fontSize).toBe(fontSize);
    expect(pill).toMatchObject(insets);
  });
});
