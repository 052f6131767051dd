/*
 * Mounts the user form sheet and drives it through its fields, then checks the requests sent, the
 * error text, the toasts and the closing. Module-level variables script the server: the answering
 * function reads them when a request arrives, so a test sets a reply or a gate first and triggers
 * the request afterwards. The usual path is to render, wait for the roles to enable the save
 * button, fill the fields, save, and read back the recorded writes. A hook before each test
 * restores successful replies and open gates, and one after it frees requests still held.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { AgentFormSheet } from './AgentFormSheet';
import type { StaffUser } from '@/data/users/types';

/**
 * The ids matter: the tests expect them as the role in the request body, so choosing Agent must
 * send 3 and Supervisor 4. The first entry is no staff role and is there to show that the picker
 * leaves it out.
 */
const ROLES = [
  { id: 1, name: 'Authenticated', description: '', type: 'authenticated' },
  { id: 3, name: 'Agent', description: 'Answers', type: 'agent' },
  { id: 4, name: 'Supervisor', description: 'Follows', type: 'supervisor' },
  { id: 5, name: 'Admin', description: 'Configures', type: 'admin' },
];

/**
 * The id is what the own-record test copies into the edited user, so that the sheet takes that
 * user for the signed-in one.
 */
const ME = userWithRole('Admin', { id: 5, documentId: 'u5', username: 'ana' });

/**
 * One restriction is on and the other off, so a body that mixed up the two flags would fail the
 * exact comparison in the edit test.
 */
const dario: StaffUser = {
  id: 12,
  documentId: 'u12',
  username: 'dario',
  email: 'dario@x.io',
  role: { id: 3, name: 'Agent' },
  blocked: false,
  confirmed: true,
  restrictedToAssignedConversations: true,
  restrictedToAssignedTickets: false,
  emailNotificationsEnabled: true,
};

let client: QueryClient;
/**
 * Null lets the roles request through at once; a promise from gate() holds it back until
 * releaseGates runs.
 */
let rolesGate: Promise<void> | null;
let rolesReply: Reply;
let writeReply: Reply;
let writeGate: Promise<void> | null;
/**
 * Resolvers of the promises handed out by gate() and not yet released.
 */
const gates: (() => void)[] = [];
/**
 * A promise runs its executor at once, so the resolver is in the list before the caller gets the
 * promise back.
 */
const gate = () => new Promise<void>((resolve) => gates.push(resolve));
const releaseGates = () => {
  // splice(0) empties the list as it hands over its content, so the release after each test finds
  // nothing left when the test has already released its own gates.
  for (const release of gates.splice(0)) release();
};

/**
 * Replies are read after the gate opens and afresh for each request. A test can therefore fail the
 * first roles request, swap the reply and let the retry succeed.
 */
async function answer(req: RecordedRequest): Promise<Reply> {
  if (req.path === '/api/users-permissions/roles') {
    if (rolesGate) await rolesGate;
    return rolesReply;
  }
  // Whatever is not the roles path ends here, reads included, and gets the same reply as a write.
  if (writeGate) await writeGate;
  return writeReply;
}

const server = setupTestServer(answer);
setupSignIn(ME);
// The client is replaced for the tests through this callback, so helpers must read the variable
// when they run and not keep a copy.
setupTestQueryClient((fresh) => (client = fresh));
beforeEach(() => {
  rolesGate = null;
  writeGate = null;
  rolesReply = { json: { roles: ROLES } };
  writeReply = { json: { id: 30, documentId: 'u30' } };
  // The toast store lives at module level, so toasts from an earlier test would otherwise show up
  // in the exact comparisons of this one.
  useToastStore.setState({ items: [] });
});
// A test that throws before its own release would otherwise leave a request waiting for good.
afterEach(releaseGates);

/**
 * Closing only turns the open prop off; the sheet itself stays mounted. Opening it again therefore
 * tests that the form resets on opening, which a fresh mount would hide.
 */
function Host({ user, onClose }: { user?: StaffUser; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <AgentFormSheet
        open={open}
        user={user}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
      {open ? null : <Text onPress={() => setOpen(true)}>reopen</Text>}
    </>
  );
}

