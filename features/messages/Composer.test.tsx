/*
 * Exercises the message composer against a service double running in the same process, judging it
 * by what it draws, which requests reach the double and which rows end up stored there. Tests sign
 * in, pick or edit a seeded conversation, then mount either the whole conversation screen or the
 * composer alone; the latter lets them change its props midway. Fakes stand in for the network
 * state, the pickers, the image tool and the recorder, and are told their answers before the press
 * that needs them. The query client is shared by the helpers and renewed for each test, and the
 * teardown waits for open requests so that none leaks into the next one.
 */
import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import { ConversationScreen } from '@/features/conversations/ConversationScreen';
import { conversationsService } from '@/data/conversations/conversationsService';
import type { Conversation } from '@/data/conversations/types';
import { inboxKeys } from '@/data/inboxes/inboxKeys';
import { forward, setupServiceDouble } from '@/test/doubleProxy';
import { audioFake } from '@/test/fakes/expoAudio';
import { documentPickerFake } from '@/test/fakes/expoDocumentPicker';
import { imageManipulatorFake } from '@/test/fakes/expoImageManipulator';
import { imagePickerFake } from '@/test/fakes/expoImagePicker';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, queryWrapper, settleRequests } from '@/test/queryClient';
import { AA_TEXT, contrastRatio } from '@/test/contrast';
import { renderWithProviders } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import type { RecordedRequest } from '@/test/server';
import type { ConversationRecord } from '@/test/service/seed';
import { pause, until as untilWithin } from '@/test/until';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { Composer } from './Composer';
import { MAX_ATTACHMENT_BYTES, TYPING_IDLE_MS } from './composerRules';
import type { Message } from '@/data/messages/types';

const HOUR_MS = 3_600_000;
// The double shares this process with the renderer: on a busy machine an answer can take seconds.
const LOOPBACK_WAIT_MS = 8_000;
/**
 * Replaces the imported helper with one that has the longer limit built in, so the tests below
 * wait up to 8 seconds unless they call something else.
 */
const until = (check: () => void) => untilWithin(check, LOOPBACK_WAIT_MS);

const proxy = setupServiceDouble();
// cache notifications re-render the composer; inside act they count as the test's own updates
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
// Puts back a plain call, since the notify function belongs to the library's shared manager and
// not to one client.
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));
let client: QueryClient;
let Query: ReturnType<typeof queryWrapper>;
// The wrapper is bound to its client, so both are made anew together. The toast store lives at
// module level and would carry toasts from one test to the next if it were not emptied here.
beforeEach(() => {
  client = createTestQueryClient();
  Query = queryWrapper(client);
  useToastStore.setState({ items: [] });
});
// The order matters. Unmounting first stops the components from starting more work, and real
// timers must be back before the wait below, whose setTimeout would never fire on a fake clock.
// The cache is cleared last, once nothing is left to write into it.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  // a request still on its way would reach the next test's double with this test's session
  await act(async () => {
    // Mutations are counted along with reads, because a send or a typing signal can still be out
    // when a test's last check has passed.
    while (client.isFetching() + client.isMutating() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  });
  client.clear();
});

/**
 * A function and not a constant, so each use reads the double's state as it is at that moment.
 */
const state = () => proxy.double.state;
/**
 * Looks in the first account only and skips archived inboxes. The result is the double's own row,
 * so tests can change its settings in place and the service will answer accordingly.
 */
const inboxOfType = (type: string) =>
  state().inboxes.find((i) => i.channelType === type && !i.archivedAt && i.accountId === 1)!;
/** The first open conversation of an inbox type in the first account. */
const conversationOn = (type: string, status = 'open'): ConversationRecord =>
  state().conversations.find((c) => c.inboxId === inboxOfType(type).id && c.statusConversation === status)!;
/**
 * A string must equal the whole path, while a pattern may match part of it; the typing signals
 * need the latter because their path holds the conversation id.
 */
const requests = (method: string, path: string | RegExp) =>
  proxy.server.requests.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
const bodyOf = (r: RecordedRequest) => r.json() as Record<string, unknown>;
/**
 * Lists what was posted, not what was stored: a message the service refused, or whose answer was
 * dropped, is in here too. Compare with the stored rows where that difference counts.
 */
const created = () => requests('POST', '/api/messages').map((r) => bodyOf(r).data as Record<string, unknown>);
/**
 * Splitting on slashes gives an empty first entry, so index 3 is the third segment. A path like
 * /api/x/abc/typing with the status "on" becomes "abc:on", which shows both whom the signal was
 * for and what it said.
 */
const typingSent = () =>
  requests('POST', /\/typing$/).map((r) => `${decodeURIComponent(r.path.split('/')[3])}:${bodyOf(r).typing_status}`);
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const input = () => screen.getByTestId('composer-input');
const sendButton = () => screen.getByTestId('composer-send');
/**
 * Sets the entire text of the box, as the native event does. Typing "hel" letter by letter
 * therefore means three calls with "h", "he" and "hel".
 */
const type = (text: string) => fireEvent.changeText(input(), text);

/** The conversation screen of a seeded conversation, once its composer shows. */
async function openScreen(c: ConversationRecord) {
  // The list route is registered beside the conversation so that the navigator has both places.
  // The id is encoded because it becomes a path segment of the starting address.
  const view = renderScreen(
    { 'conversations/index': page('conversations'), 'conversations/[id]': ConversationScreen },
    { initialUrl: `/conversations/${encodeURIComponent(c.documentId)}`, client },
  );
  await until(() => screen.getByTestId('composer'));
  return view;
}

/** A conversation as the screen reads it, through the service. */
const readConversation = async (c: ConversationRecord) => (await conversationsService.getById(c.documentId)).data;

interface HostProps {
  conversation: Conversation;
  replyTo?: Message | null;
  onCancelReply?: () => void;
}

