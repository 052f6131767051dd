/*
 * Takes the spreadsheet import through its whole path: pick a file, preview it, map its columns,
 * commit. The document picker is a fake and the two host calls are mocks, so each test chooses
 * what the picker and the host answer. The `pick` and `commit` helpers press a button and wait
 * until the work behind it has ended; the checks after them rely on that. Toasts, labels and the
 * mocks' arguments show the outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiRequestError } from '@/core/api';
import { documentPickerFake } from '@/test/fakes/expoDocumentPicker';
import { flipSwitch, renderWithProviders } from '@/test/render';
import type { UploadPart } from '@/core/uploads';
import { useToastStore } from '@/core/toast';

import type { ColumnMapping, ImportReport, SheetPreview } from '@/data/contacts/importTypes';
import { SheetImport, type SheetImportProps } from './SheetImport';

/**
 * Made to cover odd cells: the first phone is a number, the second is null, and the second row has
 * no "Correo" at all. "Ciudad" is the one header that no detected role takes, so it is the one
 * left to offer as a variable.
 */
const PREVIEW: SheetPreview = {
  totalRows: 3,
  truncated: false,
  headers: ['Nombre', 'Teléfono', 'Correo', 'Ciudad'],
  sample: [
    { Nombre: 'Marta', Teléfono: 573001112233, Correo: 'marta@x.io', Ciudad: 'Cali' },
    { Nombre: 'Tomás', Teléfono: null, Ciudad: 'Pasto' },
  ],
  detected: { phone: 'Teléfono', email: 'Correo', name: 'Nombre' },
};
/**
 * The 17 members differ from the other counters, so a test can find that figure by its text alone.
 */
const REPORT: ImportReport = { contacts: { created: 2, updated: 1, invalid: 0 }, memberCount: 17 };
/**
 * An error whose `details.code` selects the text shown to the user.
 */
const coded = (code: string) =>
  new ApiRequestError({ status: 400, name: 'ValidationError', message: code, details: { code } });

let onPreview: jest.Mock<Promise<SheetPreview>, Parameters<SheetImportProps['onPreview']>>;
let onCommit: jest.Mock<Promise<ImportReport>, Parameters<SheetImportProps['onCommit']>>;
let onImported: jest.Mock;
// Fresh mocks and an empty toast store for each test; `pick` and `commit` count calls, and the
// toast checks compare whole lists.
beforeEach(() => {
  onPreview = jest.fn(async (_file: UploadPart) => PREVIEW);
  onCommit = jest.fn(async (_file: UploadPart, _mapping: ColumnMapping, _listName: string | undefined) => REPORT);
  onImported = jest.fn();
  useToastStore.setState({ items: [] });
});

const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
const show = (props: Partial<SheetImportProps> = {}) =>
  renderWithProviders(
    <SheetImport required="either" onPreview={onPreview} onCommit={onCommit} onImported={onImported} {...props} />,
  );
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** The next pick; a null type is a file the picker gives no type for. */
const choose = (name = 'clientes.xlsx', mimeType: string | null = XLSX_TYPE) =>
  documentPickerFake.choose({ uri: `file:///cache/${name}`, name, mimeType: mimeType ?? undefined });
/**
 * Presses "Select file" and waits for the pick to end: the picker's answer and the read of a file it
 * gave. The button is idle before the picker answers too, so its state alone says nothing.
 */
const pick = async () => {
  // The number of reads so far is also the index the next read will have in `mock.results`, which
  // lets the helper work for a second or third pick.
  const reads = onPreview.mock.results.length;
  // Looked up before the press, because a choice serves a single pick. A cancelled or failing
  // picker leads to no read, and waiting for one would time out.
  const willRead = documentPickerFake.failNext === null && !documentPickerFake.next.canceled;
  fireEvent.press(screen.getByTestId('sheet-import-pick'));
  if (willRead) await waitFor(() => expect(onPreview).toHaveBeenCalledTimes(reads + 1));
  // Waits inside `act` so that the state changes after the read are applied. The rejection is
  // swallowed because failing previews use this helper too; after a cancel there is no result, and
  // the optional chain gives undefined.
  await act(async () => {
    await onPreview.mock.results[reads]?.value.catch(() => undefined);
  });
  // Fails here, not in some later check, if the tool is still working.
  expect(screen.getByTestId('sheet-import-pick').props.accessibilityState.busy).toBe(false);
};
/**
 * The field's label carries both its caption and its value, as in "Phone column: Teléfono".
 */
