/*
 * Works the ticket form the way a user does, in its create, edit and escalate modes, and checks
 * the requests sent, the toasts left and the route reached. A fake server answers the user list
 * with two fixed users and anything else with `writeReply`, which a case replaces before
 * submitting when it wants a failure. Before each case the reply is set back to a success, writes
 * are no longer held and the toasts are emptied. A small host keeps the open flag and prints it as
 * text, so a case can tell whether the sheet closed without looking inside it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { makeUser, setupSignIn, userWithRole } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { TicketFormSheet, type TicketFormMode } from './TicketFormSheet';
import type { Ticket } from '@/data/tickets/types';

/**
 * The signed-in user appears in the form as ana, id 5, and the stored ticket belongs to ben, id 9,
 * so the two ids show which source an assignee came from.
 */
const USERS = [
  { id: 5, documentId: 'u5', username: 'ana', email: 'ana@x.io' },
  { id: 9, documentId: 'u9', username: 'ben', email: 'ben@x.io' },
];

/**
 * Priority, type and assignee all differ from what a new ticket starts with (normal, question,
 * ana), so an edit form that began from those defaults would fail the checks.
 */
const STORED: Ticket = {
  id: 3,
  documentId: 'd3',
  code: 'TCK-3',
  subject: 'Printer offline',
  description: 'Third floor',
  status: 'open',
  priority: 'high',
  type: 'incident',
  source: 'email',
  dueAt: null,
  createdAt: '2025-03-01T10:00:00Z',
  updatedAt: '2025-03-01T10:00:00Z',
  resolvedAt: null,
  assignedAgent: { id: 9, username: 'ben' },
};

/**
 * Read when the answer is given and not when the request arrives, so a held write gets whatever
 * reply is set by the time it is released.
 */
let writeReply: Reply;
/**
 * One resolver for each held request; calling it lets that request be answered.
 */
const gates: (() => void)[] = [];
let holdWrites = false;

/**
 * The user list is answered before the hold is considered, so the assignee picker can load while a
 * write is kept waiting.
 */
async function answer(req: RecordedRequest): Promise<Reply> {
  if (req.method === 'GET' && req.path === '/api/users') return { json: USERS };
  if (holdWrites) await new Promise<void>((resolve) => gates.push(resolve));
  return writeReply;
}

const server = setupTestServer(answer);
setupSignIn(makeUser({ role: { name: 'Admin' } }));
let client: QueryClient;
// `renderForm` reads the variable when it is called, so it uses whichever client was stored last.
setupTestQueryClient((fresh) => (client = fresh));
beforeEach(() => {
  // The code and ids differ from those of the stored ticket, so landing on TCK-99 shows that the
  // form navigated by the server's answer.
  writeReply = { json: { data: { ...STORED, id: 99, documentId: 'd99', code: 'TCK-99', assignedAgent: null } } };
  holdWrites = false;
  // The toast store lives outside the rendered tree, so its items would otherwise carry over into
  // the next case.
  useToastStore.setState({ items: [] });
});
// Releases whatever a failed case left waiting, so no request stays open. `splice(0)` empties the
// shared array in the same step.
afterEach(() => {
  for (const release of gates.splice(0)) release();
});

/**
 * Stands in for the ticket screen; its text starts with "ticket ", which the cases that must stay
 * on the page search for and expect not to find.
 */
function Opened() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Text>{`ticket ${code}`}</Text>;
}

/** The form as a host mounts it: open at once, closed by its own controls. */
function Host({ mode }: { mode: TicketFormMode }) {
  // Closing only changes the `open` prop, and the same TicketFormSheet stays in the tree.
  // Reopening therefore tests that the form goes back to its stored values, not that a new
  // instance starts with them.
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? 'form open' : 'form closed'}</Text>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>reopen</Text>
      </Pressable>
      <TicketFormSheet open={open} onClose={() => setOpen(false)} mode={mode} />
    </>
  );
}

function renderForm(mode: TicketFormMode, language: 'en' | 'es' = 'en') {
  return renderScreen(
    { index: () => <Host mode={mode} />, 'tickets/[code]': Opened },
    { initialUrl: '/', client, language },
  );
}