/**
 * Builds the same tree shape each time, so handing it to rerender updates the mounted composer
 * instead of replacing it. That is what lets tests change the conversation or the quote under a
 * composer that already has state.
 */
const composerOf = ({ conversation, replyTo = null, onCancelReply = () => undefined }: HostProps): ReactElement => {
  return (
    <Query>
      <Composer
        conversation={conversation}
        replyTo={replyTo}
        onCancelReply={onCancelReply}
        contactName="Lucía Fernández"
      />
    </Query>
  );
};

/** The composer alone, for what the screen cannot set yet (a reply target) or change (its conversation). */
async function mountComposer(props: HostProps, theme: 'light' | 'dark' = 'light') {
  const view = renderWithProviders(composerOf(props), { theme });
  // The composer shows one of three faces: the input, the strip for a frozen conversation or the
  // strip for an inbox that can't send. Any of them means it has settled, so the same helper
  // serves the blocked cases.
  await until(() => screen.getAllByTestId(/^composer(-input|-frozen-strip|-dispatch-strip)$/));
  // The next props are complete, not merged with the earlier ones: leaving out the quote on a
  // rerender sets it back to null.
  return { ...view, rerenderWith: (next: HostProps) => view.rerender(composerOf(next)) };
}

/** A message of the double's thread, as the app reads it. */
function messageOf(c: ConversationRecord, fields: Partial<Message>): Message {
  // Starts from a stored contact message, so the ids are ones the service knows and a reply can
  // point to them. The given fields are laid over it last, which is how a test turns it into an
  // internal note.
  const stored = state().messages.find((m) => m.conversationId === c.id && m.senderType === 'contact')!;
  return {
    id: stored.id,
    documentId: stored.documentId,
    createdAt: stored.createdAt,
    updatedAt: stored.updatedAt,
    senderType: 'contact',
    senderContact: { name: 'Lucía Fernández' },
    senderAgent: null,
    senderBot: null,
    contentTypeMessage: 'text',
    content: stored.content,
    buttonsPayload: null,
    statusMessage: 'received',
    isInternalNote: false,
    ...fields,
  };
}

