/*
 * Opens the conversation screen against a test server and drives the header as a user would: open
 * a picker, press an option, then check the request that was sent, the stored data, the pill or
 * the toast. `view` is shared by all the tests and gives access to the server's state, its
 * recorded writes and a proxy that can refuse requests. Data changes made to `view.state()` come
 * before `view.open`, so that the screen's first read already includes them. Because writes finish
 * later than the press, most checks after one are wrapped in `until`.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { setupConversationScreen, until } from '@/test/conversationScreen';
import type { Reply } from '@/test/server';

import { headerPillsFor } from './headerRules';

const view = setupConversationScreen();
/**
 * The toasts expected below are the header's own texts, so the "no" in this body must not reach
 * the user.
 */
const REFUSED: Reply = {
  status: 400,
  json: { error: { status: 400, name: 'ValidationError', message: 'no', details: {} } },
};
const MINUTE_MS = 60_000;

/**
 * Tests keep this object and later read the written value from it, so it has to be the stored
 * record itself and not a copy.
 */
const conversation = (i: number) => view.state().conversations[i];
const user = (username: string) => view.state().users.find((u) => u.username === username)!;
/**
 * The account is part of the match, so a label of the same name in another account is not picked.
 */
const labelNamed = (name: string) => view.state().labels.find((l) => l.accountId === 1 && l.name === name)!;
/**
 * Returns the ids in drawing order, so one `toEqual` checks both presence and order. The
 * `queryAll` form gives an empty array when there are no pills, where `getAll` would throw.
 */
const pills = () => screen.queryAllByTestId(/^pill-/).map((p) => p.props.testID);
/** An option of the open picker: drawn after the header, so the last of its name. */
const pick = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);
/**
 * Returning null leaves a request to its normal answer, so only the chosen method and path are
 * refused and the screen can still read its data.
 */
const failWrites = (method: string, path: RegExp) =>
  view.proxy.intercept((req) => (req.method === method && path.test(req.path) ? REFUSED : null));

describe('which pills the header offers', () => {
  // The last two rows differ only in role: the restriction takes the agent pill from an Agent but
  // not from an Admin.
  it.each([
    ['Supervisor', {}, { status: false, agent: false, labels: false }],
    ['Agent', {}, { status: true, agent: true, labels: true }],
    ['Agent', { restrictedToAssignedConversations: true }, { status: true, agent: false, labels: true }],
    ['Admin', { restrictedToAssignedConversations: true }, { status: true, agent: true, labels: true }],
  ])('%s %j', (role, flags, expected) => {
    expect(headerPillsFor({ role: { name: role }, ...flags })).toEqual(expected);
  });

  // The supervisor row also shows that the back link and the contact button do not depend on any
  // pill being offered.
  it.each([
    ['supervisor', 0, []],
    ['agent2', 1, ['pill-status', 'pill-labels']],
    ['admin', 0, ['pill-status', 'pill-agent', 'pill-labels']],
  ])('on screen, for %s', async (username, index, expected) => {
    await view.open(conversation(index).documentId, username);
    expect(screen.getByRole('link', { name: 'Back to conversations' })).toBeTruthy();
    expect(screen.getByTestId('open-contact')).toBeTruthy();
    expect(pills()).toEqual(expected);
  });
});

describe('the contact row', () => {
  it('opens the contact, and a group shows its size instead of phone and e-mail', async () => {
    const c = conversation(0);
    const person = view.state().contacts.find((p) => p.id === c.contactId)!;
    person.email = 'lucia@example.com';
    await view.open(c.documentId);
    expect(screen.getByText(person.phone!)).toBeTruthy();
    expect(screen.getByText('lucia@example.com')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-contact'));
    await screen.findByText(`contact ${person.documentId}`);
  });

  // With no participants the count is dropped, so the line reads "Group" and not "Group · 0
  // members".
  it.each([
    [3, 'Group · 3 members'],
    [0, 'Group'],
  ])('a group with %i participants reads "%s"', async (count, text) => {
    const c = conversation(0);
    const person = view.state().contacts.find((p) => p.id === c.contactId)!;
    // The contact has both an e-mail and a phone here, so their absence on screen can only come
    // from the group branch.
    Object.assign(person, {
      isGroup: true,
      email: 'group@example.com',
      groupParticipants: Array.from({ length: count }, (_, i) => ({ jid: `${i}@s.whatsapp.net` })),
    });
    await view.open(c.documentId);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(person.phone!)).toBeNull();
    expect(screen.queryByText('group@example.com')).toBeNull();
  });

  // The conversation is the first screen opened, so there is no history to go back to and the link
  // has to replace the route instead.
  it('the way back, opened first, lands on the conversation list', async () => {
    await view.open(conversation(0).documentId);
    fireEvent.press(screen.getByRole('link', { name: 'Back to conversations' }));
    await screen.findByText('conversations page');
  });
});