/**
 * Reads of the user list are left out, so the counts cover only what the form saved. It is a
 * function because the list of requests grows during a case.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');
const submit = () => fireEvent.press(screen.getByTestId('ticket-form-submit'));
/**
 * Joining kind and title lets one comparison check the text, the kind and the number of toasts.
 */
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
// the backdrop carries the same label, before the sheet's own close control
const closeButton = () => screen.getAllByLabelText('Cancel').at(-1) as ReturnType<typeof screen.getByText>;
/**
 * Waits until the request has been made, not until the names are drawn; `pick` waits for its
 * option separately.
 */
const usersLoaded = () => waitFor(() => expect(server.requests.some((r) => r.path === '/api/users')).toBe(true));

/**
 * The option appears only after the field is pressed, hence the waiting query for the second step.
 */
async function pick(field: string, option: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByText(option));
}

/**
 * The contact has both a name and a phone number; the cases below expect the name in the proposed
 * subject.
 */
const ESCALATE: TicketFormMode = {
  kind: 'escalate',
  conversationDocumentId: 'conv-1',
  contact: { name: 'Lucía Fernández', phone: '+5215550001111' },
};

describe('TicketFormSheet: create', () => {
  it('sends a manual ticket of the account, a blank description as null, assigned to the user, and opens it', async () => {
    const view = renderForm({ kind: 'create' });
    await usersLoaded();
    expect(screen.getByText('New ticket')).toBeTruthy();
    expect(screen.getByTestId('ticket-assignee')).toHaveProp('accessibilityLabel', 'Assignee: ana');
    // The surrounding spaces must be gone from the request, while the three spaces typed as the
    // description must arrive as null and not as an empty string.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), '  Printer offline ');
    fireEvent.changeText(screen.getByPlaceholderText('Details (optional)'), '   ');
    submit();
    await screen.findByText('ticket TCK-99');
    expect(view.getPathname()).toBe('/tickets/TCK-99');
    // Comparing the whole list also proves that exactly one write was sent. The account and the
    // assignee in it were never typed; they come from the signed-in user.
    expect(writes().map((r) => [r.method, r.path, r.json()])).toEqual([
      [
        'POST',
        '/api/tickets',
        {
          data: {
            subject: 'Printer offline',
            description: null,
            priority: 'normal',
            type: 'question',
            source: 'manual',
            status: 'new',
            account: 7,
            assignedAgent: 5,
          },
        },
      ],
    ]);
    expect(toasts()).toEqual(['success: Ticket created']);
  });

  it('creates in a column status and stays; "Unassigned" sends null; the pickers set priority and type', async () => {
    renderForm({ kind: 'create', initialStatus: 'pending', stayOnPage: true });
    await usersLoaded();
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Refund');
    await pick('ticket-assignee', 'Unassigned');
    // The field's label includes its current value, so finding it this way also checks the
    // starting priority.
    fireEvent.press(screen.getByLabelText('Priority: Normal'));
    fireEvent.press(await screen.findByText('Urgent'));
    fireEvent.press(screen.getByLabelText('Type: Question'));
    fireEvent.press(await screen.findByText('Feature request'));
    submit();
    await screen.findByText('form closed');
    // Only the named fields are compared. The description was never touched here and is still sent
    // as null.
    expect(writes()[0].json()).toMatchObject({
      data: { status: 'pending', assignedAgent: null, priority: 'urgent', type: 'feature_request', description: null },
    });
    expect(screen.queryByText(/^ticket /)).toBeNull();
  });

  it('stops at a blank subject and at a missing account, inline, sending nothing', async () => {
    renderForm({ kind: 'create' });
    fireEvent.changeText(screen.getByTestId('ticket-subject'), '   ');
    submit();
    expect(await screen.findByText('Subject is required')).toBeTruthy();

    // The user changes while the form is on screen, so the update runs inside `act` to let the
    // form redraw before the next submit.
    act(() => useAuthStore.setState({ user: makeUser({ role: { name: 'Admin' }, account: null }) }));
    // A real subject is needed now, or the form would stop at the subject again and never reach
    // the account check.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Printer');
    submit();
    expect(await screen.findByText('No account context')).toBeTruthy();
    // Covers both submits: neither the blank subject nor the missing account let a request
    // through.
    expect(writes()).toHaveLength(0);
  });

  it('keeps the sheet and its input on a failure, with the service reason inline or the fallback', async () => {
    // The reply carries a code and a message, yet the case expects the general text, so neither
    // "nope" nor "x" is shown to the user.
    writeReply = {
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'x', details: { code: 'nope' } } },
    };
    renderForm({ kind: 'create' });
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Printer');
    submit();
    expect(await screen.findByText('Could not create ticket')).toBeTruthy();
    expect(screen.getByText('form open')).toBeTruthy();
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Printer');
    // The failure is told inside the sheet only; a toast as well would say it twice.
    expect(toasts()).toEqual([]);
  });

  it('locks every field and the close control while saving', async () => {
    holdWrites = true;
    renderForm({ kind: 'create' });
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Printer');
    submit();
    await screen.findByText('Saving…');
    expect(screen.getByTestId('ticket-subject')).toHaveProp('editable', false);
    expect(closeButton()).toBeDisabled();
    // The press is tried as well as the disabled state, because the form has to stay open while
    // the write is pending.
    fireEvent.press(closeButton());
    // the backdrop does nothing either
    fireEvent.press(screen.getAllByLabelText('Cancel')[0]);
    expect(screen.getByText('form open')).toBeTruthy();
    // The write must have reached the fake server before the release. Emptying the list too early
    // would free nothing, and the request would then wait until the case timed out.
    await waitFor(() => expect(gates).toHaveLength(1));
    act(() => gates.splice(0).forEach((release) => release()));
    await screen.findByText('ticket TCK-99');
  });
});