describe('replies and notes', () => {
  it('a reply goes out trimmed, shows in the thread and leaves an empty input', async () => {
    const agent = proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    await openScreen(c);
    expect(screen.getByTestId('composer-voice')).toBeTruthy();
    type('  On its way!  ');
    fireEvent.press(sendButton());
    await until(() => expect(created()).toHaveLength(1));
    // The whole body is compared, so an unexpected extra field, such as a note flag or a reply
    // target on a plain reply, would fail here as well.
    expect(created()[0]).toEqual({
      content: 'On its way!',
      senderType: 'agent',
      senderAgent: agent.id,
      contentTypeMessage: 'text',
      conversation: c.id,
    });
    await until(() => screen.getByText('On its way!'));
    await until(() => expect(input()).toHaveProp('value', ''));
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('the chosen Note tab reads at 4.5:1 on the composer in the %s scheme', async (scheme, theme) => {
    proxy.signInAs('agent');
    await mountComposer({ conversation: await readConversation(conversationOn('whatsapp')) }, scheme);
    fireEvent.press(screen.getByTestId('composer-mode-note'));
    await until(() =>
      expect(screen.getByTestId('composer-mode-note')).toHaveProp('accessibilityState', { selected: true }),
    );
    // The label's style may be nested arrays, so it is flattened before the color is taken. The
    // wait above makes sure the tab is drawn as chosen, since an unchosen one may have another
    // color.
    const { color } = StyleSheet.flatten(
      within(screen.getByTestId('composer-mode-note')).getByText('Note').props.style,
    );
    // The ratio is measured against the theme's own background, so changing either the label color
    // or the theme can break this.
    expect(contrastRatio(color as string, theme.colors.background)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('a note is saved from the Note tab and the mode stays for the next one', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    fireEvent.press(screen.getByTestId('composer-mode-note'));
    expect(screen.getByTestId('composer-mode-note')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByLabelText('Internal note composer')).toBeTruthy();
    screen.getByText('This note is only visible to your team — the contact will not see it.');
    type('Check the refund first');
    expect(screen.queryByTestId('composer-voice')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
    await until(() => expect(created()).toHaveLength(1));
    // The note travels through the same endpoint as a reply, and the flag alone sets it apart.
    expect(created()[0]).toMatchObject({ content: 'Check the refund first', isInternalNote: true });
    await until(() => expect(input()).toHaveProp('value', ''));
    expect(screen.getByTestId('composer-mode-note')).toHaveProp('accessibilityState', { selected: true });
  });

  it('a failed send keeps the text and says why; sending again works', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    // An object returned here becomes the answer and the double never sees the request; null lets
    // the request through. Only the posting of messages is refused, so the rest of the screen
    // keeps working.
    proxy.intercept((req) =>
      req.method === 'POST' && req.path === '/api/messages'
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no', details: {} } } }
        : null,
    );
    type('Are you there?');
    fireEvent.press(sendButton());
    await until(() => screen.getByText('Failed to send message'));
    expect(input()).toHaveProp('value', 'Are you there?');
    // Takes the interception away, so the second press sends the kept text to the double for real.
    proxy.intercept(null);
    fireEvent.press(sendButton());
    await until(() => expect(screen.queryByText('Failed to send message')).toBeNull());
    expect(input()).toHaveProp('value', '');
    expect(state().messages.some((m) => m.content === 'Are you there?')).toBe(true);
  });

  it('a Supervisor writes notes only: no tabs, no voice, no place or template, and a note may carry a file', async () => {
    proxy.signInAs('supervisor');
    await openScreen(conversationOn('whatsapp_cloud'));
    screen.getByText('Supervisor mode — only internal notes are sent.');
    expect(screen.queryByTestId('composer-mode-reply')).toBeNull();
    expect(screen.queryByTestId('composer-voice')).toBeNull();
    expect(screen.queryByTestId('composer-template')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-attach'));
    expect(screen.queryByTestId('attach-location')).toBeNull();
    // The fake needs its answer before the press below opens the picker. The 2048 bytes are shown
    // divided by 1024, hence 2 KB.
    documentPickerFake.choose({
      uri: 'file:///cache/notes.pdf',
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      size: 2048,
    });
    fireEvent.press(screen.getByTestId('attach-document'));
    await until(() => screen.getByText('notes.pdf (2 KB)'));
    fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
    await until(() => expect(created()).toHaveLength(1));
    // A file without text goes out with empty content and the id of its attachment record. The id
    // is given by the service, so only its type is checked.
    expect(created()[0]).toMatchObject({
      content: '',
      isInternalNote: true,
      contentTypeMessage: 'file',
      messageAttachments: [expect.any(Number)],
    });
    // The contact must not learn that someone is writing an internal note, so no typing signal may
    // have been sent.
    expect(typingSent()).toEqual([]);
  });

  it('replying to a note switches to note mode with its quote; "Reply" then drops the quote', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    const cancelled = jest.fn();
    const note = messageOf(c, {
      senderType: 'agent',
      senderAgent: { id: 9, documentId: 'u9', username: 'admin', email: '' },
      isInternalNote: true,
      content: 'VIP customer',
    });
    await mountComposer({ conversation: await readConversation(c), replyTo: note, onCancelReply: cancelled });
    // The quoted message is a note, so answering it has to be a note too; the composer changes
    // mode without a press.
    expect(screen.getByTestId('composer-mode-note')).toHaveProp('accessibilityState', { selected: true });
    within(screen.getByTestId('composer-reply')).getByText('Replying to admin');
    within(screen.getByTestId('composer-reply')).getByText('VIP customer');
    fireEvent.press(screen.getByTestId('composer-mode-reply'));
    // Leaving note mode only reports the cancel. The quote itself is a prop, and dropping it is
    // the parent's task.
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('a reply quotes its message and clears the target once it has gone out', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    const cancelled = jest.fn();
    const target = messageOf(c, {});
    await mountComposer({ conversation: await readConversation(c), replyTo: target, onCancelReply: cancelled });
    type('Sure');
    fireEvent.press(sendButton());
    // The cancel is called after the send has succeeded, so by this point the request is already
    // recorded and can be read without another wait.
    await until(() => expect(cancelled).toHaveBeenCalledTimes(1));
    expect(created()[0]).toMatchObject({ content: 'Sure', replyTo: target.id });
  });
});

describe('what stops the composer', () => {
  it.each([
    ['agent', 'resolved', 'This conversation is resolved. Change its status to open or pending to reply.'],
    ['agent', 'snoozed', 'This conversation is snoozed. Wake it (open / pending) to reply.'],
    ['admin', 'resolved', null],
    ['supervisor', 'snoozed', null],
  ])('the %s on a %s conversation', async (username, status, strip) => {
    proxy.signInAs(username);
    const c = conversationOn('whatsapp');
    // Changes the double's row before the conversation is read, so the composer receives the
    // status the way the service would deliver it. The strip depends on the role as well: the same
    // resolved status that stops an agent has no strip for an admin.
    c.statusConversation = status as ConversationRecord['statusConversation'];
    await mountComposer({ conversation: await readConversation(c) });
    if (strip) {
      screen.getByText(strip);
      expect(screen.queryByTestId('composer-input')).toBeNull();
    }
  });

  it('an inbox that cannot send shows its strip; a quoted note brings the note composer back, and Reply the strip again', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    // Set before the composer mounts, so its first read of the inbox already brings the
    // disconnected state.
    inboxOfType('whatsapp').configs.whatsappConfig = { status: 'disconnected' };
    const conversation = await readConversation(c);
    const view = renderWithProviders(composerOf({ conversation }));
    await until(() => screen.getByText('WhatsApp disconnected. Reconnect the inbox to send messages.'));
    // Plays the parent's part. The composer only asks for the quote to go, and this variable
    // together with the rerender in the cancel function carries it out, as a real host would.
    let replyTo: Message | null = messageOf(c, { isInternalNote: true, senderType: 'agent', content: 'Internal' });
    const cancel = () => {
      replyTo = null;
      view.rerender(composerOf({ conversation, replyTo, onCancelReply: cancel }));
    };
    // A disconnected inbox blocks messages to the contact but not internal notes, so quoting a
    // note brings the input back although nothing about the inbox has changed.
    view.rerender(composerOf({ conversation, replyTo, onCancelReply: cancel }));
    await until(() => screen.getByTestId('composer-input'));
    fireEvent.press(screen.getByTestId('composer-mode-reply'));
    await until(() => screen.getByText('WhatsApp disconnected. Reconnect the inbox to send messages.'));
    expect(replyTo).toBeNull();
  });
});

describe('the service window', () => {
  it('on official WhatsApp 25 h after the last contact message: banner and link, no Send, the note still saves', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp_cloud');
    // One hour past the 24-hour limit. The row is edited before the screen opens, so the window is
    // closed from the first drawing.
    c.lastInboundAt = new Date(Date.now() - 25 * HOUR_MS).toISOString();
    await openScreen(c);
    const banner =
      'More than 24 hours passed since the customer last wrote: on official WhatsApp you can only write with an approved template. Internal notes are still available.';
    screen.getByText(banner);
    expect(screen.getByTestId('composer-voice')).toBeTruthy();
    type('Hello again');
    // There is text in the box, so it is the closed window and not an empty message that disables
    // the button.
    expect(sendButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId('composer-attach'));
    expect(screen.queryByTestId('attach-location')).toBeNull();
    // More than one button can carry this name, so the last one in the tree is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Send a template' }).at(-1)!);
    await until(() =>
      screen.getByText(
        "Approved templates can always be sent, even more than 24 hours after the customer's last message.",
      ),
    );
    // Several Cancel buttons may be present at once; the touch margin of 10 is what tells the
    // wanted one apart.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!);

    fireEvent.press(screen.getByTestId('composer-mode-note'));
    await until(() => expect(screen.queryByText(banner)).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
    // The text typed as a reply was kept through the change of mode and is now saved as a note,
    // which the window does not restrict.
    await until(() =>
      expect(created()).toEqual([expect.objectContaining({ content: 'Hello again', isInternalNote: true })]),
    );
  });

  it('without any contact message the window counts as closed', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp_cloud');
    // With no time to count from, the composer takes the strict side and treats the window as
    // over.
    c.lastInboundAt = null;
    await mountComposer({ conversation: await readConversation(c) });
    type('Hi');
    expect(sendButton()).toBeDisabled();
  });

  it('a place waits for the window like any other reply, also when it closes with the sheet open', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp_cloud');
    const conversation = await readConversation(c);
    const view = await mountComposer({ conversation });
    fireEvent.press(screen.getByTestId('composer-attach'));
    fireEvent.press(screen.getByTestId('attach-location'));
    fireEvent.changeText(screen.getByTestId('location-latitude'), '19.4');
    fireEvent.changeText(screen.getByTestId('location-longitude'), '-99.1');
    // The window closes while the sheet is already open with valid coordinates, so the check has
    // to happen at the moment of sending. One made when the sheet opened would let this place
    // through.
    view.rerenderWith({
      conversation: { ...conversation, lastInboundAt: new Date(Date.now() - 25 * HOUR_MS).toISOString() },
    });
    fireEvent.press(screen.getByTestId('location-send'));
    expect(toasts()).toEqual([expect.stringMatching(/^error: More than 24 hours passed/)]);
    // Gives a request that should not exist the time to arrive; checking at once could pass before
    // it had been recorded.
    await pause(50);
    expect(created()).toEqual([]);
    // The sheet is still there after the refusal, so the coordinates entered are not lost.
    screen.getByTestId('location-send');
  });
});

describe('places', () => {
  it('a place goes out on its own, without the quote, and leaves the reply preview where it was', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    const cancelled = jest.fn();
    await mountComposer({
      conversation: await readConversation(c),
      replyTo: messageOf(c, {}),
      onCancelReply: cancelled,
    });
    type('draft');
    fireEvent.press(screen.getByTestId('composer-attach'));
    fireEvent.press(screen.getByTestId('attach-location'));
    fireEvent.changeText(screen.getByTestId('location-latitude'), '19.4326');
    fireEvent.changeText(screen.getByTestId('location-longitude'), '-99.1332');
    fireEvent.changeText(screen.getByTestId('location-name'), 'Zócalo');
    fireEvent.press(screen.getByTestId('location-send'));
    // The sheet goes away once the place has been accepted, which makes its absence the signal
    // that the request has been made.
    await until(() => expect(screen.queryByTestId('location-send')).toBeNull());
    expect(created()).toEqual([
      expect.objectContaining({
        content: '',
        contentTypeMessage: 'location',
        location: { latitude: 19.4326, longitude: -99.1332, name: 'Zócalo' },
      }),
    ]);
    // A place is sent beside the draft, not as part of it. The quote and the typed text therefore
    // stay for the message still being written, and the parent is not asked to drop the quote.
    expect(created()[0]).not.toHaveProperty('replyTo');
    expect(cancelled).not.toHaveBeenCalled();
    screen.getByTestId('composer-reply');
    expect(input()).toHaveProp('value', 'draft');
  });
});

describe('the typing signal', () => {
  // Timeouts and intervals become fake, but Date, setImmediate and the microtask tools stay real,
  // because requests to the double still have to travel and the wait below measures its limit by
  // them. Tests switch it on after mounting, so loading runs on the real clock.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  /** Waits for the service to have heard, without timers (they are fake here). */
  async function heard(expected: string[]) {
    // Each round lets one real turn of the event loop pass inside act and then compares the whole
    // list. It returns at the first match, and the last mismatch is thrown once three real seconds
    // are over.
    const end = Date.now() + 3_000;
    for (;;) {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      try {
        expect(typingSent()).toEqual(expected);
        return;
      } catch (error) {
        if (Date.now() > end) throw error;
      }
    }
  }

  it('"on" once while typing, "off" 5 s after the last keystroke', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    await mountComposer({ conversation: await readConversation(c) });
    fakeClock();
    type('h');
    type('he');
    // Stops one millisecond short of the idle time. The next keystroke restarts the count, so
    // after a second stretch of the same length nearly twice the idle time has gone by and still
    // only "on" has been sent.
    act(() => jest.advanceTimersByTime(TYPING_IDLE_MS - 1));
    type('hel');
    act(() => jest.advanceTimersByTime(TYPING_IDLE_MS - 1));
    await heard([`${c.documentId}:on`]);
    // The missing millisecond completes the idle time since the last keystroke, and now the "off"
    // goes out.
    act(() => jest.advanceTimersByTime(1));
    await heard([`${c.documentId}:on`, `${c.documentId}:off`]);
    // Two more idle periods add nothing, so the timer does not repeat after it has fired.
    act(() => jest.advanceTimersByTime(TYPING_IDLE_MS * 2));
    await heard([`${c.documentId}:on`, `${c.documentId}:off`]);
  });

  it('"off" at once when the text is cleared, and nothing at all in note mode', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    await mountComposer({ conversation: await readConversation(c) });
    fakeClock();
    type('hi');
    // Blanks alone count as cleared text. No time is advanced here, so this "off" comes from the
    // change itself and not from the idle timer.
    type('   ');
    await heard([`${c.documentId}:on`, `${c.documentId}:off`]);
    fireEvent.press(screen.getByTestId('composer-mode-note'));
    type('a note');
    act(() => jest.advanceTimersByTime(TYPING_IDLE_MS));
    // The list is the same as before the note was typed, even after a full idle period: neither an
    // "on" nor a late "off" may be added.
    await heard([`${c.documentId}:on`, `${c.documentId}:off`]);
  });

  it('goes "off" for the old conversation when the conversation changes, and when the composer goes', async () => {
    proxy.signInAs('agent');
    const a = conversationOn('whatsapp');
    const b = conversationOn('telegram', 'pending');
    const view = await mountComposer({ conversation: await readConversation(a) });
    // The second conversation is read before the clock is faked, so the change further down
    // happens in one step with its data at hand.
    const other = await readConversation(b);
    fakeClock();
    type('typing in A');
    view.rerenderWith({ conversation: other });
    // The "off" has to carry the id of the conversation being left. If it used the new one, the
    // old contact would go on seeing someone typing.
    await heard([`${a.documentId}:on`, `${a.documentId}:off`]);
    type('typing in B');
    // Unmounting must send the "off" as well, since the idle timer goes with the composer.
    view.unmount();
    await heard([`${a.documentId}:on`, `${a.documentId}:off`, `${b.documentId}:on`, `${b.documentId}:off`]);
  });

  it('a send stops it before the message goes out', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    await mountComposer({ conversation: await readConversation(c) });
    type('Done');
    fireEvent.press(sendButton());
    await until(() => expect(created()).toHaveLength(1));
    // Keeps the posts in the order the double received them and shortens the typing ones to their
    // status. "off" has to come before the message, or the contact could get the text while the
    // typing sign is still on.
    const order = proxy.server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => (r.path.endsWith('/typing') ? String(bodyOf(r).typing_status) : r.path));
    expect(order).toEqual(['on', 'off', '/api/messages']);
  });
});

