/*
 * Drives the option picker directly through Picker and then through FieldSelect, the form field
 * that opens it. Picker and Field supply defaults so that each test names just the props it is
 * about. Option values are built from list positions, so the expected values depend on the order
 * of ROLES. Several tests rerender the same instance on purpose, because the search text lives in
 * the picker's state and has to survive new props and closing.
 */
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text as NativeText } from 'react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { FieldSelect } from '@/ui/FieldSelect';
import { SelectSheet, type SelectOption } from '@/ui/SelectSheet';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

/**
 * Values follow the position in the list: in ROLES, 'Agent' is v1 and 'Viewer' is v5.
 */
const optionsOf = (labels: string[]): SelectOption<string>[] => labels.map((label, i) => ({ value: `v${i}`, label }));
/**
 * Nine entries, exactly the number at which the search field appears, so dropping one hides it.
 * Three labels contain "admin" in differing case, which the search test counts on.
 */
const ROLES = optionsOf([
  'Admin',
  'Agent',
  'Supervisor',
  'Sub-admin',
  'Billing',
  'Viewer',
  'Guest',
  'Owner',
  'Team ADMINISTRATOR',
]);
// Option rows are the buttons that report a selected state.
const optionCount = () =>
  screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined).length;

/**
 * The spread comes last, so a test can replace any default, and a prop passed explicitly as
 * undefined replaces it too.
 */
function Picker(props: Partial<Parameters<typeof SelectSheet<string | number | null>>[0]>) {
  return (
    <SelectSheet<string | number | null>
      open
      title="Role"
      options={ROLES}
      value={null}
      onSelect={() => undefined}
      onClose={() => undefined}
      closeLabel="Close"
      {...props}
    />
  );
}

describe('SelectSheet search', () => {
  // Eight options fall just short of the threshold and nine just reach it; the last case has
  // enough options but no placeholder, which also keeps the field away.
  it.each([
    [8, 'Search', false],
    [9, 'Search', true],
    [9, undefined, false],
  ])('with %i options and placeholder %p shows a search field: %p', (count, searchPlaceholder, shown) => {
    renderWithProviders(<Picker options={ROLES.slice(0, count)} searchPlaceholder={searchPlaceholder} />);
    expect(screen.queryByPlaceholderText('Search') !== null).toBe(shown);
    // An untouched search hides nothing. The count works because FlatList renders ten rows at
    // first by default, so longer lists would need another way of counting.
    expect(optionCount()).toBe(count);
  });

  it('matches labels only, trimmed and in any case, and keeps the text across closing and reopening', () => {
    // Picker stays mounted while open flips, which is what keeps its search text. The reopen text
    // exists only while the picker is closed.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Picker
            open={open}
            onClose={() => setOpen(false)}
            searchPlaceholder="Search roles"
            options={[...ROLES, { value: 'admin', label: 'Zed', help: 'admin' }]}
          />
          {open ? null : <NativeText onPress={() => setOpen(true)}>reopen</NativeText>}
        </>
      );
    }
    renderWithProviders(<Host />);
    // Trimmed and lowercased this becomes "admin". The extra option 'Zed' has that word as its
    // value and its help, so a count of 4 instead of 3 would mean more than the label is searched.
    fireEvent.changeText(screen.getByLabelText('Search roles'), '  aDMin ');
    const matching = ['Admin', 'Sub-admin', 'Team ADMINISTRATOR'];
    expect(optionCount()).toBe(3);
    matching.forEach((l) => expect(screen.getByText(l)).toBeTruthy());

    // Two buttons share this label, the backdrop and the one in the header; either closes the
    // picker, so the first will do.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(screen.queryByText('Admin')).toBeNull();
    fireEvent.press(screen.getByText('reopen'));
    // The text returns with its spaces and capitals, since only the comparison is normalised.
    expect(screen.getByLabelText('Search roles').props.value).toBe('  aDMin ');
    expect(optionCount()).toBe(3);
  });

  it('shows emptyText without options, noMatchText when the search finds none, and nothing without it', () => {
    const { rerender } = renderWithProviders(
      <Picker options={[]} emptyText="No agents yet" noMatchText="No match" searchPlaceholder="Search" />,
    );
    expect(screen.getByText('No agents yet')).toHaveStyle({
      textAlign: 'center',
      fontSize: 13,
      color: LIGHT_THEME.colors.mutedForeground,
    });

    // The default nine options return here, and with them the search field that the empty list did
    // not have.
    rerender(<Picker emptyText="No agents yet" noMatchText="No match" searchPlaceholder="Search" />);
    fireEvent.changeText(screen.getByLabelText('Search'), 'zzz');
    expect(screen.getByText('No match')).toBeTruthy();
    expect(screen.queryByText('No agents yet')).toBeNull();

    // The search for 'zzz' is still in force after the rerender. With options present but none
    // matching, emptyText must not fill in for the missing noMatchText.
    rerender(<Picker emptyText="No agents yet" searchPlaceholder="Search" />);
    expect(optionCount()).toBe(0);
    expect(screen.queryByText('No match')).toBeNull();
  });
});