describe('TicketFormSheet: edit', () => {
  it('starts from the stored ticket and saves it wrapped, with its assignee, without navigating', async () => {
    renderForm({ kind: 'edit', ticket: STORED });
    await usersLoaded();
    expect(screen.getByText('Edit ticket TCK-3')).toBeTruthy();
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Printer offline');
    expect(screen.getByTestId('ticket-assignee')).toHaveProp('accessibilityLabel', 'Assignee: ben');
    fireEvent.changeText(screen.getByPlaceholderText('Details (optional)'), '');
    submit();
    await screen.findByText('form closed');
    // An edit sends these five fields and no others: status, source and account, which a new
    // ticket includes, are left out. The cleared description goes as null, which removes the
    // stored text.
    expect(writes().map((r) => [r.method, r.path, r.json()])).toEqual([
      [
        'PUT',
        '/api/tickets/d3',
        {
          data: { subject: 'Printer offline', description: null, priority: 'high', type: 'incident', assignedAgent: 9 },
        },
      ],
    ]);
    expect(toasts()).toEqual(['success: Ticket updated']);
    expect(screen.queryByText(/^ticket /)).toBeNull();
  });

  it('fields the user has not touched follow a newer read of the ticket; typed ones stay', async () => {
    const NEWER: Ticket = {
      ...STORED,
      description: 'Second floor now',
      priority: 'urgent',
      updatedAt: '2025-03-02T10:00:00Z',
    };
    // Stands in for a screen whose ticket is read again while the form is open: pressing the text
    // swaps in the newer ticket without closing the sheet.
    function Reading() {
      const [ticket, setTicket] = useState(STORED);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setTicket(NEWER)}>
            <Text>newer read</Text>
          </Pressable>
          <TicketFormSheet open onClose={() => undefined} mode={{ kind: 'edit', ticket }} />
        </>
      );
    }
    renderScreen({ index: Reading }, { initialUrl: '/', client });
    // Only the subject is typed, so it alone has to survive the newer read; description and
    // priority must follow it.
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Printer jammed');
    fireEvent.press(screen.getByText('newer read'));
    expect(screen.getByPlaceholderText('Details (optional)')).toHaveProp('value', 'Second floor now');
    expect(screen.getByLabelText('Priority: Urgent')).toBeTruthy();
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Printer jammed');
    submit();
    // The second press comes before the first save has finished, and the count of one below shows
    // that it must not send the ticket twice.
    submit();
    await waitFor(() => expect(toasts()).toEqual(['success: Ticket updated']));
    expect(writes()).toHaveLength(1);
    // The request mixes both sources: the typed subject with the description and priority of the
    // newer read.
    expect(writes()[0].json()).toEqual({
      data: {
        subject: 'Printer jammed',
        description: 'Second floor now',
        priority: 'urgent',
        type: 'incident',
        assignedAgent: 9,
      },
    });
  });

  it('shows the stored values again after typing and cancelling', async () => {
    renderForm({ kind: 'edit', ticket: STORED });
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Something else');
    fireEvent.press(closeButton());
    await screen.findByText('form closed');
    // The host kept the same sheet, so the typed text must have been discarded by the form itself.
    fireEvent.press(screen.getByText('reopen'));
    expect(await screen.findByTestId('ticket-subject')).toHaveProp('value', 'Printer offline');
  });

  it('falls back to its own failure text for an edit', async () => {
    // The body has no error object to take a reason from, so the form has to fall back on its own
    // text. Nothing was typed either, which shows that an unchanged ticket can still be submitted.
    writeReply = { status: 409, json: {} };
    renderForm({ kind: 'edit', ticket: STORED });
    submit();
    expect(await screen.findByText('Could not update the ticket')).toBeTruthy();
  });
});

