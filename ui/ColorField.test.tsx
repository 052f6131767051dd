/*
 * Tests the two text rules by themselves and then the field that uses them. colorInput shapes what
 * is typed, isHexColor judges the result, and the field shows that verdict through its border and
 * swatch. Shaping doesn't guarantee a valid colour, which is why the two tables differ.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '@/test/render';
import { colorInput, ColorField, isHexColor } from '@/ui/ColorField';
import { LIGHT_THEME } from '@/ui/theme';

describe('colorInput', () => {
  // The "#" is added before the cut to seven characters: "abcdefgh" becomes "#abcdefgh" and then
  // "#abcdef". Letters that are no hex digits, as in "#ZZ", are kept.
  it.each([
    ['#0e2a36', '#0e2a36'],
    ['0e2a36', '#0e2a36'],
    ['#0E2A36FF', '#0E2A36'],
    ['abcdefgh', '#abcdef'],
    ['', '#'],
    ['#', '#'],
    ['#ZZ', '#ZZ'],
  ])('%p becomes %p', (typed, kept) => expect(colorInput(typed)).toBe(kept));
});

describe('isHexColor', () => {
  it.each([
    ['#0E2A36', true],
    [' #0e2a36 ', true],
    ['#abc', false],
    ['#12345G', false],
    ['0E2A36', false],
  ])('%p: %p', (text, valid) => expect(isHexColor(text)).toBe(valid));
});

/**
 * The field holds no text itself, so this wrapper plays the parent. Without it a change would not
 * come back as the new value.
 */
function Controlled({ initial, disabled = false }: { initial: string; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <ColorField
      testID="color"
      label="Header"
      value={value}
      fallback="#0E2A36"
      onChange={setValue}
      disabled={disabled}
    />
  );
}

describe('ColorField', () => {
  const field = () => screen.getByLabelText('Header');
  // The field derives this id from its own testID, "color", by adding "-swatch".
  const swatch = () => screen.getByTestId('color-swatch');

  it('shows a valid colour in its swatch with the usual border, in the monospace face with capitals proposed', () => {
    renderWithProviders(<Controlled initial="#112233" />);
    expect(swatch()).toHaveStyle({ backgroundColor: '#112233' });
    expect(field()).toHaveStyle({ borderColor: LIGHT_THEME.colors.input, fontFamily: LIGHT_THEME.fonts.mono });
    expect(field().props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false, editable: true });
  });

  it('an emptied field shows "#", three letters behind it mark it red and the swatch falls back', () => {
    renderWithProviders(<Controlled initial="#112233" />);
    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('#');
    // Three digits are valid shorthand in CSS but not here, so the swatch shows the fallback that
    // the wrapper passes.
    fireEvent.changeText(field(), '#abc');
    expect(field().props.value).toBe('#abc');
    expect(field()).toHaveStyle({ borderColor: LIGHT_THEME.colors.destructive });
    expect(swatch()).toHaveStyle({ backgroundColor: '#0E2A36' });
  });

  it('is read-only while disabled', () => {
    renderWithProviders(<Controlled initial="#112233" disabled />);
    expect(field().props.editable).toBe(false);
  });
});