async function renderSheet(user?: StaffUser) {
  const onClose = jest.fn();
  renderWithProviders(
    <QueryClientProvider client={client}>
      <Host user={user} onClose={onClose} />
    </QueryClientProvider>,
  );
  // Waits for the save button only when the roles are going to arrive. Behind a gate or with an
  // error status, such as 500, the button stays off and this wait would time out, so those tests
  // do their own waiting.
  if (!rolesGate && rolesReply.status === undefined) await waitFor(() => expect(saveButton()).toBeEnabled());
  return { onClose };
}

const saveButton = () => screen.getByTestId('agent-save');
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`agent-${id}`), text);
const toggle = (label: string, on: boolean) => fireEvent(screen.getByLabelText(label), 'valueChange', on);
// the platform switch takes `disabled` as a prop of its own, not as an accessibility state
const switchLocked = (label: string) => screen.getByLabelText(label).props.disabled === true;
/**
 * Undefined when no error is shown, because the query then returns null.
 */
const formError = () => screen.queryByTestId('agent-form-error')?.props.children;
/**
 * Leaves out the reads, so an empty list means that the form sent nothing to save.
 */
const writes = () => server.requests.filter((r) => r.path.startsWith('/api/users') && r.method !== 'GET');
/**
 * Keeps just the two fields the tests compare, so other fields of a toast cannot break an exact
 * match.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
// Both the X and the backdrop carry the close label; the X is the one with a touch margin.
const closeX = () => screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!;

/**
 * The picker has to be opened first, since its options are looked up as buttons afterwards. The
 * name must match in full, so a field labelled "Role: Agent" is not mistaken for the option
 * "Agent".
 */