const shownValue = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;
/** An option of the open column list (the fields name their value too, in a label of their own). */
const optionsNamed = (name: string) =>
  screen.queryAllByRole('button', { name }).filter((b) => b.props.accessibilityLabel === undefined);
/**
 * Opens the column list first, since its options can be found only while it is open.
 */
const setColumn = (testID: string, option: string) => {
  fireEvent.press(screen.getByTestId(testID));
  const [choice] = optionsNamed(option);
  fireEvent.press(choice);
};
const commitDisabled = () => screen.getByTestId('sheet-import-commit').props.accessibilityState.disabled as boolean;
/** Presses the import and waits for it to end, its outcome shown. */
const commit = async () => {
  // Same counting as in `pick`: with one earlier commit, the new one is result 1 and the call
  // count must reach 2.
  const commits = onCommit.mock.results.length;
  fireEvent.press(screen.getByTestId('sheet-import-commit'));
  await waitFor(() => expect(onCommit).toHaveBeenCalledTimes(commits + 1));
  // Swallows a rejection so that tests of a failed commit can use the helper; the tool's own
  // handling still runs and shows its toast.
  await act(async () => {
    await onCommit.mock.results[commits].value.catch(() => undefined);
  });
};
/**
 * The labels in screen order, so the tests check the order of the chips as well.
 */
const chips = () => screen.queryAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel as string);

describe('SheetImport: picking and previewing', () => {
  it('asks the picker for one spreadsheet copied to the cache and previews it with the detected columns', async () => {
    // Null stands for a missing type; passing undefined would bring in the default spreadsheet
    // type.
    choose('clientes.xlsx', null);
    show();
    await pick();
    expect(documentPickerFake.calls).toEqual([
      {
        type: [
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'application/vnd.ms-excel',
          'application/vnd.oasis.opendocument.spreadsheet',
          'text/csv',
          'text/comma-separated-values',
          'application/csv',
        ],
        copyToCacheDirectory: true,
        multiple: false,
      },
    ]);
    // With no type from the picker, the upload goes out as the generic binary type.
    expect(onPreview).toHaveBeenCalledWith({
      uri: 'file:///cache/clientes.xlsx',
      name: 'clientes.xlsx',
      type: 'application/octet-stream',
    });
    expect(screen.getByText('clientes.xlsx')).toBeTruthy();
    expect(screen.getByText('3 rows detected')).toBeTruthy();
    expect([
      shownValue('sheet-import-phone'),
      shownValue('sheet-import-email'),
      shownValue('sheet-import-name'),
    ]).toEqual(['Phone column: Teléfono', 'Email column: Correo', 'Name column (optional): Nombre']);
    // The other three headers were detected for a role, and those are not offered as variables.
    expect(chips()).toEqual(['Ciudad']);
    // the sample draws every header and every row, an absent cell empty and a number as text
    expect(screen.getByText('573001112233')).toBeTruthy();
    expect(screen.getAllByText('Pasto')).toHaveLength(1);
  });

  it('says when the service kept only the first rows', async () => {
    onPreview.mockResolvedValue({ ...PREVIEW, totalRows: 5000, truncated: true });
    choose();
    show();
    await pick();
    expect(screen.getByText('5000 rows detected (truncated to first 5,000)')).toBeTruthy();
  });

  it('a failed preview says why, drops the file but keeps its name, and a new pick starts again', async () => {
    // Only the first read fails; the second pick gets the normal preview again.
    onPreview.mockRejectedValueOnce(coded('spreadsheet_invalid'));
    choose('notes.txt', 'text/plain');
    show();
    await pick();
    expect(toasts()).toEqual(["error: Couldn't read the file. Upload an Excel (.xlsx) or CSV file."]);
    expect(screen.getByText('notes.txt')).toBeTruthy();
    expect(screen.queryByTestId('sheet-import-commit')).toBeNull();
    choose();
    await pick();
    expect(screen.getByTestId('sheet-import-commit')).toBeTruthy();
  });

  it('a preview answer without headers fails with the fallback text', async () => {
    // The call itself succeeds here. The answer has no `headers`, and the tool must treat that as
    // a failed preview, not draw it.
    onPreview.mockResolvedValueOnce({ rows: [] } as unknown as SheetPreview);
    choose();
    show();
    await pick();
    expect(toasts()).toEqual(['error: Could not parse spreadsheet.']);
    expect(screen.queryByTestId('sheet-import-commit')).toBeNull();
  });

  it('a picker that fails shows an error and leaves the tool as it was, ready for another pick', async () => {
    choose();
    show();
    await pick();
    await commit();
    // An import was finished first, so there is a report on screen that the failing picker could
    // wrongly remove.
    documentPickerFake.failNext = new Error('picker exploded');
    fireEvent.press(screen.getByTestId('sheet-import-pick'));
    // Searches the list because the toast of the finished import is still in it.
    await waitFor(() => expect(toasts()).toContain("error: Couldn't open the file picker. Try again."));
    expect(screen.getByTestId('import-report')).toBeTruthy();
    expect(screen.getByTestId('sheet-import-pick').props.accessibilityState.disabled).toBe(false);
    choose();
    await pick();
    // Three presses but two reads: the failing picker gave no file to preview.
    expect(onPreview).toHaveBeenCalledTimes(2);
  });
});

