/*
 * Drives the label form through its rendered controls and checks what reaches a fake server, which
 * toasts appear and what the form says. A typical test renders the sheet in Host, fills fields,
 * calls save and reads the recorded requests. The reply and the gate are shared variables reset
 * before each test, so a test that needs another answer or a held one must set them before it
 * presses save.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';
import { setupTestServer, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { LabelFormSheet } from './LabelFormSheet';
import type { Label } from '@/data/labels/types';

/**
 * The colour is the Amber swatch's, so an edit starts with that swatch selected. The documentId,
 * not the numeric id, ends up in the path of the PUT.
 */
const VIP: Label = {
  id: 3,
  documentId: 'l3',
  name: 'VIP',
  color: '#f59e0b',
  defaultTtlMinutes: null,
  createdAt: '2024-01-02T00:00:00.000Z',
};

/**
 * Assigned anew by the setup callback below, so helpers must read it when they run and not keep a
 * copy.
 */
let client: QueryClient;
let reply: Reply;
/**
 * While this holds an unresolved promise, the server withholds its answer, which freezes a save
 * midway. Null lets replies through at once.
 */
let gate: Promise<void> | null;
let release: () => void = () => undefined;

/**
 * The reply is read only after the gate opens, so the value current at that moment is the one
 * sent.
 */
const server = setupTestServer(async () => {
  if (gate) await gate;
  return reply;
});
setupSignIn(makeUser());
setupTestQueryClient((fresh) => (client = fresh));
beforeEach(() => {
  reply = { json: { data: { id: 9, documentId: 'l9' } } };
  gate = null;
  useToastStore.setState({ items: [] });
});
// Opens a gate that a failed test may have left shut, so its request does not hang on. Resolving a
// promise a second time does nothing, so tests that released it themselves are unaffected.
afterEach(() => release());

/**
 * Plays the parent that owns the open state. The sheet stays mounted when closed and only its open
 * prop changes, so reopening shows whether the form refills itself without a fresh mount.
 */
function Host({ label, onClose }: { label?: Label; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <LabelFormSheet
        open={open}
        label={label}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
      {open ? null : <Text onPress={() => setOpen(true)}>reopen</Text>}
    </>
  );
}

function renderSheet(label?: Label) {
  const onClose = jest.fn();
  renderWithProviders(
    <QueryClientProvider client={client}>
      <Host label={label} onClose={onClose} />
    </QueryClientProvider>,
  );
  return { onClose };
}

/**
 * These helpers are functions so that each call queries the current tree; an element kept from
 * before a save could show old props.
 */
const saveButton = () => screen.getByTestId('label-save');
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('label-name'), text);
const typeCustom = (text: string) => fireEvent.changeText(screen.getByLabelText('Custom hex color'), text);
/**
 * Gives undefined when no error is shown, because queryByTestId returns null instead of throwing.
 */
const formError = () => screen.queryByTestId('label-form-error')?.props.children;
const selectedSwatches = () =>
  screen
    .getAllByRole('radio')
    .filter((swatch) => swatch.props.accessibilityState?.checked)
    .map((swatch) => swatch.props.accessibilityLabel);
/**
 * Each request becomes [method, path, body], so bodies()[0][2] is the body of the first one.
 * Comparing the whole list also proves that no further request went out.
 */
const bodies = () => server.requests.map((r) => [r.method, r.path, r.json()]);
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
/**
 * The style may be a nested array; flatten merges it so that the colour which wins is the one
 * read.
 */
const previewFill = () => StyleSheet.flatten(screen.getByTestId('label-preview').props.style).backgroundColor;
/**
 * The name alone does not settle which button is meant, so the close mark is picked out by its
 * hitSlop of 10.
 */
const closeX = () => screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!;

/**
 * The order matters: the options can be pressed only once the field has opened its list.
 */
function choose(field: string, option: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByRole('button', { name: option }));
}

/**
 * Presses save and waits until everything it started has settled. A form that refuses to save
 * starts no mutation, so the wait ends at once. Tests that hold the gate or go offline press the
 * button themselves, since their mutation stays pending and this wait would time out.
 */