function chooseRole(name: string) {
  fireEvent.press(screen.getByTestId('agent-role'));
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Works for refused forms too: when a rule stops the save no mutation starts, the count is already
 * 0 and the wait passes. It cannot be used while writeGate is closed, because the mutation stays
 * pending until the gate opens and the wait would time out.
 */
async function save() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
  await waitFor(() => expect(client.isMutating()).toBe(0));
  // the sheet's own work after the answer: toast, error text, closing
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('AgentFormSheet: create', () => {
  it('offers the three staff roles and sends the new user with the account, confirmed', async () => {
    const { onClose } = await renderSheet();
    expect(screen.getByText('Create User')).toBeTruthy();
    expect(screen.getByText('Add a new user to the platform. They will be able to log in immediately.')).toBeTruthy();
    expect(screen.getByTestId('agent-username')).toHaveProp('maxLength', 50);
    expect(screen.getByText('8 to 72 characters.')).toBeTruthy();
    // The status switch belongs to editing; a new user has none.
    expect(screen.queryByLabelText('Status')).toBeNull();
    // no role chosen yet: the Agent-only switches wait for one
    expect(screen.queryByLabelText('Restrict to own assigned conversations')).toBeNull();

    // The untidy spaces are deliberate. The user name loses its outer ones and the inner run of
    // four shrinks to one, giving "eva luna"; the e-mail is trimmed; the password keeps its
    // spaces.
    type('username', '  eva    luna ');
    type('email', ' eva@x.io ');
    type('password', 'pass word 1');
    fireEvent.press(screen.getByTestId('agent-role'));
    // the service's other roles are not offered
    expect(screen.queryByRole('button', { name: 'Authenticated' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Agent' }));
    // The conversations switch is left alone while the tickets switch goes on and the e-mail
    // switch off, so each switch has to reach its own field in the body.
    toggle('Restrict to own assigned tickets', true);
    toggle('Receive email notifications', false);
    await save();

    // Comparing the whole list proves that there was a single write and that its body has no
    // further fields. The account is not typed anywhere in the form.
    expect(writes().map((r) => [r.method, r.path, r.json()])).toEqual([
      [
        'POST',
        '/api/users',
        {
          username: 'eva luna',
          email: 'eva@x.io',
          password: 'pass word 1',
          role: 3,
          account: 7,
          confirmed: true,
          restrictedToAssignedConversations: false,
          restrictedToAssignedTickets: true,
          emailNotificationsEnabled: false,
        },
      ],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'User created.' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the typed password is not kept once the write is done', async () => {
    await renderSheet();
    type('username', 'eva');
    type('email', 'eva@x.io');
    type('password', 'secret-pass-1');
    chooseRole('Admin');
    await save();
    // Shows that the password really went out; without a write, the search below would pass for
    // the wrong reason.
    expect(writes()).toHaveLength(1);
    // Gives the cache a moment to drop the finished mutation before its contents are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // A mutation's state includes the variables it was called with, so a password passed that way
    // would show up in this text for as long as the mutation stays cached.
    expect(
      JSON.stringify(
        client
          .getMutationCache()
          .getAll()
          .map((m) => m.state),
      ),
    ).not.toContain('secret-pass-1');
  });

  // By default the query library pauses a mutation while offline and keeps its variables for
  // later, which would hold the password in memory. A paused mutation also still counts as
  // running, so save() would time out here instead of returning.
  it('offline the save with its password fails at once: the sheet is free and holds no password waiting', async () => {
    await renderSheet();
    type('username', 'eva');
    type('email', 'eva@x.io');
    type('password', 'secret-pass-2');
    chooseRole('Admin');
    act(() => netInfoFake.setConnected(false));
    // no network: the request finds nobody to answer it
    writeReply = { hangUp: true };
    await save();
    await waitFor(() => expect(formError()).toBeTruthy());
    expect(saveButton()).toBeEnabled();
    expect(
      JSON.stringify(
        client
          .getMutationCache()
          .getAll()
          .map((m) => m.state),
      ),
    ).not.toContain('secret-pass-2');
    // The connectivity fake is shared by the tests, so it is switched back on for the next ones.
    act(() => netInfoFake.setConnected(true));
  });

  // Each row spoils one field of a valid form. " ab " has four characters but two once trimmed,
  // below the minimum of three. The euro sign takes three bytes in UTF-8, so 25 of them make 75
  // bytes, over the limit of 72 although the character count is well under it.
  it.each([
    ['a blank user name', { username: '   ' }, 'Username is required'],
    ['two letters', { username: ' ab ' }, '3 to 50 characters: letters, numbers, spaces, dot, hyphen or underscore.'],
    ['a blank e-mail', { email: ' ' }, 'Email is required'],
    ['an e-mail without dot', { email: 'eva@x' }, 'Enter a valid email address'],
    ['no role', { role: null }, 'Role is required'],
    ['an empty password', { password: '' }, 'The password must be at least 8 characters.'],
    [
      '25 three-byte characters',
      { password: '€'.repeat(25) },
      'The password is too long: 72 characters at most (accents and emoji count for more).',
    ],
  ])('%s shows its one text and sends nothing', async (_, fields: Record<string, string | null>, text) => {
    await renderSheet();
    // The row's fields are spread last, so they replace the valid value of the same name and leave
    // the others valid; the error text can then only come from the spoiled field.
    const filled = { username: 'eva', email: 'eva@x.io', password: 'long-enough', role: 'Supervisor', ...fields };
    type('username', filled.username as string);
    type('email', filled.email as string);
    type('password', filled.password as string);
    // A null role leaves the picker untouched, which is how a form without a role is made.
    if (filled.role) chooseRole(filled.role);
    await save();
    expect(formError()).toBe(text);
    expect(writes()).toHaveLength(0);
  });

  it('without an account of the signed-in user says so after the rules pass', async () => {
    // Set before rendering, with the form otherwise valid, so the missing account is the one thing
    // left to complain about.
    useAuthStore.setState({ user: { ...ME, account: null } });
    await renderSheet();
    type('username', 'eva');
    type('email', 'eva@x.io');
    type('password', 'long-enough');
    chooseRole('Agent');
    await save();
    expect(formError()).toBe('Account is required');
    expect(writes()).toHaveLength(0);
  });

  it.each([
    ['email', 'A user with this email already exists.'],
    ['username', 'A user with this username already exists.'],
  ])('a duplicate %s shows its text and keeps the sheet open with its values', async (field, text) => {
    // The reply's own message, "taken", differs from the expected texts on purpose: the text has
    // to follow from the code and the field in the details.
    writeReply = {
      status: 409,
      json: {
        error: {
          status: 409,
          name: 'ApplicationError',
          message: 'taken',
          details: { code: 'duplicate', field, value: 'x' },
        },
      },
    };
    const { onClose } = await renderSheet();
    type('username', 'eva');
    type('email', 'eva@x.io');
    type('password', 'long-enough');
    chooseRole('Agent');
    await save();
    expect(formError()).toBe(text);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('agent-username')).toHaveProp('value', 'eva');
    // A failed save is told inside the form, so no toast may appear as well.
    expect(toasts()).toEqual([]);
  });

  it.each([
    [400, 'Could not save the user.'],
    [500, 'Something failed on the server. Try again in a moment.'],
  ])("any other failure (%d) shows its text, the form's own where the status has none", async (status, text) => {
    writeReply = { status, json: { error: { status, name: 'Failure', message: 'no' } } };
    await renderSheet();
    type('username', 'eva');
    type('email', 'eva@x.io');
    type('password', 'long-enough');
    chooseRole('Agent');
    await save();
    expect(formError()).toBe(text);
  });
});

describe('AgentFormSheet: the role list', () => {
  it('a save pressed before the roles arrive waits: the button is busy until they do', async () => {
    // Must be set before rendering, since the roles request would otherwise be answered straight
    // away.
    rolesGate = gate();
    await renderSheet(dario);
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true, disabled: true }));
    // A press on the disabled button is dropped and not remembered: no write follows from it, and
    // the test has to save again once the roles are there.
    fireEvent.press(saveButton());
    expect(writes()).toHaveLength(0);
    // the role name is unknown yet: the restrictions are not shown, and not lifted either
    expect(screen.queryByLabelText('Restrict to own assigned conversations')).toBeNull();
    releaseGates();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByLabelText('Restrict to own assigned conversations')).toHaveProp('value', true);
    await save();
    // The restriction was hidden while the role name was unknown; this shows that hiding it did
    // not clear the stored value.
    expect(writes()[0].json()).toMatchObject({ restrictedToAssignedConversations: true, role: 3 });
  });

  it('a failed role list keeps the save off and offers to load it again', async () => {
    rolesReply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
    await renderSheet(dario);
    expect(await screen.findByText("Couldn't load the roles.")).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // Not busy is what tells a failed list from one still loading, as the button is disabled in
    // both cases.
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false }));
    // Swapped before the retry is pressed, because the reply is chosen when the request arrives.
    rolesReply = { json: { roles: ROLES } };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByTestId('agent-roles-failed')).toBeNull();
  });
});