describe('quick replies', () => {
  it('a slash after a blank lists the matching ones; choosing one keeps the text before the slash', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    // The slash follows a letter directly, so it is taken as part of the text and opens no list;
    // the same input with a blank before it does.
    type('Thanks/gr');
    expect(screen.queryByText('Quick replies: tap one to use it')).toBeNull();
    type('Thanks /gr');
    await until(() => screen.getByTestId('quick-reply-greeting'));
    expect(screen.getAllByTestId(/^quick-reply-/).map((n) => n.props.testID)).toEqual([
      'quick-reply-grant',
      'quick-reply-greeting',
    ]);
    fireEvent.press(screen.getByTestId('quick-reply-greeting'));
    // Only "/gr" is replaced. "Thanks " stays, with its blank, and the text of the chosen reply
    // follows it.
    expect(input()).toHaveProp('value', 'Thanks Hi! Thanks for writing to Acme. How can I help you today?');
    expect(screen.queryByTestId('quick-reply-greeting')).toBeNull();
  });
});

describe('attachments', () => {
  // The limit itself is still allowed: 51200 KB are exactly 50 MB. One byte more is refused even
  // though it rounds to 50.0 MB in the message. 60,000,000 bytes divided by 1,048,576 give the
  // 57.2 of the last row.
  it.each([
    [MAX_ATTACHMENT_BYTES, 'big.pdf (51200 KB)', null],
    [MAX_ATTACHMENT_BYTES + 1, null, 'File too large (50.0 MB, max 50 MB).'],
    [60_000_000, null, 'File too large (57.2 MB, max 50 MB).'],
  ])('a document of %i bytes', async (size, chip, error) => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    fireEvent.press(screen.getByTestId('composer-attach'));
    documentPickerFake.choose({ uri: 'file:///cache/big.pdf', name: 'big.pdf', mimeType: 'application/pdf', size });
    fireEvent.press(screen.getByTestId('attach-document'));
    if (chip) await until(() => screen.getByText(chip));
    else {
      await until(() => screen.getByText(error!));
      expect(screen.queryByTestId('composer-attachment')).toBeNull();
    }
    // This inbox type accepts every kind of file, and the picker is asked for a single one, copied
    // to the cache.
    expect(documentPickerFake.calls).toEqual([{ type: ['*/*'], copyToCacheDirectory: true, multiple: false }]);
  });

  it('a file over the limit leaves the one held before', async () => {
    proxy.signInAs('agent');
    await mountComposer({ conversation: await readConversation(conversationOn('widget', 'open')) });
    fireEvent.press(screen.getByTestId('composer-attach'));
    documentPickerFake.choose({ uri: 'file:///cache/a.png', name: 'a.png', mimeType: 'image/png', size: 4096 });
    fireEvent.press(screen.getByTestId('attach-document'));
    await until(() => screen.getByText('a.png (4 KB)'));
    fireEvent.press(screen.getByTestId('composer-attach'));
    documentPickerFake.choose({ uri: 'file:///cache/b.pdf', name: 'b.pdf', size: 60_000_000 });
    fireEvent.press(screen.getByTestId('attach-document'));
    await until(() => screen.getByText('File too large (57.2 MB, max 50 MB).'));
    // The refused file leaves the attachment as it was: the error stands beside the earlier image
    // instead of clearing it.
    screen.getByText('a.png (4 KB)');
    // For this inbox the picker itself is narrowed to images and PDF, so the accepted types depend
    // on the kind of inbox.
    expect(documentPickerFake.calls[0]?.type).toEqual(['image/*', 'application/pdf']);
  });

  it('a photo is re-encoded to 2560 px as JPEG; a refused camera says so', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    // Must be set before the press: the permission is asked for when the camera is opened, and its
    // refusal ends in a toast and not in an attachment.
    imagePickerFake.cameraGranted = false;
    fireEvent.press(screen.getByTestId('composer-attach'));
    fireEvent.press(screen.getByTestId('attach-camera'));
    await until(() =>
      expect(toasts()).toEqual([
        "error: Velquin isn't allowed to use the camera or the gallery. Turn it on in your phone's settings.",
      ]),
    );
    // Tells the image fake how big the source is. At 4000 px wide it exceeds the limit, so a
    // resize is expected.
    imageManipulatorFake.sizes.set('file:///DCIM/1.jpg', { width: 4000, height: 3000 });
    imagePickerFake.choose({ uri: 'file:///DCIM/1.jpg', width: 4000, height: 3000 });
    fireEvent.press(screen.getByTestId('composer-attach'));
    fireEvent.press(screen.getByTestId('attach-gallery'));
    await until(() => screen.getByText(/^photo-\d+\.jpg \(0 KB\)$/));
    // Only the width is given for the resize, and the height then follows in proportion: 4000 by
    // 3000 becomes 2560 by 1920.
    expect(imageManipulatorFake.jobs[0]).toMatchObject({
      resizes: [{ width: 2560 }],
      saved: { format: 'jpeg', compress: 0.85 },
    });
    expect(screen.getByPlaceholderText('Add a caption… (optional)')).toBeTruthy();
  });

  it('shows the upload as it goes, cannot be removed meanwhile, and goes out with its attachment record', async () => {
    proxy.signInAs('agent');
    await mountComposer({ conversation: await readConversation(conversationOn('whatsapp')) });
    // Filled in when the upload reaches the interceptor. Until it is called, the upload has no
    // answer, which holds the composer in its uploading state for as long as the checks need.
    let release: (() => void) | null = null;
    proxy.intercept(async (req) => {
      if (req.path === '/api/upload') await new Promise<void>((resolve) => (release = resolve));
      return null;
    });
    fireEvent.press(screen.getByTestId('composer-attach'));
    documentPickerFake.choose({ uri: 'file:///cache/terms.pdf', name: 'terms.pdf', size: 3000 });
    fireEvent.press(screen.getByTestId('attach-document'));
    await until(() => screen.getByText('terms.pdf (3 KB)'));
    type('Our terms');
    fireEvent.press(sendButton());
    // 100 here means that all the bytes have left, not that the service has answered; the answer
    // is still being held back.
    await until(() =>
      expect(screen.getByTestId('composer-upload-progress')).toHaveProp('accessibilityValue', {
        min: 0,
        max: 100,
        now: 100,
      }),
    );
    // While the upload is open, the file can be neither removed nor replaced, since the message
    // about to go out will refer to it.
    expect(screen.getByRole('button', { name: 'Remove attachment' })).toBeDisabled();
    expect(screen.getByTestId('composer-attach')).toBeDisabled();
    // Progress can reach 100 before the interceptor has run, so the test waits until there is
    // something to release.
    await until(() => expect(release).not.toBeNull());
    release!();
    await until(() => expect(screen.queryByTestId('composer-attachment')).toBeNull());
    const attachment = bodyOf(requests('POST', '/api/message-attachments')[0]).data;
    expect(attachment).toMatchObject({ fileSizeBytes: 3000 });
    // The voice flag must be absent from an ordinary file and not merely false; the voice note
    // tests expect it to be true.
    expect(attachment).not.toHaveProperty('voiceNote');
    expect(created()[0]).toMatchObject({
      content: 'Our terms',
      contentTypeMessage: 'file',
      messageAttachments: [expect.any(Number)],
    });
  });
});