describe('TicketFormSheet: escalate', () => {
  it('proposes a subject from the contact, leaves a blank description out, and opens the new ticket', async () => {
    const view = renderForm(ESCALATE);
    await usersLoaded();
    expect(screen.getAllByText('Escalate to ticket').length).toBeGreaterThan(0);
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Conversation with Lucía Fernández');
    expect(screen.getByTestId('ticket-subject')).toHaveProp('autoFocus', false);
    // The requester comes from the conversation and is shown in a field that cannot be edited.
    expect(screen.getByDisplayValue('Lucía Fernández')).toHaveProp('editable', false);
    fireEvent.changeText(screen.getByPlaceholderText('Details (optional)'), '  ');
    submit();
    await screen.findByText('ticket TCK-99');
    expect(view.getPathname()).toBe('/tickets/TCK-99');
    // Unlike create and edit, this body is not wrapped in `data`, and a blank description is left
    // out altogether instead of being sent as null.
    expect(writes().map((r) => [r.path, r.json()])).toEqual([
      [
        '/api/tickets/from-conversation',
        {
          conversationDocumentId: 'conv-1',
          subject: 'Conversation with Lucía Fernández',
          priority: 'normal',
          type: 'question',
          assignedAgent: 5,
        },
      ],
    ]);
  });

  it('names a conversation without contact "Unknown Contact", with an internal requester', async () => {
    renderForm({ kind: 'escalate', conversationDocumentId: 'conv-2', contact: null });
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Conversation with Unknown Contact');
    expect(screen.getByDisplayValue('Internal ticket')).toBeTruthy();
  });

  it('reads in Spanish', async () => {
    renderForm(ESCALATE, 'es');
    // The proposed subject is translated text around the name, so it follows the language of the
    // form and is what would be saved.
    expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Conversación con Lucía Fernández');
  });
});

describe('TicketFormSheet: a restricted Agent', () => {
  // Replaces the signed-in user, so it has to run before the form is drawn.
  const restricted = () =>
    useAuthStore.setState({ user: userWithRole('Agent', { restrictedToAssignedTickets: true }) });

  // The edit row matters most: the stored ticket belongs to ben, id 9, yet the request must carry
  // 5, the Agent's own id. Escalating must send no assignee key at all.
  it.each([
    ['create', 'its own id', { kind: 'create' } as TicketFormMode, 5],
    ['edit', 'its own id', { kind: 'edit', ticket: STORED } as TicketFormMode, 5],
    ['escalate', 'no assignee at all', ESCALATE, undefined],
  ])('never sees the picker; %s sends %s', async (_case, _sends, mode, assignee) => {
    restricted();
    renderForm(mode);
    expect(screen.queryByTestId('ticket-assignee')).toBeNull();
    expect(screen.getByDisplayValue('ana')).toHaveProp('editable', false);
    // The other two modes start with a subject already filled in, so only create needs one typed
    // before it can submit.
    if (mode.kind === 'create') fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Mine');
    submit();
    await waitFor(() => expect(writes()).toHaveLength(1));
    const sent = writes()[0].json() as { data?: Record<string, unknown> } & Record<string, unknown>;
    // Brings both body shapes to one level: the escalate body is flat, the others sit under
    // `data`.
    const body = mode.kind === 'escalate' ? sent : (sent.data ?? {});
    // A missing key and a null are different here, since null is what "Unassigned" sends, so the
    // absence is checked on the key itself.
    if (assignee === undefined) expect(body).not.toHaveProperty('assignedAgent');
    else expect(body.assignedAgent).toBe(assignee);
    // Waits for the form's last step, so that closing or navigating does not run on after the case
    // has ended.
    await screen.findByText(mode.kind === 'edit' ? 'form closed' : 'ticket TCK-99');
  });
});