describe('AgentFormSheet: edit', () => {
  it('fills from the user and sends no password when the field stays empty', async () => {
    const { onClose } = await renderSheet(dario);
    expect(screen.getByText('Edit User')).toBeTruthy();
    expect(screen.getByText('Leave empty to keep the current password. 8 to 72 characters.')).toBeTruthy();
    expect(screen.getByTestId('agent-email')).toHaveProp('value', 'dario@x.io');
    expect(screen.getByTestId('agent-role')).toHaveProp('accessibilityLabel', 'Role: Agent');
    expect(screen.getByText('Can sign in and receive conversations.')).toBeTruthy();
    await save();
    // The address uses the documentId, "u12", and not the numeric id 12. The exact body also shows
    // that account, confirmed, blocked and password are left out of an edit that does not touch
    // them.
    expect(writes().map((r) => [r.method, r.path, r.json()])).toEqual([
      [
        'PUT',
        '/api/users/u12',
        {
          username: 'dario',
          email: 'dario@x.io',
          role: 3,
          restrictedToAssignedConversations: true,
          restrictedToAssignedTickets: false,
          emailNotificationsEnabled: true,
        },
      ],
    ]);
    expect(toasts()).toEqual([{ kind: 'success', title: 'User updated.' }]);
    expect(onClose).toHaveBeenCalled();
  });

  // The status is sent only when it ends up different from the stored one. Off gives blocked true;
  // off and on again returns to the start, so the field must be missing altogether.
  it.each([
    ['switched off', [false], { blocked: true }],
    ['switched off and on again', [false, true], {}],
  ])('the active switch %s', async (_, flips, extra) => {
    await renderSheet(dario);
    for (const on of flips) toggle('Status', on);
    if (flips.at(-1) === false)
      expect(screen.getByText('Can no longer sign in or receive new conversations.')).toBeTruthy();
    await save();
    const body = writes()[0].json() as Record<string, unknown>;
    // This line carries the second row: matching against an empty object below accepts whatever
    // the body holds.
    expect('blocked' in body).toBe('blocked' in extra);
    expect(body).toMatchObject(extra);
  });

  it('an inactive user switched on is unblocked', async () => {
    // Starting from a blocked user makes false a real change, so it has to be sent.
    await renderSheet({ ...dario, blocked: true });
    toggle('Status', true);
    await save();
    expect(writes()[0].json()).toMatchObject({ blocked: false });
  });

  // Unlike the user name and the e-mail, the password is not trimmed: its outer spaces are part of
  // it.
  it('a typed password goes as typed', async () => {
    await renderSheet(dario);
    type('password', ' new pass ');
    await save();
    expect(writes()[0].json()).toMatchObject({ password: ' new pass ' });
  });

  it('a restricted Agent made Supervisor loses both flags; back to Agent the switches keep their values', async () => {
    // Both flags start on, so both have to survive the change of role and both have to be lifted
    // by the save.
    await renderSheet({ ...dario, restrictedToAssignedTickets: true });
    chooseRole('Supervisor');
    expect(screen.queryByLabelText('Restrict to own assigned conversations')).toBeNull();
    chooseRole('Agent');
    expect(screen.getByLabelText('Restrict to own assigned conversations')).toHaveProp('value', true);
    expect(screen.getByLabelText('Restrict to own assigned tickets')).toHaveProp('value', true);
    // Choosing Supervisor hides the switches but keeps their values in the form; the flags become
    // false in the request body, not in the form's own state.
    chooseRole('Supervisor');
    await save();
    expect(writes()[0].json()).toMatchObject({
      role: 4,
      restrictedToAssignedConversations: false,
      restrictedToAssignedTickets: false,
    });
  });

  // The rule is applied to the trimmed name and only when it differs from the stored one. "xy"
  // differs and is too short, so it is refused; " x " trims to the stored "x", counts as unchanged
  // and is saved.
  it('a stored user name that breaks the rule must follow it once changed, and saves while unchanged', async () => {
    await renderSheet({ ...dario, username: 'x' });
    type('username', 'xy');
    await save();
    expect(formError()).toBe('3 to 50 characters: letters, numbers, spaces, dot, hyphen or underscore.');
    expect(writes()).toHaveLength(0);
    type('username', ' x ');
    await save();
    expect(writes().map((r) => r.json())).toEqual([expect.objectContaining({ username: 'x' })]);
  });

  it('on the own record role and status are locked with their notes, and blocked is never sent', async () => {
    // The user name stays "dario" while the signed-in user is "ana", so the sheet has to recognise
    // the own record by its ids and not by the name.
    const own: StaffUser = { ...dario, id: ME.id, documentId: 'u5', role: { id: 5, name: 'Admin' } };
    await renderSheet(own);
    expect(screen.getByTestId('agent-role')).toBeDisabled();
    expect(screen.getByText('You can’t change your own role. If needed, ask another Admin.')).toBeTruthy();
    expect(switchLocked('Status')).toBe(true);
    expect(screen.getByText('You can’t deactivate your own account. If needed, ask another Admin.')).toBeTruthy();
    // Sends the change event to the locked switch all the same, to show that even then no status
    // reaches the request.
    toggle('Status', false);
    await save();
    expect(writes()[0].json()).not.toHaveProperty('blocked');
  });

  it('is locked while the save runs, and opens again with the stored values', async () => {
    writeGate = gate();
    writeReply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
    const { onClose } = await renderSheet(dario);
    type('email', 'new@x.io');
    type('password', 'typed-secret');
    // Pressed by hand because save() waits for the mutation to end, and this one is held by the
    // gate.
    await act(async () => {
      fireEvent.press(saveButton());
    });
    // The request is recorded before its answer is given, so it can be counted while the reply is
    // still held back.
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    for (const id of ['username', 'email', 'password'])
      expect(screen.getByTestId(`agent-${id}`)).toHaveProp('editable', false);
    expect(screen.getByTestId('agent-role')).toBeDisabled();
    expect(switchLocked('Receive email notifications')).toBe(true);
    // Closing is refused while the write runs; the same press works further down, once the answer
    // has arrived.
    fireEvent.press(closeX());
    expect(onClose).not.toHaveBeenCalled();
    releaseGates();
    await waitFor(() => expect(formError()).toBe('Something failed on the server. Try again in a moment.'));
    // The failure unlocks the form but leaves what was typed, so the user can try again.
    expect(screen.getByTestId('agent-email')).toHaveProp('value', 'new@x.io');

    fireEvent.press(closeX());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The sheet was never unmounted, so the stored e-mail, the empty password and the missing
    // error have to come from the reset on opening.
    fireEvent.press(screen.getByText('reopen'));
    expect(screen.getByTestId('agent-email')).toHaveProp('value', 'dario@x.io');
    expect(screen.getByTestId('agent-password')).toHaveProp('value', '');
    expect(formError()).toBeUndefined();
  });
});
