/*
 * Exercises the search field as a controlled input: the mock onChange stores nothing, so the tests
 * pass the next value in themselves. Between them they cover what is reported on typing and
 * clearing, when the clear button exists, which label wins and where theme colours land.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { SearchField } from '@/ui/SearchField';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

describe('SearchField', () => {
  it('reports every edit, has a clear button only while not empty, and labels itself from the placeholder', () => {
    const onChange = jest.fn();
    const { rerender } = renderWithProviders(
      <SearchField value="" onChange={onChange} placeholder="Search contacts" clearLabel="Clear" testID="search" />,
    );
    const input = screen.getByTestId('search');
    // No accessibilityLabel is passed here, so the placeholder has to stand in for it.
    expect(input.props).toMatchObject({ accessibilityLabel: 'Search contacts', autoCorrect: false });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.changeText(input, 'an');
    expect(onChange).toHaveBeenLastCalledWith('an');
    // The typed text comes back as the value by hand, which is what makes the clear button appear.
    rerender(
      <SearchField
        value="an"
        onChange={onChange}
        placeholder="Search contacts"
        accessibilityLabel="Find"
        clearLabel="Clear"
        testID="search"
      />,
    );
    expect(screen.getByTestId('search').props.accessibilityLabel).toBe('Find');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // Clearing goes through the same callback as typing, with an empty string.
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('has no clear button without a clear label', () => {
    renderWithProviders(<SearchField value="an" onChange={jest.fn()} placeholder="Search roles" />);
    // The value is not empty, so the missing clear label alone keeps the button away.
    expect(screen.getByLabelText('Search roles').props.value).toBe('an');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('draws in the %s input colours', (scheme, theme) => {
    renderWithProviders(
      <SearchField value="x" onChange={jest.fn()} clearLabel="Clear" testID="search" style={{ marginTop: 4 }} />,
      { theme: scheme },
    );
    const input = screen.getByTestId('search');
    expect(input).toHaveStyle({ fontFamily: 'Geist-Regular', fontSize: 15, color: theme.colors.foreground });
    expect(input.props.placeholderTextColor).toBe(theme.colors.mutedForeground);
    // The caller's margin belongs on the bordered box around the input, not on the input.
    expect(hostParent(input)).toHaveStyle({
      borderColor: theme.colors.input,
      borderWidth: 1,
      borderRadius: 8,
      marginTop: 4,
    });
  });
});