describe('voice notes', () => {
  // Returns once the recording bar shows, so the recorder has been started and callers can move
  // its time forward or read its calls.
  const record = async () => {
    fireEvent.press(screen.getByTestId('composer-voice'));
    await until(() => screen.getByTestId('composer-recording'));
    return audioFake.recorder!;
  };

  it('a refused microphone says so and records nothing', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    audioFake.micGranted = false;
    fireEvent.press(screen.getByTestId('composer-voice'));
    await until(() => screen.getByText('Microphone permission denied.'));
    // Not even a prepare may have been called: the permission is settled before the recorder is
    // touched.
    expect(audioFake.recorder?.calls).toEqual([]);
  });

  it('stopping keeps the note as the attachment, named voice-<ms>.m4a, and it goes out as a voice note', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    const recorder = await record();
    expect(audioFake.audioModes).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);
    expect(audioFake.pollIntervals).toContain(250);
    // Moves the fake's clock without real waiting; 65 seconds read 1:05 once the composer has
    // polled the new length.
    recorder.runFor(65_000);
    await until(() => screen.getByText('1:05'));
    fireEvent.press(screen.getByRole('button', { name: 'Stop recording' }));
    await until(() => screen.getByText(/^voice-\d+\.m4a \(0 KB\)$/));
    expect(recorder.calls).toEqual(['prepare', 'record', 'stop']);
    // The audio mode that allows recording is shared by the whole app, so it has to be switched
    // off again after the stop.
    expect(audioFake.audioModes.at(-1)).toEqual({ allowsRecording: false, playsInSilentMode: true });
    fireEvent.press(sendButton());
    await until(() => expect(requests('POST', '/api/message-attachments')).toHaveLength(1));
    expect(bodyOf(requests('POST', '/api/message-attachments')[0]).data).toMatchObject({ voiceNote: true });
  });

  it('stops by itself at five minutes and waits as the attachment', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    const recorder = await record();
    // 300,000 ms are the five minutes at which the recorder is stopped without a press.
    recorder.runFor(300_000);
    await until(() => screen.getByText(/^voice-\d+\.m4a/));
    expect(recorder.calls.at(-1)).toBe('stop');
    // Reaching the limit only ends the recording. Sending it remains the user's decision.
    expect(created()).toEqual([]);
  });

  it('the trash discards it', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    const recorder = await record();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel recording' }));
    await until(() => screen.getByTestId('composer-voice'));
    // Discarding also has to stop the recorder, or the microphone would stay in use; the
    // difference from a normal stop is that no attachment is left behind.
    expect(recorder.calls.at(-1)).toBe('stop');
    expect(screen.queryByTestId('composer-attachment')).toBeNull();
  });

  it('stops and is thrown away when the composer turns into a strip', async () => {
    proxy.signInAs('agent');
    const conversation = await readConversation(conversationOn('whatsapp'));
    const view = await mountComposer({ conversation });
    const recorder = await record();
    // Only the status in the props changes, so the composer stays mounted and has to end the
    // recording itself; no unmount does it.
    view.rerenderWith({ conversation: { ...conversation, statusConversation: 'resolved' } });
    await until(() =>
      screen.getByText('This conversation is resolved. Change its status to open or pending to reply.'),
    );
    await until(() => expect(recorder.calls).toEqual(['prepare', 'record', 'stop']));
    expect(audioFake.audioModes.at(-1)).toEqual({ allowsRecording: false, playsInSilentMode: true });
    view.rerenderWith({ conversation });
    await until(() => screen.getByTestId('composer-voice'));
    // The conversation is open again, yet no file waits there: a recording cut off by the strip is
    // dropped, not kept for later.
    expect(screen.queryByTestId('composer-attachment')).toBeNull();
  });

  it('stops when an inbox block turns it into the dispatch strip', async () => {
    proxy.signInAs('agent');
    await mountComposer({ conversation: await readConversation(conversationOn('whatsapp')) });
    const recorder = await record();
    // the first read of the inbox has answered: one still on its way is what the refresh would join,
    // with the state from before the change
    await settleRequests(client);
    // Has to follow the wait above and come before the invalidation, so that the refresh is the
    // first read to see the logged-out state.
    inboxOfType('whatsapp').configs.whatsappConfig = { status: 'logged_out' };
    await act(() => client.invalidateQueries({ queryKey: inboxKeys.all }));
    await until(() => screen.getByText('WhatsApp disconnected. Reconnect the inbox to send messages.'));
    await until(() => expect(recorder.calls.at(-1)).toBe('stop'));
  });

  it('stops, before the recorder is let go, when the screen goes', async () => {
    proxy.signInAs('agent');
    const view = await openScreen(conversationOn('whatsapp'));
    const recorder = await record();
    view.unmount();
    // Checked right after the unmount without waiting, so the stop has to be called during the
    // unmount itself. Coming later, it would reach a recorder that has already been released.
    expect(recorder.calls).toEqual(['prepare', 'record', 'stop']);
    expect(recorder.released).toBe(true);
  });

  it('a start still waiting for the permission records nothing once the strip has come', async () => {
    proxy.signInAs('agent');
    const c = conversationOn('whatsapp');
    const conversation = await readConversation(c);
    const view = await mountComposer({ conversation });
    fireEvent.press(screen.getByTestId('composer-voice'));
    // Nothing is awaited between the press and this change, so the permission answer is still on
    // its way when the strip arrives. The start has to check again after that answer.
    view.rerenderWith({ conversation: { ...conversation, statusConversation: 'snoozed' } });
    await pause(50);
    // The recorder may be missing or already prepared, and both are fine; the one thing ruled out
    // is that recording began.
    expect(audioFake.recorder?.calls ?? []).not.toContain('record');
  });
});

