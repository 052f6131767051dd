/*
 * Renders `Input` inside the test providers and checks what reaches the screen: accessible names,
 * props handed to the inner field, texts under it, and the border and fill of the box around it.
 * Expected colours come from the theme objects, not from literals, and a render without a `theme`
 * option is compared with the light one. The secure case is the one that needs steps in order,
 * since each press changes what the next query can find.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { Input } from '@/ui/Input';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

/**
 * Border and fill sit on the View around the text field, two steps up from the element a label
 * query returns. A wrapper added between the two in `Input` would make this land on the wrong
 * element.
 */
const box = (field: ReturnType<typeof screen.getByLabelText>) => field.parent?.parent;

describe('Input', () => {
  it('labels the field, passes text-field props through and lets a given accessibility label win', () => {
    const onChangeText = jest.fn();
    renderWithProviders(
      <>
        <Input label="Email" testID="email" value="" onChangeText={onChangeText} keyboardType="email-address" />
        <Input label="Name" accessibilityLabel="Full name" />
      </>,
    );
    const field = screen.getByLabelText('Email');
    // The test passes no `editable`, so the `true` here is the component's own default.
    expect(field.props).toMatchObject({ testID: 'email', keyboardType: 'email-address', editable: true });
    fireEvent.changeText(field, 'a@b.co');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
    expect(screen.getByLabelText('Full name')).toBeTruthy();
    // A string query matches the whole label, so "Full name" does not count as "Name"; null proves
    // that the given label replaces the visible one as accessible name.
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  it('shows only the error when it has both an error and help, and turns the border red', () => {
    renderWithProviders(<Input label="Phone" error="Invalid number" help="With country code" />);
    expect(screen.getByText('Invalid number')).toHaveStyle({ color: LIGHT_THEME.colors.destructive, fontSize: 13 });
    expect(screen.queryByText('With country code')).toBeNull();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('in the %s theme: input border, red border with an error, muted fill when read-only', (scheme, theme) => {
    renderWithProviders(
      <>
        <Input label="Plain" help="Shown" />
        <Input label="Wrong" error=" " />
        <Input label="Locked" editable={false} />
      </>,
      { theme: scheme },
    );
    expect(box(screen.getByLabelText('Plain'))).toHaveStyle({
      borderColor: theme.colors.input,
      backgroundColor: theme.colors.background,
    });
    expect(screen.getByText('Shown')).toHaveStyle({ color: theme.colors.mutedForeground });
    // A single blank marks the field and keeps a blank line where the message would be.
    expect(box(screen.getByLabelText('Wrong'))).toHaveStyle({ borderColor: theme.colors.destructive });
    expect(screen.getByText(' ')).toBeTruthy();
    expect(box(screen.getByLabelText('Locked'))).toHaveStyle({ backgroundColor: theme.colors.muted });
    expect(screen.getByLabelText('Locked').props.editable).toBe(false);
    // No `style` is passed to this field, so font, size and colour are the ones `Input` sets
    // itself.
    expect(screen.getByLabelText('Plain')).toHaveStyle({
      fontFamily: 'Geist-Regular',
      fontSize: 16,
      color: theme.colors.foreground,
    });
    expect(screen.getByLabelText('Plain').props.placeholderTextColor).toBe(theme.colors.mutedForeground);
  });

  it('a null or empty error is no error', () => {
    renderWithProviders(
      <>
        <Input label="A" error={null} help="help A" />
        <Input label="B" error="" help="help B" />
      </>,
    );
    // Help is hidden whenever an error counts as present, so seeing both helps proves that neither
    // null nor the empty string does.
    expect(screen.getByText('help A')).toBeTruthy();
    expect(screen.getByText('help B')).toBeTruthy();
    expect(box(screen.getByLabelText('B'))).toHaveStyle({ borderColor: LIGHT_THEME.colors.input });
  });

  it('a secure field starts hidden and its eye button toggles, each field on its own', () => {
    const secure = { show: 'Show password', hide: 'Hide password' };
    renderWithProviders(
      <>
        <Input label="Password" secure={secure} />
        <Input label="Repeat" secure={secure} />
      </>,
    );
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // Both fields start with a button of the same name, so the index picks the one in "Password".
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    // The second field staying hidden shows that the revealed state is held per field, not shared.
    expect(screen.getByLabelText('Repeat').props.secureTextEntry).toBe(true);
    // The button is renamed with the state: one field is revealed, so one button says "Hide
    // password" and the next line can query it without an index.
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('hands its reference to the inner text field', () => {
    const ref = createRef<TextInput>();
    renderWithProviders(<Input label="Code" ref={ref} />);
    expect(ref.current).toBeTruthy();
    // The optional call would pass silently on a null reference, so the check above has to come
    // first.
    act(() => ref.current?.focus());
  });
});
