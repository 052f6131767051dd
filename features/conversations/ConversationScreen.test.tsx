/*
 * Tests the conversation screen against a service double that runs on a local port: opening and
 * its waiting states, read marks, the menu and resending failed messages. A test signs in by
 * filling the auth store, renders the screen in a small router with placeholder pages, and
 * compares what is shown with the calls and records the double holds. Records changed in the
 * double reach the screen only with its next read, so tests change them before opening, refresh
 * the query cache by hand, or leave the screen out of date on purpose. The double is started once
 * and reset before each test.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import type { QueryClient } from '@tanstack/react-query';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { messageKeys } from '@/data/messages/messagesService';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { netInfoFake } from '@/test/fakes/netinfo';
import { TEST_API_PORT } from '@/test/ports';
import { setupTestQueryClient } from '@/test/queryClient';
import { hostParent } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import { startServiceDouble, type ServiceDouble } from '@/test/service/server';
import { useToastStore } from '@/core/toast';

import { conversationKeys } from '@/data/conversations/conversationKeys';
import { ConversationScreen } from './ConversationScreen';

/**
 * Shared by all tests here, since it occupies one fixed port; reset clears what a test changed.
 */
let double: ServiceDouble;
beforeAll(async () => {
  double = await startServiceDouble({ port: TEST_API_PORT });
  // Loading the icon font up front keeps icons from updating themselves in the middle of a test.
  await MaterialCommunityIcons.loadFont();
});
afterAll(() => double.close());

/**
 * The same client is handed to the rendered screen, so a test can invalidate or reset exactly the
 * cache the screen reads.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * Listeners the app registered for foreground changes; goTo calls them in place of the platform.
 */
let appState: ((state: AppStateStatus) => void)[];
beforeEach(() => {
  double.reset();
  useToastStore.setState({ items: [] });
  appState = [];
  // The app starts each test in the foreground. The property stays configurable so that the next
  // test can define it again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Collects listeners instead of registering them; removing a subscription takes its listener
  // out, so goTo does not call a screen that has gone.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener as (state: AppStateStatus) => void);
    return { remove: () => appState.splice(appState.indexOf(listener as never), 1) } as never;
  });
});
// Drops the socket, the spies and the sign-in, so that the next test starts signed out with no
// open connection.
afterEach(() => {
  disconnectSocket();
  jest.restoreAllMocks();
  useAuthStore.setState({ token: null, user: null });
});

/** Signs in as a seeded user, as the store holds a finished sign-in. */
function signInAs(username: string): string {
  // The name must be one of the seeded users; an unknown one fails on the next line.
  const user = double.state.users.find((u) => u.username === username)!;
  const role = double.state.roles.find((r) => r.id === user.roleId)!;
  const token = double.tokenFor(username);
  // Fills the store directly, with a token the double issued for this user, so no test has to go
  // through the sign-in form.
  useAuthStore.setState({
    token,
    user: {
      id: user.id,
      documentId: user.documentId,
      username,
      email: user.email,
      role: { name: role.name },
      account: { id: user.accountId ?? 0, documentId: '', name: '' },
    },
    expiresAt: null,
    blocked: null,
  });
  // Needed only by a test that opens the socket itself; the others ignore it.
  return token;
}

/**
 * A function, because the list is replaced or shortened during tests. Once the first conversation
 * is removed, this returns the one after it.
 */
const first = () => double.state.conversations[0];
const messagesOf = (conversationId: number) => double.state.messages.filter((m) => m.conversationId === conversationId);
/**
 * Requires at least one message in the conversation.
 */
const lastOf = (conversationId: number) => messagesOf(conversationId).at(-1)!;
/**
 * A string must equal the whole path, while a pattern only has to match it. The query is kept
 * apart from the path, so it plays no part here.
 */
const callsTo = (method: string, path: string | RegExp) =>
  double.calls.filter((c) => c.method === method && (typeof path === 'string' ? c.path === path : path.test(c.path)));