describe('SelectSheet picking', () => {
  it('a pick calls onSelect with the value and then onClose, also for the selected option', () => {
    // Both callbacks write to one array, so the order between them is tested as well as the calls.
    const calls: string[] = [];
    renderWithProviders(
      <Picker value="v1" onSelect={(v) => calls.push(`select ${String(v)}`)} onClose={() => calls.push('close')} />,
    );
    // 'Agent' is already selected and must still be reported. The onClose here merely records, so
    // the picker stays open for the second press.
    fireEvent.press(screen.getByText('Agent'));
    fireEvent.press(screen.getByText('Viewer'));
    expect(calls).toEqual(['select v1', 'close', 'select v5', 'close']);
  });

  it('compares values strictly: a number never matches its text, and null can be chosen', () => {
    // 1 and '1' look alike as text, so a loose comparison would mark both as selected.
    const options: SelectOption<string | number | null>[] = [
      { value: null, label: 'Nobody' },
      { value: 1, label: 'One' },
      { value: '1', label: 'One as text' },
    ];
    const { rerender } = renderWithProviders(<Picker options={options} value={1} />);
    expect(screen.getByRole('button', { name: 'One', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'One as text', selected: false })).toBeTruthy();
    rerender(<Picker options={options} value={null} />);
    // null is matched like any other value, so an option can stand for "nobody" and show as
    // selected.
    expect(screen.getByRole('button', { name: 'Nobody', selected: true })).toBeTruthy();
  });

  it('the close button, the backdrop and the back key close it', () => {
    const onClose = jest.fn();
    renderWithProviders(<Picker onClose={onClose} />);
    // The two labelled buttons account for two calls; the modal's requestClose, which Android's
    // back key fires, makes the third.
    screen.getAllByRole('button', { name: 'Close' }).forEach((b) => fireEvent.press(b));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('marks the selected option semibold with a %s primary check, at most 75%% high', (scheme, theme) => {
    renderWithProviders(
      <Picker value="v0" options={[{ value: 'v0', label: 'Admin', help: 'Everything' }, ROLES[1]]} />,
      { theme: scheme },
    );
    expect(screen.getByText('Admin')).toHaveStyle({ fontFamily: 'Geist-SemiBold', fontSize: 15 });
    expect(screen.getByText('Agent')).toHaveStyle({ fontFamily: 'Geist-Regular' });
    expect(screen.getByText('Everything')).toHaveStyle({ fontSize: 13, color: theme.colors.mutedForeground });
    // Filtering by name leaves out other icons. Comparing with a one-element array asserts both
    // that a single row is marked and that its colour is right.
    expect(
      screen
        .UNSAFE_getAllByType(Feather)
        .filter((i) => i.props.name === 'check')
        .map((i) => i.props.color),
    ).toEqual([theme.colors.primary]);
    // Two levels up from the title text: first the header row, then the sheet that carries the
    // background and the height limit.
    expect(hostParent(screen.getByText('Role'), 2)).toHaveStyle({
      backgroundColor: theme.colors.background,
      maxHeight: '75%',
    });
  });
});

describe('FieldSelect', () => {
  // Holds the chosen value the way a form would. props.value is only the starting value: value and
  // onChange follow the spread, so the state wins and a later rerender with another value changes
  // nothing.
  function Field(props: Partial<Parameters<typeof FieldSelect<string | number | null>>[0]>) {
    const [value, setValue] = useState<string | number | null>(props.value ?? null);
    return (
      <FieldSelect<string | number | null>
        label="Role"
        options={ROLES}
        closeLabel="Close"
        testID="role-field"
        {...props}
        value={value}
        onChange={(v) => {
          // The test's own callback runs as well, since this handler replaces the one in the
          // spread.
          props.onChange?.(v);
          setValue(v);
        }}
      />
    );
  }

  it('shows the choice, opens the picker titled with its label and takes a pick', () => {
    const onChange = jest.fn();
    renderWithProviders(<Field value="v1" onChange={onChange} />);
    const field = screen.getByTestId('role-field');
    expect(field.props.accessibilityLabel).toBe('Role: Agent');
    // While closed the picker renders no options.
    expect(screen.queryByRole('button', { name: 'Viewer' })).toBeNull();
    fireEvent.press(field);
    // One is the field's label and the other the title of the open picker.
    expect(screen.getAllByText('Role')).toHaveLength(2);
    fireEvent.press(screen.getByText('Viewer'));
    expect(onChange).toHaveBeenCalledWith('v5');
    // The pick closed the picker, so its option buttons are gone; the field's own button has a
    // longer name and does not match.
    expect(screen.queryByRole('button', { name: 'Agent' })).toBeNull();
    expect(screen.getByTestId('role-field').props.accessibilityLabel).toBe('Role: Viewer');
  });

  it('shows the placeholder in muted while no option has the value, or nothing without one', () => {
    // 'gone' is the value of no option, so the field has no label to show and falls back to the
    // placeholder.
    const { rerender } = renderWithProviders(<Field value="gone" placeholder="Choose a role" />);
    expect(screen.getByText('Choose a role')).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground });
    expect(screen.getByTestId('role-field').props.accessibilityLabel).toBe('Role: Choose a role');
    rerender(<Field value="gone" />);
    expect(screen.queryByText('Choose a role')).toBeNull();
    // With no choice and no placeholder, nothing follows the colon and space.
    expect(screen.getByTestId('role-field').props.accessibilityLabel).toBe('Role: ');
  });

  it('can hide its label but keeps it as the picker title', () => {
    renderWithProviders(<Field hideLabel />);
    expect(screen.queryByText('Role')).toBeNull();
    fireEvent.press(screen.getByTestId('role-field'));
    // getByText throws on two matches, so this also shows that the field's label stays hidden
    // while the picker is open.
    expect(screen.getByText('Role')).toBeTruthy();
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('when disabled ignores taps and is filled with the %s muted colour', (scheme, theme) => {
    renderWithProviders(<Field disabled />, { theme: scheme });
    const field = screen.getByTestId('role-field');
    expect(field).toHaveStyle({ backgroundColor: theme.colors.muted, borderColor: theme.colors.input, minHeight: 44 });
    fireEvent.press(field);
    // No option on screen means that the press did not open the picker.
    expect(screen.queryByText('Admin')).toBeNull();
  });
});