describe('SheetImport: the mapping', () => {
  it('under "either" marks no column, offers "— None —" for both and refuses to commit without one of them', async () => {
    // Nothing detected, so the user starts with all three roles empty.
    onPreview.mockResolvedValue({ ...PREVIEW, detected: { phone: null, email: null, name: null } });
    choose();
    show();
    await pick();
    // A required column would have a label ending in " *"; here neither is required by itself.
    expect(screen.queryByText(/ \*$/)).toBeNull();
    expect(shownValue('sheet-import-phone')).toBe('Phone column: — None —');
    expect(screen.getByText('Choose the phone or the email column.')).toBeTruthy();
    expect(commitDisabled()).toBe(true);
    setColumn('sheet-import-email', 'Correo');
    expect(screen.queryByText('Choose the phone or the email column.')).toBeNull();
    expect(commitDisabled()).toBe(false);
    // Going back to no column must block the commit again, not only at the start.
    setColumn('sheet-import-email', '— None —');
    expect(commitDisabled()).toBe(true);
  });

  it('under "phone" with no phone detected asks to pick one, offers no "— None —" there, and shows no error text', async () => {
    // The phone role is absent from `detected` here, where the test before has it as null; both
    // mean that nothing was found.
    onPreview.mockResolvedValue({ ...PREVIEW, detected: { email: 'Correo' } });
    choose();
    show({ required: 'phone' });
    await pick();
    expect(shownValue('sheet-import-phone')).toBe('Phone column *: Pick a column');
    expect(screen.queryByText('Choose the phone or the email column.')).toBeNull();
    expect(commitDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('sheet-import-phone'));
    // A required role cannot be emptied, so the list holds headers only.
    expect(optionsNamed('— None —')).toEqual([]);
    fireEvent.press(optionsNamed('Teléfono')[0]);
    expect(commitDisabled()).toBe(false);
  });

  it('a ticked header chosen later for a role leaves the chips and the variables; the rest go in ticking order', async () => {
    // Only the phone is detected, so the name and e-mail headers begin among the chips and can be
    // ticked.
    onPreview.mockResolvedValue({ ...PREVIEW, headers: [...PREVIEW.headers, 'Plan'], detected: { phone: 'Teléfono' } });
    choose();
    show();
    await pick();
    expect(chips()).toEqual(['Nombre', 'Correo', 'Ciudad', 'Plan']);
    // Ticked in an order unlike that of the headers, where "Ciudad" comes before "Plan". Once
    // "Nombre" becomes the name column it drops out, and ["Plan", "Ciudad"] remains.
    for (const chip of ['Plan', 'Nombre', 'Ciudad']) fireEvent.press(screen.getByRole('checkbox', { name: chip }));
    setColumn('sheet-import-name', 'Nombre');
    expect(chips()).toEqual(['Correo', 'Ciudad', 'Plan']);
    await commit();
    const [, mapping, listName] = onCommit.mock.calls[0];
    expect(mapping).toEqual<ColumnMapping>({
      phoneColumn: 'Teléfono',
      emailColumn: null,
      nameColumn: 'Nombre',
      variableColumns: ['Plan', 'Ciudad'],
    });
    // The tool was shown without the save-as-list option, so the host gets no name.
    expect(listName).toBeUndefined();
  });
});