const markReads = () => callsTo('PUT', '/api/messages/mark-as-read').length;
/**
 * Reduced to kind and title, so that whole lists can be compared without the other fields of a
 * toast.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));

/** Polls with each wait inside act, so answers from the double land inside act. */
async function until(check: () => void, timeoutMs = 3_000) {
  // The deadline is looked at only after a failed check, so the check runs at least once, and the
  // error thrown at the end is the last real assertion and not a bare timeout.
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/**
 * Renders without waiting, for tests that look at the first frame or expect no messages. Encoding
 * keeps an id such as "a/b c" in one route segment. The two placeholder routes let a test see
 * where the screen navigated to.
 */
function open(documentId: string = first().documentId) {
  return renderScreen(
    {
      'conversations/index': page('conversations'),
      'conversations/[id]': ConversationScreen,
      'tickets/[code]': page('ticket'),
    },
    { initialUrl: `/conversations/${encodeURIComponent(documentId)}`, client },
  );
}

/**
 * Waits until the newest message the double holds is drawn. It cannot serve a conversation without
 * messages; those tests call open and wait for their own text.
 */
async function opened(documentId: string = first().documentId) {
  open(documentId);
  const conversation = double.state.conversations.find((c) => c.documentId === documentId)!;
  await until(() => screen.getByTestId(`message-${lastOf(conversation.id).documentId}`));
}

/**
 * Only the listeners are told; AppState.currentState stays 'active' throughout.
 */
const goTo = (state: AppStateStatus) => act(() => appState.forEach((listener) => listener(state)));

/**
 * The message is stored first and the thread invalidated after, so the new read finds it.
 */
async function pushFromContact(text: string) {
  double.pushIncoming({ conversationDocumentId: first().documentId, text });
  // the realtime hub would do this on "message:new"
  await act(() => client.invalidateQueries({ queryKey: messageKeys.byConversation(first().documentId) }));
}

describe('opening a conversation', () => {
  // The socket is connected before the screen is rendered, so the join goes out over a live
  // connection.
  it('shows its contact and messages, joins its room and leaves it on closing', async () => {
    const token = signInAs('agent');
    const socket = connectSocket(token);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const view = open();
    await until(() => screen.getByTestId(`message-${lastOf(first().id).documentId}`));
    expect(screen.getByRole('header', { name: 'Lucía Fernández' })).toBeTruthy();
    // Looks for the event among all received ones, since the order and number of others do not
    // matter here.
    await until(() =>
      expect(double.received.map((e) => [e.event, ...e.args])).toContainEqual(['conversation:join', first().id]),
    );
    view.unmount();
    await until(() =>
      expect(double.received.map((e) => [e.event, ...e.args])).toContainEqual(['conversation:leave', first().id]),
    );
  });

  it('loads the older page at the top and then reads "Start of conversation"', async () => {
    signInAs('agent');
    await opened();
    // Makes sure the first page is not yet the whole thread, or the check at the end would prove
    // nothing.
    expect(screen.queryByText('Start of conversation')).toBeNull();
    // what scrolling up to the top does
    act(() => screen.UNSAFE_getByType(FlashList).props.onStartReached());
    // The exact list also shows that page 1 is not read a second time.
    await until(() =>
      expect(callsTo('GET', '/api/messages').map((c) => c.query.get('pagination[page]'))).toEqual(['1', '2']),
    );
    await until(() => screen.getByText('Start of conversation'));
  });

  it('an id that matches nothing reads "Conversation not found." with a way back', async () => {
    signInAs('agent');
    open('no-such-conversation');
    await until(() => screen.getByText('Conversation not found.'));
    fireEvent.press(screen.getByRole('link', { name: '← Conversations' }));
    await until(() => screen.getByText('conversations page'));
  });

  // The ids come from functions because this table is built while the file loads, before the
  // double exists. The second case also removes the conversation as it takes its id.
  it.each([
    ['of another account', () => double.state.conversations.find((c) => c.accountId !== first().accountId)!.documentId],
    ['that no longer exists', () => double.state.conversations.splice(0, 1)[0].documentId],
  ])('a conversation %s reads "Conversation not found." with no retry', async (_case, idOf) => {
    signInAs('agent');
    open(idOf());
    await until(() =>
      expect(screen.getByTestId('conversation-not-found')).toHaveTextContent('Conversation not found.'),
    );
    expect(screen.getByRole('link', { name: '← Conversations' })).toBeTruthy();
    expect(screen.queryByTestId('conversation-retry')).toBeNull();
  });

  it('opened offline, waits for the connection under the back link: not "not found", then shows it', async () => {
    signInAs('agent');
    // Goes offline before rendering, so that the very first read has to wait.
    act(() => netInfoFake.setConnected(false));
    open();
    await until(() => screen.getByText('Waiting for the connection…'));
    expect(within(screen.getByTestId('conversation-offline')).getByTestId('conversation-loading')).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Conversations' })).toBeTruthy();
    // Waiting must not be mistaken for an answer: neither the missing nor the failed state may
    // appear.
    expect(screen.queryByText('Conversation not found.')).toBeNull();
    expect(screen.queryByTestId('conversation-load-failed')).toBeNull();
    act(() => netInfoFake.setConnected(true));
    await until(() => screen.getByTestId(`message-${lastOf(first().id).documentId}`));
    expect(screen.queryByText('Waiting for the connection…')).toBeNull();
  });

  it('a thread whose first page waits for the connection says so, not "No messages yet."', async () => {
    signInAs('agent');
    // Opened while online, so the conversation itself is cached and its header stays while only
    // the messages wait.
    await opened();
    act(() => netInfoFake.setConnected(false));
    // the hub resets the thread, as after a sign-in elsewhere; its next read waits
    await act(() => client.resetQueries({ queryKey: messageKeys.byConversation(first().documentId) }));
    await until(() => screen.getByTestId('thread-offline'));
    expect(screen.getByRole('header', { name: 'Lucía Fernández' })).toBeTruthy();
    expect(screen.queryByText('No messages yet.')).toBeNull();
    act(() => netInfoFake.setConnected(true));
    await until(() => screen.getByTestId(`message-${lastOf(first().id).documentId}`));
  });

  it('a thread the service answers without messages reads "No messages yet."', async () => {
    signInAs('agent');
    // Removes the messages but keeps the conversation, so the service gives a real, empty answer.
    double.state.messages = double.state.messages.filter((m) => m.conversationId !== first().id);
    open();
    await until(() => screen.getByText('No messages yet.'));
    expect(screen.getByRole('header', { name: 'Lucía Fernández' })).toBeTruthy();
  });

  // The loading state is checked straight after rendering, before an answer can arrive. Later the
  // conversation loses its agent and the user is limited to assigned ones, so the read after the
  // reset no longer finds it.
  it('shows the loading state until the record is known, and again when the hub resets it', async () => {
    signInAs('agent');
    open();
    expect(screen.getByTestId('conversation-loading')).toBeTruthy();
    await until(() => screen.getByTestId('conversation-menu'));
    double.state.conversations[0].assignedAgentId = null;
    double.state.users.find((u) => u.username === 'agent')!.restrictedToAssignedConversations = true;
    await act(() => client.resetQueries({ queryKey: conversationKeys.detail(first().documentId) }));
    await until(() => screen.getByText('Conversation not found.'));
  });
});

describe('mark as read', () => {
  // The count runs 1 on opening, 2 after "Any news?", still 2 after leaving and returning with
  // nothing new, still 2 while "Hello?" arrives in the background, and 3 on the return.
  it('once on opening, once per new contact message, and on return only when one arrived', async () => {
    signInAs('agent');
    await opened();
    await until(() => expect(markReads()).toBe(1));

    await pushFromContact('Any news?');
    await until(() => screen.getByText('Any news?'));
    await until(() => expect(markReads()).toBe(2));

    goTo('background');
    goTo('active');
    // Gives an unwanted extra call time to show up before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(markReads()).toBe(2);

    goTo('background');
    await pushFromContact('Hello?');
    await until(() => screen.getByText('Hello?'));
    expect(markReads()).toBe(2);
    goTo('active');
    await until(() => expect(markReads()).toBe(3));
    // Lets the last request finish here, so that it does not land in the next test.
    await until(() => expect(client.isMutating()).toBe(0));
  });

  it('a thread without contact messages is marked once', async () => {
    signInAs('admin');
    const c = double.state.conversations[2];
    // Keeps the other senders' messages, because opened needs one to wait for.
    double.state.messages = double.state.messages.filter(
      (m) => m.conversationId !== c.id || m.senderType !== 'contact',
    );
    await opened(c.documentId);
    await until(() => expect(markReads()).toBe(1));
    // A fresh read of the same messages must not count as something new to mark.
    await act(() => client.invalidateQueries({ queryKey: messageKeys.byConversation(c.documentId) }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(markReads()).toBe(1);
  });
});

describe('the menu', () => {
  // Waits for the follow entry because it is in the menu of all three roles tested below.
  const menu = async () => {
    fireEvent.press(screen.getByTestId('conversation-menu'));
    await until(() => screen.getByTestId('action-follow'));
  };
  // Returns the ids in drawn order, so the comparison below checks the order as well as the set.
  const items = () => screen.queryAllByTestId(/^action-/).map((item) => item.props.testID);

  // The supervisor gets no call, escalate or delete entry, the agent no review or delete, and the
  // admin all of them.
  it.each([
    ['supervisor', ['action-follow', 'action-review', 'action-web']],
    ['agent', ['action-follow', 'action-call', 'action-bot-call', 'action-escalate', 'action-web']],
    [
      'admin',
      [
        'action-follow',
        'action-review',
        'action-call',
        'action-bot-call',
        'action-escalate',
        'action-web',
        'action-delete',
      ],
    ],
  ])('for the %s', async (username, expected) => {
    signInAs(username);
    await opened();
    await menu();
    // the call entry waits for the voice setup
    await until(() => expect(items()).toEqual(expected));
  });

  it('follows, and opens the web page with the id as one segment', async () => {
    signInAs('agent');
    // A slash and a space in the id would split or break a path that is not encoded. The rename
    // comes before opening, so the screen knows only this id.
    double.state.conversations[0].documentId = 'a/b c';
    await opened('a/b c');
    await menu();
    fireEvent.press(screen.getByTestId('action-follow'));
    await until(() => expect(callsTo('POST', '/api/conversations/a%2Fb%20c/follow')).toHaveLength(1));
    // Following closes the menu, so it has to be opened again to see the changed entry.
    await until(() => expect(screen.queryByTestId('action-follow')).toBeNull());
    await menu();
    await until(() => screen.getByText('Unfollow'));
    fireEvent.press(screen.getByTestId('action-web'));
    await until(() => expect(webBrowserFake.opened.at(-1)?.url).toMatch(/\/conversations\/a%2Fb%20c$/));
  });

  it('escalates to a ticket of this conversation and opens it', async () => {
    signInAs('agent');
    await opened();
    await menu();
    fireEvent.press(screen.getByTestId('action-escalate'));
    // The subject is already filled in from the contact's name, so the form can be sent as it is.
    await until(() =>
      expect(screen.getByTestId('ticket-subject')).toHaveProp('value', 'Conversation with Lucía Fernández'),
    );
    fireEvent.press(screen.getByTestId('ticket-form-submit'));
    await until(() => expect(callsTo('POST', '/api/tickets/from-conversation')).toHaveLength(1));
    // The link to the conversation is checked in the stored ticket, not just in the request.
    const ticket = double.state.tickets.find((t) => t.conversationIds.includes(first().id));
    expect(ticket).toBeDefined();
    // the ticket opens once its answer is in: waited for here, not during the next test
    await until(() => screen.getByText('ticket page'));
  });

  it('an Admin deletes after typing the contact name and lands on the list', async () => {
    signInAs('admin');
    // Kept now, because first() names another conversation once this one is deleted.
    const gone = first().documentId;
    await opened();
    await menu();
    fireEvent.press(screen.getByTestId('action-delete'));
    await until(() => screen.getByTestId('confirm-by-typing'));
    const confirm = () => screen.getByRole('button', { name: 'Delete conversation' });
    expect(confirm()).toBeDisabled();
    // Typed in lower case on purpose: the comparison with the contact's name ignores case.
    fireEvent.changeText(screen.getByTestId('confirm-by-typing'), 'lucía fernández');
    fireEvent.press(confirm());
    await until(() => screen.getByText('conversations page'));
    expect(toasts()).toEqual([{ kind: 'success', title: 'Conversation deleted.' }]);
    expect(double.state.conversations.some((c) => c.documentId === gone)).toBe(false);
  });

  it('a delete that fails says why and keeps the dialog', async () => {
    signInAs('admin');
    await opened();
    await menu();
    fireEvent.press(screen.getByTestId('action-delete'));
    await until(() => screen.getByTestId('confirm-by-typing'));
    fireEvent.changeText(screen.getByTestId('confirm-by-typing'), 'Lucía Fernández');
    // Removed behind the open dialog, so that the delete request fails as not found.
    double.state.conversations.shift();
    fireEvent.press(screen.getByRole('button', { name: 'Delete conversation' }));
    await until(() => expect(toasts()).toEqual([{ kind: 'error', title: 'Not found: someone may have deleted it.' }]));
    // An enabled button shows that the dialog has left its busy state and can be tried again.
    await until(() => expect(screen.getByRole('button', { name: 'Delete conversation' })).toBeEnabled());
    expect(screen.getByTestId('confirm-by-typing')).toBeTruthy();
  });
});

describe('resend', () => {
  /** The Resend control under one bubble: the bubble's row holds both. */
  const resendOf = (documentId: string) =>
    within(hostParent(screen.getByTestId(`message-${documentId}`))).getByRole('button', { name: 'Resend' });
  // Chosen by its failure reason, since the conversation has several failed messages.
  const failedReply = () =>
    messagesOf(first().id).find((m) => m.statusMessage === 'failed' && m.failureReason === 'rate_limited')!;

  // Two buttons are pressed in a row, but only one turns to "Resending…" and only one retry is
  // sent: the second press is ignored while the first is under way. The three buttons at the start
  // come from the seed, and the successful one disappears.
  it('one at a time, with a notice of the outcome', async () => {
    signInAs('agent');
    await opened();
    const bubble = failedReply().documentId;
    await until(() => screen.getByTestId(`message-${bubble}`));
    await until(() => expect(screen.getAllByRole('button', { name: 'Resend' })).toHaveLength(3));
    const buttons = screen.getAllByRole('button', { name: 'Resend' });
    fireEvent.press(buttons[0]);
    fireEvent.press(buttons[1]);
    expect(screen.getAllByRole('button', { name: 'Resending…' })).toHaveLength(1);
    await until(() => expect(toasts()).toEqual([{ kind: 'success', title: 'Message resent' }]));
    expect(callsTo('POST', /\/retry$/)).toHaveLength(1);
    // the thread is read again: the resent message is failed no more
    await until(() => expect(screen.getAllByRole('button', { name: 'Resend' })).toHaveLength(2));
  });

  it('a resend the service turns down reads "Failed to resend"; one that fails, the service\'s reason', async () => {
    signInAs('agent');
    await opened();
    await until(() => expect(screen.getAllByRole('button', { name: 'Resend' })).toHaveLength(3));
    const turnedDown = failedReply();
    // Changed in the double while the screen still shows it as failed, so the service turns the
    // resend down. The thread is then read again, which leaves two buttons.
    turnedDown.statusMessage = 'sent';
    fireEvent.press(resendOf(turnedDown.documentId));
    await until(() => expect(toasts()).toEqual([{ kind: 'error', title: 'Failed to resend' }]));
    await until(() => expect(screen.getAllByRole('button', { name: 'Resend' })).toHaveLength(2));

    const gone = messagesOf(first().id).find((m) => m.failureReason === 'carrier_timeout')!;
    // Deleted in the double only; its bubble is still on screen and can be pressed, which leads to
    // the not-found answer.
    double.state.messages = double.state.messages.filter((m) => m !== gone);
    fireEvent.press(resendOf(gone.documentId));
    await until(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1]).toEqual({ kind: 'error', title: 'Not found: someone may have deleted it.' });
    // The control must come back to life after the error instead of staying busy.
    await until(() => expect(resendOf(gone.documentId)).toBeEnabled());
  });

  it('a Supervisor, who writes notes only, is offered no Resend of a reply', async () => {
    signInAs('supervisor');
    await opened();
    // Waits for the failed reply to be drawn, so that the missing button is not just a thread
    // still loading.
    await until(() => screen.getByTestId(`message-${failedReply().documentId}`));
    // The failure itself stays visible to this role; only the way to resend is withheld.
    expect(screen.getAllByText('Failed').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
  });
});
