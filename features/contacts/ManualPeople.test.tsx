/*
 * Drives the hand-entry table as a user would, typing into its fields and pressing its buttons,
 * with a mock in place of the host's save call. Outcomes are read from the toast store, from the
 * arguments the mock received and from the fields still on screen. Fields are found by the
 * position of their row, so a row that moves up after a save or a removal answers to a lower
 * number.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiRequestError } from '@/core/api';
import { renderWithProviders } from '@/test/render';
import { useToastStore } from '@/core/toast';

import type { ImportReport, ManualPerson } from '@/data/contacts/importTypes';
import type { ImportRule } from '@/data/contacts/importRules';
import { ManualPeople } from './ManualPeople';

/**
 * Made anew before each test, so neither recorded calls nor an unused one-off answer can reach the
 * next one.
 */
let onSave: jest.Mock<Promise<ImportReport>, [ManualPerson[]]>;
beforeEach(() => {
  onSave = jest.fn(async (_items: ManualPerson[]): Promise<ImportReport> => ({ contacts: { created: 1, updated: 0 } }));
  // The toast store lives outside the rendered tree, so toasts of an earlier test would still be
  // listed without this.
  useToastStore.setState({ items: [] });
});

const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
const show = (required: ImportRule = 'phone') =>
  renderWithProviders(<ManualPeople required={required} onSave={onSave} />);
const type = (field: 'phone' | 'email' | 'name', row: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`manual-${field}-${row}`), text);
const valueOf = (field: 'phone' | 'email' | 'name', row: number) =>
  screen.getByTestId(`manual-${field}-${row}`).props.value as string;
/**
 * Counts rows by their phone field, since a row draws exactly one.
 */
const rowCount = () => screen.queryAllByTestId(/^manual-phone-/).length;
const save = () => fireEvent.press(screen.getByTestId('manual-people-save'));