describe('scheduling', () => {
  it('holding Send opens the schedule sheet; confirming sends the message for that time', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    type('Reminder: your appointment');
    fireEvent(sendButton(), 'longPress');
    await until(() => screen.getByTestId('schedule-confirm'));
    const before = Date.now();
    fireEvent.press(screen.getByTestId('schedule-confirm'));
    await until(() => expect(created()).toHaveLength(1));
    // The sheet proposes a time one hour ahead, worked out when it opened, slightly before the
    // noted start. The lower bound therefore allows five seconds less than an hour from that
    // start, and the upper bound uses the clock as it is now.
    const at = Date.parse(String(created()[0].scheduledFor));
    expect(at).toBeGreaterThan(before + HOUR_MS - 5_000);
    expect(at).toBeLessThanOrEqual(Date.now() + HOUR_MS);
    await until(() => expect(screen.queryByTestId('schedule-confirm')).toBeNull());
    expect(input()).toHaveProp('value', '');
  });

  it('holding Save note does nothing', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    fireEvent.press(screen.getByTestId('composer-mode-note'));
    type('note');
    fireEvent(sendButton(), 'longPress');
    // A sheet would open only after this delay, so looking for it any sooner would prove nothing.
    await pause(ACTION_SHEET_DELAY_MS);
    expect(screen.queryByTestId('schedule-confirm')).toBeNull();
  });
});

