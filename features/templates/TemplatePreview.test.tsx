/*
 * Checks what a template preview shows for each kind of part: header, body, footer and buttons.
 * Components are given as plain data and the result is read back as texts, styles and icon names.
 * The cases cover media headers, parameters left unfilled, a missing body, buttons of different
 * types, and the contrast of button text in both colour schemes. One case also renders the values
 * form, to show that both agree on a template without parameters.
 */
import Feather from '@expo/vector-icons/Feather';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AA_TEXT, contrastRatio } from '@/test/contrast';
import { renderWithProviders } from '@/test/render';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { TemplatePreview } from './TemplatePreview';
import { TemplateValuesForm } from './TemplateValuesForm';
import type { TemplateComponent } from '@/data/templates/types';

/**
 * Names of the drawn Feather icons in tree order, so an exact comparison also proves that no
 * further icon is there.
 */
const icons = () => screen.UNSAFE_queryAllByType(Feather).map((i) => i.props.name);
/**
 * Written out instead of imported, so a change of the highlight colours in the component makes
 * these tests fail.
 */
const HIGHLIGHT = { color: '#78350f', backgroundColor: '#fef3c7' };

describe('TemplatePreview', () => {
  it('a media header and a body without parameters: the media row and the body, and nothing to fill in', () => {
    const components: TemplateComponent[] = [
      { type: 'HEADER', format: 'IMAGE' },
      { type: 'BODY', text: 'Your parcel is on its way.' },
    ];
    renderWithProviders(
      <>
        <TemplatePreview components={components} />
        <TemplateValuesForm components={components} values={{}} onChange={() => undefined} />
      </>,
    );
    expect(screen.getByText('Header with image (chosen when sending it from Meta)')).toBeTruthy();
    expect(screen.getByText('Your parcel is on its way.')).toBeTruthy();
    // One icon in all: the media row has it, and no button row was drawn.
    expect(icons()).toEqual(['file-text']);
    expect(screen.getByText('This template has nothing to fill in.')).toHaveStyle({
      color: LIGHT_THEME.colors.mutedForeground,
    });
    expect(screen.queryByRole('text', { name: /Variable/ })).toBeNull();
  });

  it('highlights unfilled parameters without blanks, also a value typed as a token, and leaves filled text plain', () => {
    renderWithProviders(
      <TemplatePreview
        components={[
          { type: 'HEADER', text: 'Order {{ 1 }}' },
          { type: 'BODY', text: 'Hi {{1}}, pay {{ 2 }} by {{3}}' },
          { type: 'FOOTER', text: 'Reply STOP to opt out' },
        ]}
        values={{ body: ['Ana', '  ', '{{ 9 }}'] }}
      />,
    );
    // This token can only come from the header, which got no values; the body's own {{1}} was
    // replaced by "Ana".
    expect(screen.getByText('{{1}}')).toHaveStyle(HIGHLIGHT);
    // Two spaces count as unfilled, so the token stays, and it is drawn without the blanks of "{{
    // 2 }}".
    expect(screen.getByText('{{2}}')).toHaveStyle(HIGHLIGHT);
    expect(screen.getByText('{{9}}')).toHaveStyle(HIGHLIGHT);
    // The surrounding text must not carry the fill itself, or the filled "Ana" would look unfilled
    // too.
    expect(screen.getByText('Hi Ana, pay {{2}} by {{9}}')).not.toHaveStyle({ backgroundColor: '#fef3c7' });
    expect(screen.getByText('Reply STOP to opt out')).toHaveStyle({
      fontSize: 12,
      color: LIGHT_THEME.colors.mutedForeground,
    });
    expect(screen.getByLabelText('Template preview')).toHaveStyle({ backgroundColor: LIGHT_THEME.colors.muted });
  });

  it('shows the empty-body text and one row per button by type, without URLs or numbers', () => {
    renderWithProviders(
      <TemplatePreview
        components={[
          {
            type: 'BUTTONS',
            buttons: [
              { type: 'URL', text: 'Track', url: 'https://shop.test/{{1}}' },
              { type: 'phone_number', text: 'Call us', phone_number: '+34600000000' },
              { type: 'QUICK_REPLY' },
            ],
          },
        ]}
        values={null}
      />,
    );
    expect(screen.getByText('The message text shows up here.')).toHaveStyle({
      color: LIGHT_THEME.colors.mutedForeground,
    });
    // The second button's type is given in lower case and still gets the phone icon; the quick
    // reply takes the fallback icon.
    expect(icons()).toEqual(['external-link', 'phone', 'corner-up-left']);
    expect(screen.getByText('Track')).toHaveStyle({ color: LIGHT_THEME.colors.infoText });
    expect(screen.getByText('Button without text')).toBeTruthy();
    // The button rows show their text alone, so neither the link nor the number may turn up
    // anywhere.
    expect(screen.queryByText(/shop\.test|\+34600000000/)).toBeNull();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('its buttons read at 4.5:1 on the card in the %s scheme', (scheme, { colors }) => {
    renderWithProviders(
      <TemplatePreview components={[{ type: 'BUTTONS', buttons: [{ type: 'URL', text: 'Track', url: 'x' }] }]} />,
      { theme: scheme },
    );
    // The style may be a nested array, so it is flattened to get the colour that finally applies.
    const { color } = StyleSheet.flatten(screen.getByText('Track').props.style);
    expect(contrastRatio(color as string, colors.card)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