async function save() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
  await waitFor(() => expect(client.isMutating()).toBe(0));
  // One turn of the timer queue inside act lets late state updates, such as closing the sheet,
  // land before the assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('LabelFormSheet: create', () => {
  it('starts blue without expiry, and sends the name, the chosen swatch and the preset minutes with the account', async () => {
    const { onClose } = renderSheet();
    expect(screen.getByText('Create Label')).toBeTruthy();
    expect(screen.getByTestId('label-name')).toHaveProp('autoFocus', true);
    expect(screen.getByTestId('label-name')).toHaveProp('maxLength', 50);
    expect(selectedSwatches()).toEqual(['Select Blue']);
    expect(screen.getByTestId('label-ttl')).toHaveProp('accessibilityLabel', 'Default expiration time: No expiration');
    expect(screen.getByText('Label')).toBeTruthy();
    expect(saveButton()).toHaveProp('accessibilityLabel', 'Create label');

    typeName('  Urgent ');
    // black reads on the blue; white would not
    expect(screen.getByText('Urgent')).toHaveStyle({ color: '#000000' });
    fireEvent.press(screen.getByLabelText('Select Red'));
    expect(selectedSwatches()).toEqual(['Select Red']);
    choose('label-ttl', '4 hours');
    await save();
    // The name goes out without its outer blanks, and the 4 hours preset becomes 4 × 60 = 240
    // minutes.
    expect(bodies()).toEqual([
      ['POST', '/api/labels', { data: { name: 'Urgent', color: '#ef4444', defaultTtlMinutes: 240, account: 7 } }],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Label created.' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a custom code takes a "#" in front, keeps its capitals, and unselects every swatch', async () => {
    renderSheet();
    typeName('Gold');
    typeCustom('ABC');
    // A three-digit code is a full colour here: it is drawn and sent as #ABC, not widened to six
    // digits.
    expect(previewFill()).toBe('#ABC');
    expect(selectedSwatches()).toEqual([]);
    // the same code as a swatch still counts as custom while the field holds it
    typeCustom('#3b82f6');
    expect(selectedSwatches()).toEqual([]);
    typeCustom('ABC');
    await save();
    expect(bodies()[0][2]).toEqual({ data: { name: 'Gold', color: '#ABC', defaultTtlMinutes: null, account: 7 } });
  });

  it('a code typed only in part says so at the field and blocks saving until it is a colour', async () => {
    renderSheet();
    typeName('Gold');
    typeCustom('#12');
    expect(screen.getByText('Must be a valid hex color (e.g. #ef4444)')).toBeTruthy();
    // the colour before it stays drawn, but it does not save in its place
    expect(previewFill()).toBe('#3b82f6');
    // The refused save must send nothing, although the preview still shows a valid blue that could
    // be mistaken for the choice.
    await save();
    expect(formError()).toBe('Must be a valid hex color (e.g. #ef4444)');
    expect(server.requests).toHaveLength(0);
    typeCustom('#123');
    // The field's message and the form error share this wording, so copies are counted: one is
    // expected once the code has become valid.
    expect(screen.queryAllByText('Must be a valid hex color (e.g. #ef4444)')).toHaveLength(1);
    await save();
    expect(bodies()[0][2]).toMatchObject({ data: { color: '#123' } });
  });

  it('a swatch tapped after a broken code empties the field and saves', async () => {
    renderSheet();
    typeName('Gold');
    typeCustom('zz');
    fireEvent.press(screen.getByLabelText('Select Pink'));
    // Emptying the field matters because a code in it takes precedence over the swatches; were
    // "zz" left there, Pink could not be saved.
    expect(screen.getByLabelText('Custom hex color')).toHaveProp('value', '');
    await save();
    expect(bodies()[0][2]).toMatchObject({ data: { color: '#ec4899' } });
  });

  // Each row also has a broken colour, so the text shown reveals the order of the checks: blank
  // name, name length, then colour. The last row types 54 characters, but 50 remain after
  // trimming, so the length check passes.
  it.each([
    ['a blank name before anything else', '   ', '#12', 'Name is required'],
    ['a name over 50 units before the colour', 'x'.repeat(51), '#12', 'Name must be 50 characters or fewer'],
    [
      '50 units and blanks around them pass to the colour',
      `  ${'x'.repeat(50)}  `,
      '#12',
      'Must be a valid hex color (e.g. #ef4444)',
    ],
  ])('%s', async (_, name, custom, text) => {
    renderSheet();
    // changeText calls the handler directly and does not apply the input's maxLength, which is how
    // 51 characters reach the form's own check.
    typeName(name);
    typeCustom(custom);
    await save();
    expect(formError()).toBe(text);
    expect(server.requests).toHaveLength(0);
  });

  // Amounts are converted to whole minutes: 1.5 hours is 90, 2.4 minutes drops to 2, and 2 days is
  // 2 × 1440 = 2880. An empty, negative or non-numeric amount saves as null, meaning no expiry,
  // and does not block the save.
  it.each([
    ['1.5', 'hours', 90],
    ['2.4', 'minutes', 2],
    ['2', 'days', 2880],
    ['', 'hours', null],
    ['-3', 'days', null],
    ['abc', 'minutes', null],
  ])('a custom expiry of %j %s saves as %p', async (amount, unit, minutes) => {
    renderSheet();
    typeName('Gold');
    choose('label-ttl', 'Custom');
    expect(screen.getByLabelText('Default expiration time')).toHaveProp('keyboardType', 'number-pad');
    fireEvent.changeText(screen.getByLabelText('Default expiration time'), amount);
    // The unit starts at minutes, so only the other units need choosing.
    if (unit !== 'minutes') choose('label-ttl-unit', unit);
    await save();
    expect(bodies()[0][2]).toMatchObject({ data: { defaultTtlMinutes: minutes } });
  });

  it('a duplicate name shows its text and keeps the values', async () => {
    reply = {
      status: 409,
      json: {
        error: {
          status: 409,
          name: 'ApplicationError',
          message: 'taken',
          details: { code: 'duplicate', field: 'name', value: 'VIP' },
        },
      },
    };
    const { onClose } = renderSheet();
    typeName('VIP');
    await save();
    // The form shows its own wording for the duplicate code, not the server's message "taken".
    expect(formError()).toBe('Another row with this name already exists.');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('label-name')).toHaveProp('value', 'VIP');
  });

  it('is locked while the save runs, with the saving text', async () => {
    // The promise runs its callback immediately, so release already points at this gate before the
    // save starts.
    gate = new Promise((resolve) => (release = resolve));
    const { onClose } = renderSheet();
    typeName('Gold');
    await act(async () => {
      fireEvent.press(saveButton());
    });
    // Waiting for the recorded request makes sure the save is truly under way; the gate then keeps
    // it there while the locked state is checked.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(saveButton()).toHaveProp('accessibilityLabel', 'Creating…');
    expect(screen.getByTestId('label-name')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Custom hex color')).toHaveProp('editable', false);
    expect(screen.getByTestId('label-ttl')).toBeDisabled();
    expect(screen.getByLabelText('Select Red')).toBeDisabled();
    // The close button is pressed while the save runs and must have no effect; the sheet closes
    // once, after the reply.
    fireEvent.press(closeX());
    expect(onClose).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

describe('LabelFormSheet: offline', () => {
  it('a save that waits for the connection says so, lets the sheet close, and goes once when online', async () => {
    const { onClose } = renderSheet(VIP);
    // Going offline before the press makes the mutation pause instead of fail, so nothing reaches
    // the server until the connection returns.
    act(() => netInfoFake.setConnected(false));
    typeName('VIP gold');
    await act(async () => {
      fireEvent.press(saveButton());
    });
    await waitFor(() => expect(saveButton()).toHaveProp('accessibilityLabel', 'Waiting for connection…'));
    screen.getByText('It saves once the connection is back. You can close this meanwhile.');
    expect(server.requests).toHaveLength(0);
    // a second tap sends nothing more
    fireEvent.press(saveButton());
    // Unlike a save in flight, a waiting one does not lock the sheet, since the connection may be
    // gone for long.
    fireEvent.press(closeX());
    expect(onClose).toHaveBeenCalledTimes(1);

    act(() => netInfoFake.setConnected(true));
    // The sheet is closed by now, so the toast shows that the paused save outlives the closing.
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'success', title: 'Label updated.' }]));
    // Exactly one entry proves that the second tap queued no save of its own.
    expect(bodies()).toEqual([['PUT', '/api/labels/l3', { data: expect.objectContaining({ name: 'VIP gold' }) }]]);
  });
});

describe('LabelFormSheet: edit', () => {
  it('a newer copy of the label fills what the Admin has not changed; a save sends what is shown', async () => {
    const view = renderWithProviders(
      <QueryClientProvider client={client}>
        <Host label={VIP} onClose={jest.fn()} />
      </QueryClientProvider>,
    );
    // Typing marks the name as changed by the user, so the newer copy below may replace the colour
    // but not the name.
    typeName('VIP gold');
    view.rerender(
      <QueryClientProvider client={client}>
        <Host label={{ ...VIP, name: 'VIP (renamed on the web)', color: '#ef4444' }} onClose={jest.fn()} />
      </QueryClientProvider>,
    );
    expect(selectedSwatches()).toEqual(['Select Red']);
    expect(screen.getByTestId('label-name')).toHaveProp('value', 'VIP gold');
    await save();
    // The body mixes both sources: the typed name and the colour from the newer label.
    expect(bodies()).toEqual([
      ['PUT', '/api/labels/l3', { data: { name: 'VIP gold', color: '#ef4444', defaultTtlMinutes: null } }],
    ]);
  });

  it('fills from the label, sends {data} without the account, and says "Saving…" while it runs', async () => {
    gate = new Promise((resolve) => (release = resolve));
    const { onClose } = renderSheet(VIP);
    expect(screen.getByText('Edit Label')).toBeTruthy();
    expect(screen.getByTestId('label-name')).toHaveProp('autoFocus', false);
    expect(selectedSwatches()).toEqual(['Select Amber']);
    expect(saveButton()).toHaveProp('accessibilityLabel', 'Save changes');
    typeName('VIP+');
    await act(async () => {
      fireEvent.press(saveButton());
    });
    await waitFor(() => expect(saveButton()).toHaveProp('accessibilityLabel', 'Saving…'));
    release();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // An update leaves out the account that a create sends; exact equality would catch an extra
    // member.
    expect(bodies()).toEqual([
      ['PUT', '/api/labels/l3', { data: { name: 'VIP+', color: '#f59e0b', defaultTtlMinutes: null } }],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Label updated.' }]);
  });

  // A value that equals a preset loads as that preset: 10080 is 7 × 1440. Others load as Custom in
  // the largest unit that divides them evenly, so 120 is 2 hours and 2880 is 2 days, while 90 is
  // no whole number of hours and stays in minutes.
  it.each([
    [60, '1 hour', null],
    [10080, '7 days', null],
    [120, 'Custom', ['2', 'hours']],
    [2880, 'Custom', ['2', 'days']],
    [90, 'Custom', ['90', 'minutes']],
  ])('a stored expiry of %d loads as %s', (minutes, choice, custom) => {
    renderSheet({ ...VIP, defaultTtlMinutes: minutes });
    expect(screen.getByTestId('label-ttl')).toHaveProp('accessibilityLabel', `Default expiration time: ${choice}`);
    if (custom) {
      expect(screen.getByLabelText('Default expiration time')).toHaveProp('value', custom[0]);
      expect(screen.getByTestId('label-ttl-unit')).toHaveProp(
        'accessibilityLabel',
        `Default expiration time: ${custom[1]}`,
      );
    } else {
      expect(screen.queryByTestId('label-ttl-unit')).toBeNull();
    }
  });

  // Zero is not the same as null on loading, where it shows as a custom amount, but both save as
  // null.
  it('a stored 0 loads as 0 days and saves as no expiry', async () => {
    renderSheet({ ...VIP, defaultTtlMinutes: 0 });
    expect(screen.getByLabelText('Default expiration time')).toHaveProp('value', '0');
    await save();
    expect(bodies()[0][2]).toMatchObject({ data: { defaultTtlMinutes: null } });
  });

  it('a stored colour that is no hex code loads as it is and blocks saving until a colour is chosen', async () => {
    renderSheet({ ...VIP, color: 'red' });
    expect(selectedSwatches()).toEqual([]);
    // The stored colour was never touched, yet the save is still refused: validity is checked on
    // the current value, not only on edits.
    await save();
    expect(formError()).toBe('Must be a valid hex color (e.g. #ef4444)');
    fireEvent.press(screen.getByLabelText('Select Teal'));
    await save();
    expect(bodies()[0][2]).toMatchObject({ data: { color: '#14b8a6' } });
  });

  it('opens again with the stored values after an unsaved change', () => {
    const { onClose } = renderSheet(VIP);
    typeName('Changed');
    typeCustom('#000');
    fireEvent.press(closeX());
    expect(onClose).toHaveBeenCalled();
    // The same mounted sheet opens again, so the stored values return only if the form resets on
    // opening.
    fireEvent.press(screen.getByText('reopen'));
    expect(screen.getByTestId('label-name')).toHaveProp('value', 'VIP');
    expect(screen.getByLabelText('Custom hex color')).toHaveProp('value', '');
    expect(selectedSwatches()).toEqual(['Select Amber']);
  });
});