describe('one conversation, one draft', () => {
  it('text, file, mode and quote stay with their conversation when the composer is handed another', async () => {
    proxy.signInAs('agent');
    const a = conversationOn('whatsapp');
    const b = conversationOn('telegram', 'pending');
    const first = await readConversation(a);
    const second = await readConversation(b);
    const view = await mountComposer({ conversation: first });
    type('For A only');
    fireEvent.press(screen.getByTestId('composer-mode-note'));
    fireEvent.press(screen.getByTestId('composer-attach'));
    documentPickerFake.choose({ uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 1024 });
    fireEvent.press(screen.getByTestId('attach-document'));
    await until(() => screen.getByText('a.pdf (1 KB)'));

    view.rerenderWith({ conversation: second });
    // The new conversation starts with an empty box, no file and the reply mode, although the
    // composer was never unmounted in between.
    await until(() => expect(input()).toHaveProp('value', ''));
    expect(screen.queryByTestId('composer-attachment')).toBeNull();
    expect(screen.getByTestId('composer-mode-reply')).toHaveProp('accessibilityState', { selected: true });
    fireEvent.press(screen.getByTestId('composer-voice'));
    await until(() => screen.getByTestId('composer-recording'));
    const recorder = audioFake.recorder!;
    // Goes back while a recording for the second conversation is running. It has to be stopped and
    // dropped, or it could end up attached to the first one.
    view.rerenderWith({ conversation: first });
    await until(() => screen.getByTestId('composer-input'));
    expect(recorder.calls).toEqual(['prepare', 'record', 'stop']);
    // Covers the file chosen at the start too: coming back does not restore it.
    expect(screen.queryByTestId('composer-attachment')).toBeNull();
  });
});