describe('SheetImport: committing', () => {
  it('a commit shows the report and a toast, tells the host the variables, and clears the preview', async () => {
    choose();
    show();
    await pick();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ciudad' }));
    await commit();
    // The type the picker gave is passed on unchanged, and the commit uploads the same file that
    // was previewed.
    expect(onCommit.mock.calls[0][0]).toEqual({
      uri: 'file:///cache/clientes.xlsx',
      name: 'clientes.xlsx',
      type: XLSX_TYPE,
    });
    expect(toasts()).toEqual(['success: Import finished']);
    // The host learns which columns became variables, and role columns are not among them.
    expect(onImported).toHaveBeenCalledWith(['Ciudad']);
    expect(screen.queryByTestId('sheet-import-commit')).toBeNull();
    const report = screen.getByTestId('import-report');
    expect(within(report).getByText('Contacts in the list')).toBeTruthy();
    expect(within(report).getByText('17')).toBeTruthy();
  });

  it('cancelling the picker after an import keeps the report; picking a file removes it', async () => {
    choose();
    show();
    await pick();
    await commit();
    // No file was chosen since the last pick, so the picker answers as cancelled and the report
    // must survive.
    await pick();
    expect(screen.getByTestId('import-report')).toBeTruthy();
    choose();
    await pick();
    expect(screen.queryByTestId('import-report')).toBeNull();
  });

  it('a failed commit says why and keeps the file and the choices for another try', async () => {
    // Without a code in `details` the toast shows the general import text.
    onCommit.mockRejectedValueOnce(new ApiRequestError({ status: 422, name: 'X', message: 'x', details: {} }));
    choose();
    show();
    await pick();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ciudad' }));
    await commit();
    expect(toasts()).toEqual(["error: Couldn't import the file"]);
    expect(screen.getByRole('checkbox', { name: 'Ciudad' }).props.accessibilityState.checked).toBe(true);
    // The second try needs no new pick: the same file goes out again.
    fireEvent.press(screen.getByTestId('sheet-import-commit'));
    await waitFor(() => expect(onCommit).toHaveBeenCalledTimes(2));
    expect(onCommit.mock.calls[1][0]).toEqual(onCommit.mock.calls[0][0]);
  });

  // Only the last extension is cut, so "orders.2024.xlsx" keeps its "2024". A name of 125 letters
  // is cut to 120.
  it.each([
    ['orders.2024.xlsx', 'orders.2024'],
    [`${'n'.repeat(125)}.csv`, 'n'.repeat(120)],
  ])('saving as a list takes its name from %s', async (file, name) => {
    choose(file);
    show({ allowSaveAsList: true });
    await pick();
    flipSwitch(screen.getByRole('switch', { name: 'Also save as a list' }));
    expect(screen.getByLabelText('List name').props.value).toBe(name);
    await commit();
    expect(onCommit.mock.calls[0][2]).toBe(name);
  });

  it('a file named only by its extension leaves the list name empty, and the commit waits for one', async () => {
    // Cutting the extension leaves nothing to suggest as a name.
    choose('.xlsx');
    show({ allowSaveAsList: true });
    await pick();
    // The empty name does not matter while the switch is off.
    expect(commitDisabled()).toBe(false);
    flipSwitch(screen.getByRole('switch', { name: 'Also save as a list' }));
    expect(commitDisabled()).toBe(true);
    // Spaces alone count as empty.
    fireEvent.changeText(screen.getByLabelText('List name'), '   ');
    expect(commitDisabled()).toBe(true);
    // The spaces around the name are trimmed for the host, which gets "Octubre".
    fireEvent.changeText(screen.getByLabelText('List name'), '  Octubre  ');
    await commit();
    expect(onCommit.mock.calls[0][2]).toBe('Octubre');
  });

  it('without save-as-list there is no switch and no list name', async () => {
    choose();
    show();
    await pick();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