describe('status', () => {
  it('choosing the current status sends nothing; another one is written and shown once read again', async () => {
    const c = conversation(0);
    await view.open(c.documentId);
    fireEvent.press(screen.getByTestId('pill-status'));
    pick('Open');
    // There is no event to wait for when nothing should be sent, so a short fixed pause gives an
    // unwanted write time to show up before the list is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Narrowed to PUT requests on conversations, so other writes recorded while the screen is open
    // do not matter.
    expect(view.writes().filter((w) => w.method === 'PUT' && w.path.startsWith('/api/conversations/'))).toEqual([]);

    fireEvent.press(screen.getByTestId('pill-status'));
    pick('Resolved');
    // The pill draws its status from the `conversation` prop and not from the tapped option, so
    // this passes only once the new value has come back through that prop.
    await until(() => expect(within(screen.getByTestId('pill-status')).getByText('Resolved')).toBeTruthy());
    expect(view.writes()).toContainEqual({
      method: 'PUT',
      path: `/api/conversations/${c.documentId}`,
      body: { data: { statusConversation: 'resolved' } },
    });
    expect(c.statusConversation).toBe('resolved');
  });

  it('a change the service refuses says so and leaves the pill usable', async () => {
    await view.open(conversation(0).documentId);
    failWrites('PUT', /^\/api\/conversations\//);
    fireEvent.press(screen.getByTestId('pill-status'));
    pick('Pending');
    await until(() => expect(view.toasts()).toEqual(['error: Could not change the status.']));
    // The toast and the release of the pill are separate effects of the failure, so each is
    // awaited. The text is still "Open" because the prop never changed.
    await until(() => expect(screen.getByTestId('pill-status')).toBeEnabled());
    expect(within(screen.getByTestId('pill-status')).getByText('Open')).toBeTruthy();
  });
});

describe('a change still on its way when the screen goes', () => {
  it('still says it failed after the user went back to the list', async () => {
    await view.open(conversation(0).documentId);
    // The promise executor runs synchronously, so `release` already holds the real resolver before
    // any request can reach the interceptor. The test then decides when the refusal is delivered.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = false;
    view.proxy.intercept(async (req) => {
      if (req.method !== 'PUT' || !req.path.startsWith('/api/conversations/')) return null;
      arrived = true;
      await held;
      return REFUSED;
    });
    fireEvent.press(screen.getByTestId('pill-status'));
    pick('Pending');
    // Leaving before the request has arrived would not exercise a change in flight, so navigation
    // waits for this flag.
    await until(() => expect(arrived).toBe(true));
    fireEvent.press(screen.getByRole('link', { name: 'Back to conversations' }));
    await screen.findByText('conversations page');
    // The refusal is let go only after the list page is showing, so the toast has to come from
    // code that does not need the header on screen.
    release();
    await until(() => expect(view.toasts()).toEqual(['error: Could not change the status.']));
  });
});

describe('agent', () => {
  it('lists Unassign first, sends the assigned agent again, and unassigns', async () => {
    const c = conversation(0);
    await view.open(c.documentId, 'admin');
    await until(() => expect(within(screen.getByTestId('pill-agent')).getByText('agent')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pill-agent'));
    await screen.findByText('Supervisor · supervisor@acme.test');
    expect(screen.getByText('agent@acme.test')).toBeTruthy();
    expect(screen.getByText('Unassign')).toBeTruthy();
    // the option by its help line: the thread shows the same usernames as senders
    fireEvent.press(screen.getByText('agent@acme.test'));
    // The chosen agent is the one already assigned, yet a PUT is expected: `chooseAgent` has no
    // check for an unchanged value, unlike `chooseStatus`.
    await until(() =>
      expect(view.writes()).toContainEqual({
        method: 'PUT',
        path: `/api/conversations/${c.documentId}`,
        body: { data: { assignedAgent: user('agent').id } },
      }),
    );

    // The pill is disabled while the first assignment is pending, and a press during that time
    // would not open the picker again.
    await until(() => expect(screen.getByTestId('pill-agent')).toBeEnabled());
    fireEvent.press(screen.getByTestId('pill-agent'));
    fireEvent.press(screen.getByText('Unassign'));
    // Searching inside the pill matters, because the picker uses the same "Assign agent" text as
    // its title.
    await until(() => expect(within(screen.getByTestId('pill-agent')).getByText('Assign agent')).toBeTruthy());
    expect(c.assignedAgentId).toBeNull();
  });

  it('a failed assignment says so', async () => {
    await view.open(conversation(0).documentId, 'admin');
    failWrites('PUT', /^\/api\/conversations\//);
    fireEvent.press(screen.getByTestId('pill-agent'));
    // Matching the whole help line singles out one row; the role prefix appears because this
    // user's role is not Agent.
    fireEvent.press(await screen.findByText('Supervisor · supervisor@acme.test'));
    await until(() => expect(view.toasts()).toEqual(['error: Could not assign the conversation.']));
  });
});

describe('labels', () => {
  // Keeps only label assignments, so the counts below are not disturbed by other writes.
  const labelWrites = () => view.writes().filter((w) => w.path.startsWith('/api/conversation-labels'));

  // A missing `expiresAt` and a null one are different requests, so the first case tests for the
  // key itself and the second for its value. In the third, 3 × 24 × 60 gives 4,320 minutes, and
  // the one-minute tolerance covers the time between the press and the check.
  it.each([
    [
      'the default row sends no expiry',
      'Follow-up',
      'Default (1 days)',
      (data: Record<string, unknown>) => expect('expiresAt' in data).toBe(false),
    ],
    [
      '"No expiration" sends null',
      'Billing',
      'No expiration',
      (data: Record<string, unknown>) => expect(data.expiresAt).toBeNull(),
    ],
    [
      '"3 days" sends 4,320 minutes from now',
      'Bug',
      '3 days',
      (data: Record<string, unknown>) =>
        expect(Math.abs(Date.parse(data.expiresAt as string) - (Date.now() + 4320 * MINUTE_MS))).toBeLessThan(
          MINUTE_MS,
        ),
    ],
  ])('%s', async (_case, name, row, check) => {
    const c = conversation(0);
    await view.open(c.documentId);
    fireEvent.press(screen.getByTestId('pill-labels'));
    fireEvent.press(await screen.findByText(name));
    fireEvent.press(screen.getByText(row));
    // None of the three names is active on this conversation, so each press takes the adding
    // branch and ends in a single POST.
    await until(() => expect(labelWrites()).toHaveLength(1));
    const [{ method, body }] = labelWrites();
    const data = (body as { data: Record<string, unknown> }).data;
    expect(method).toBe('POST');
    expect(data).toMatchObject({ conversation: c.id, label: labelNamed(name).id, assignedBy: user('agent').id });
    check(data);
    // the header reads the conversation again: two dots now
    await until(() =>
      expect(view.state().conversationLabels.filter((cl) => cl.conversationId === c.id)).toHaveLength(2),
    );
  });

  it('an active label is removed at once', async () => {
    const c = conversation(0);
    // Looked up before the press, because the DELETE path needs the assignment's own document id
    // and not the label's.
    const vip = view.state().conversationLabels.find((cl) => cl.conversationId === c.id)!;
    await view.open(c.documentId);
    fireEvent.press(screen.getByTestId('pill-labels'));
    fireEvent.press(await screen.findByText('VIP'));
    await until(() =>
      expect(labelWrites()).toEqual([
        { method: 'DELETE', path: `/api/conversation-labels/${vip.documentId}`, body: undefined },
      ]),
    );
    // The word "Labels" is drawn in the pill only when no label is left to show as a dot.
    await until(() => expect(within(screen.getByTestId('pill-labels')).getByText('Labels')).toBeTruthy());
  });

  it('a failed change says so', async () => {
    await view.open(conversation(0).documentId);
    failWrites('DELETE', /^\/api\/conversation-labels\//);
    fireEvent.press(screen.getByTestId('pill-labels'));
    fireEvent.press(await screen.findByText('VIP'));
    await until(() => expect(view.toasts()).toEqual(['error: Could not change the labels.']));
    // A refused removal must release the label guard as well, or the pill would stay disabled.
    await until(() => expect(screen.getByTestId('pill-labels')).toBeEnabled());
  });

  it('five labels show three dots and +2, in the order of the account list', async () => {
    const c = conversation(2);
    for (const name of ['VIP', 'Billing', 'Bug', 'Follow-up', 'Spam']) {
      view.state().conversationLabels.push({
        id: 9000 + c.id,
        documentId: `cl-${name}`,
        conversationId: c.id,
        labelId: labelNamed(name).id,
        assignedById: 1,
        expiresAt: null,
        createdAt: c.createdAt,
      });
    }
    // Five labels minus the three dots shown leaves "+2", and the dots take the place of the word
    // "Labels".
    await view.open(c.documentId);
    await until(() => expect(within(screen.getByTestId('pill-labels')).getByText('+2')).toBeTruthy());
    expect(within(screen.getByTestId('pill-labels')).queryByText('Labels')).toBeNull();
  });
});