describe('ManualPeople', () => {
  // "either" equals no field name, so neither placeholder gets the star under it.
  it.each<[ImportRule, string, string]>([
    ['phone', 'Phone (E.164) *', 'Email'],
    ['email', 'Phone (E.164)', 'Email *'],
    ['either', 'Phone (E.164)', 'Email'],
  ])('under "%s" the placeholders read %p and %p; the labels carry no star', (rule, phone, email) => {
    show(rule);
    expect([
      screen.getByTestId('manual-phone-0').props.placeholder,
      screen.getByTestId('manual-email-0').props.placeholder,
      screen.getByTestId('manual-name-0').props.placeholder,
    ]).toEqual([phone, email, 'Name (optional)']);
    expect([
      screen.getByTestId('manual-phone-0').props.accessibilityLabel,
      screen.getByTestId('manual-name-0').props.accessibilityLabel,
    ]).toEqual(['Phone (E.164)', 'Name']);
  });

  it('under "phone" a row with only a valid e-mail is refused with its own text; a blank phone shows no inline error', () => {
    show('phone');
    // A valid e-mail does not make the row count under "phone", so the save stops before it
    // reaches the host.
    type('email', 0, 'lu@mail.test');
    expect(screen.queryByText('Invalid phone (use E.164: +5215512345678)')).toBeNull();
    save();
    expect(toasts()).toEqual(['error: No valid phone in any row.']);
    expect(onSave).not.toHaveBeenCalled();
    // Text that is no valid phone brings up the inline error while typing, without another save.
    type('phone', 0, '300 123');
    expect(screen.getByText('Invalid phone (use E.164: +5215512345678)')).toBeTruthy();
  });

  it.each<[ImportRule, string]>([
    ['email', 'No row has a valid email'],
    ['either', 'Each row needs a valid phone or email'],
  ])('under "%s" a table with nothing valid is refused with %p', (rule, text) => {
    show(rule);
    type('name', 0, 'Only a name');
    save();
    expect(toasts()).toEqual([`error: ${text}`]);
  });

  it('saves the rows that count, in E.164 and trimmed, and shows the report from the host', async () => {
    show('phone');
    fireEvent.press(screen.getByRole('button', { name: 'Add row' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add row' }));
    type('phone', 0, '+57 300 123 4567');
    type('email', 0, ' lu@mail.test ');
    type('name', 0, '  Lu ');
    // Row 1 has no phone and is not sent: three rows on screen give two items.
    type('email', 1, 'only@mail.test');
    type('phone', 2, '+57 310 555 1234');
    save();
    await waitFor(() => expect(toasts()).toEqual(['success: People saved']));
    expect(onSave).toHaveBeenCalledWith([
      { phone: '+573001234567', email: 'lu@mail.test', name: 'Lu' },
      { phone: '+573105551234' },
    ]);
    expect(within(screen.getByTestId('import-report')).getByText('New contacts')).toBeTruthy();
    // the row left out stays for the user to fix
    expect(rowCount()).toBe(1);
    // This was row 1; with rows 0 and 2 gone it is now row 0.
    expect(valueOf('email', 0)).toBe('only@mail.test');
  });

  it('rows edited or added while the save runs stay after it; the rows it sent go', async () => {
    // Takes the resolver of the pending save, so the test decides when the host answers.
    let answer: (report: ImportReport) => void = () => undefined;
    onSave.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    show('either');
    fireEvent.press(screen.getByRole('button', { name: 'Add row' }));
    type('phone', 0, '+573001234567');
    type('email', 1, 'second@mail.test');
    save();
    // The edits below must come after the press has read the rows; the busy button shows that the
    // save is under way.
    await waitFor(() => expect(screen.getByTestId('manual-people-save').props.accessibilityState.busy).toBe(true));
    // Row 1 was sent without this name, and the change since then keeps it. Row 0 was sent and not
    // touched, so it goes: of three rows, two stay.
    type('name', 1, 'Edited meanwhile');
    fireEvent.press(screen.getByRole('button', { name: 'Add row' }));
    type('email', 2, 'added@mail.test');
    await act(async () => answer({ contacts: { created: 2 } }));
    expect(rowCount()).toBe(2);
    expect([valueOf('email', 0), valueOf('name', 0), valueOf('email', 1)]).toEqual([
      'second@mail.test',
      'Edited meanwhile',
      'added@mail.test',
    ]);
  });

  it('when every row went, one blank row is left', async () => {
    show('phone');
    type('phone', 0, '+573001234567');
    save();
    await waitFor(() => expect(toasts()).toEqual(['success: People saved']));
    expect(rowCount()).toBe(1);
    expect(valueOf('phone', 0)).toBe('');
  });

  it('a failed save says why and keeps the rows and the earlier report', async () => {
    show('phone');
    type('phone', 0, '+573001234567');
    save();
    await waitFor(() => expect(screen.getByTestId('import-report')).toBeTruthy());
    // Queued only now: set any earlier, the first save would take the rejection and there would be
    // no report to keep.
    onSave.mockRejectedValueOnce(
      new ApiRequestError({ status: 400, name: 'X', message: 'x', details: { code: 'phone_or_email_required' } }),
    );
    type('phone', 0, '+573001234568');
    save();
    // Looks for one toast among several, as the success toast of the first save is still in the
    // store.
    await waitFor(() => expect(toasts()).toContain('error: Enter a phone or an email.'));
    expect(valueOf('phone', 0)).toBe('+573001234568');
    expect(screen.getByTestId('import-report')).toBeTruthy();
  });

  it('the last row cannot be removed; another can', () => {
    show('phone');
    const remove = () => screen.getAllByRole('button', { name: 'Remove row' });
    expect(remove()[0].props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Add row' }));
    type('phone', 1, '+573001234567');
    expect(remove().map((b) => b.props.accessibilityState.disabled)).toEqual([false, false]);
    // With the first row gone, the second moves up to position 0 and brings its text along.
    fireEvent.press(remove()[0]);
    expect(rowCount()).toBe(1);
    expect(valueOf('phone', 0)).toBe('+573001234567');
  });
});