describe('without a connection', () => {
  // Reads the rows the double has kept, while the list of created messages reads requests. Using
  // both shows that a message was sent once and also stored once.
  const storedWith = (content: string) => state().messages.filter((m) => m.content === content);

  it.each([
    ['a reply', false, 'Send message'],
    ['a note', true, 'Save note'],
  ])(
    '%s waits in its bubble, the composer says so, and it goes once the network is back',
    async (_case, note, button) => {
      proxy.signInAs('agent');
      await openScreen(conversationOn('whatsapp'));
      act(() => netInfoFake.setConnected(false));
      if (note) fireEvent.press(screen.getByTestId('composer-mode-note'));
      type('Written in the lift');
      fireEvent.press(screen.getByRole('button', { name: button }));
      await until(() => screen.getByText('Waiting for connection'));
      within(screen.getByTestId('composer-waiting')).getByText(
        "One message waits for the connection: it goes out once it's back.",
      );
      // the box is free for the next one, and the send is not drawn as done
      expect(input()).toHaveProp('value', '');
      screen.getByText('Written in the lift');
      await pause(100);
      // After the pause there is still no request at all, so the message is held on the device and
      // not sent and failed.
      expect(created()).toHaveLength(0);

      act(() => netInfoFake.setConnected(true));
      await until(() => expect(screen.queryByText('Waiting for connection')).toBeNull());
      await until(() => expect(screen.queryByTestId('composer-waiting')).toBeNull());
      await until(() => expect(storedWith('Written in the lift')).toHaveLength(1));
      // A single request in total: the return of the network must send the waiting message without
      // doubling it.
      expect(created()).toEqual([expect.objectContaining({ content: 'Written in the lift' })]);
      // A plain reply has no flag in its body, so comparing with true turns a missing value into
      // false and one line serves both rows.
      expect(created()[0].isInternalNote === true).toBe(note);
      // The waiting bubble and the stored message must become one. Two matches would mean the
      // waiting copy stayed beside the real one.
      expect(screen.getAllByText('Written in the lift')).toHaveLength(1);
    },
  );

  it('a conversation never opened, opened offline, waits for the connection and is not "not found"', async () => {
    proxy.signInAs('agent');
    // Goes offline before anything is drawn, so the cache holds nothing about this conversation
    // and its first read has to wait.
    act(() => netInfoFake.setConnected(false));
    const c = conversationOn('whatsapp');
    // Renders directly and not through the shared helper, which waits for the composer; here the
    // composer can't show until the connection is back.
    renderScreen(
      { 'conversations/index': page('conversations'), 'conversations/[id]': ConversationScreen },
      { initialUrl: `/conversations/${encodeURIComponent(c.documentId)}`, client },
    );
    await until(() => screen.getByText('Waiting for the connection…'));
    expect(screen.queryByText('Conversation not found.')).toBeNull();
    act(() => netInfoFake.setConnected(true));
    await until(() => screen.getByTestId('composer'));
    expect(screen.queryByText('Waiting for the connection…')).toBeNull();
  });

  it('an answer lost after the service stored it: the thread tells, the box empties, a second tap sends nothing', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    proxy.intercept(async (req) => {
      if (req.method !== 'POST' || req.path !== '/api/messages') return null;
      // The double handles the request in full and stores the message; only then is the connection
      // cut, so the app can't tell this from a message that never arrived.
      await forward(proxy.double, req);
      return { hangUp: true };
    });
    type('Did it arrive?');
    fireEvent.press(sendButton());
    // The second press comes at once, before the first send has any result, and must be swallowed.
    // The count of one request below covers it.
    fireEvent.press(sendButton());
    await until(() => expect(input()).toHaveProp('value', ''));
    expect(screen.queryByTestId('composer-error')).toBeNull();
    await until(() => screen.getByText('Did it arrive?'));
    expect(created()).toHaveLength(1);
    expect(storedWith('Did it arrive?')).toHaveLength(1);
    // The posting gave no answer, so the thread has to be read to find out whether the message
    // exists.
    expect(requests('GET', '/api/messages').length).toBeGreaterThan(0);
  });

  it('an answer lost before the service stored it: the thread is read first, then the text is back to send again', async () => {
    proxy.signInAs('agent');
    await openScreen(conversationOn('whatsapp'));
    // Cuts the connection without forwarding, so the double stores nothing. From the app's side
    // the failure looks the same as in the test above, and only the thread can tell the two apart.
    proxy.intercept((req) => (req.method === 'POST' && req.path === '/api/messages' ? { hangUp: true } : null));
    type('Lost in transit');
    // Forgets the requests made while the screen loaded. Those reads of the thread would otherwise
    // come before the send and spoil the order checked below.
    proxy.server.requests.length = 0;
    fireEvent.press(sendButton());
    await until(() => screen.getByTestId('composer-error'));
    // the thread was asked before the text was offered back
    const messageRequests = proxy.server.requests.filter((r) => r.path === '/api/messages');
    expect(messageRequests.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual([
      'POST /api/messages',
      'GET /api/messages',
    ]);
    // The thread didn't contain the message, so the text is offered again without the risk of
    // sending it twice.
    expect(input()).toHaveProp('value', 'Lost in transit');
    expect(storedWith('Lost in transit')).toHaveLength(0);
    proxy.intercept(null);
    fireEvent.press(sendButton());
    await until(() => expect(input()).toHaveProp('value', ''));
    // Exactly one row after the second try confirms that the first attempt left nothing behind.
    expect(storedWith('Lost in transit')).toHaveLength(1);
  });
});
