// Wires the cache's online state to the connectivity fake, as the app does at start.
import '@/core/queryClient';

import type { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { captureApiLog } from '@/test/devLog';
import { clipboardFake } from '@/test/fakes/expoClipboard';
import { netInfoFake } from '@/test/fakes/netinfo';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { setupTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { NewConversationSheet } from './NewConversationSheet';

/**
 * One status object shared by the configurations of several channels, since connected is the same
 * value for each.
 */
const connected = { status: 'connected' };
/**
 * Pairs of inboxes that differ in what makes them eligible. WA refused is connected but its
 * dispatchState says no, and WA dispatch has no configuration but its dispatchState says yes, so
 * together they show that dispatchState wins over the configuration.
 */
const INBOXES = {
  waOk: { id: 1, documentId: 'wa-ok', name: 'WA ok', channelType: 'whatsapp', whatsappConfig: connected },
  waOff: {
    id: 2,
    documentId: 'wa-off',
    name: 'WA off',
    channelType: 'whatsapp',
    whatsappConfig: { status: 'disconnected' },
  },
  waRefused: {
    id: 3,
    documentId: 'wa-refused',
    name: 'WA refused',
    channelType: 'whatsapp',
    whatsappConfig: connected,
    dispatchState: { canDispatch: false, reason: 'whatsapp_not_connected', detail: null },
  },
  waDispatch: {
    id: 4,
    documentId: 'wa-dispatch',
    name: 'WA dispatch',
    channelType: 'whatsapp',
    whatsappConfig: null,
    dispatchState: { canDispatch: true, reason: null, detail: null },
  },
  cloudOk: { id: 5, documentId: 'cloud-ok', name: 'Cloud', channelType: 'whatsapp_cloud', metaConfig: connected },
  // a cloud inbox is judged by its Meta configuration, not by a linked-number one
  cloudWrong: {
    id: 6,
    documentId: 'cloud-wrong',
    name: 'Cloud wrong',
    channelType: 'whatsapp_cloud',
    whatsappConfig: connected,
  },
  mailOk: { id: 7, documentId: 'mail-ok', name: 'Mail ok', channelType: 'email', emailChannelConfig: connected },
  mailOff: { id: 8, documentId: 'mail-off', name: 'Mail off', channelType: 'email' },
  tgOk: {
    id: 9,
    documentId: 'tg-ok',
    name: 'TG ok',
    channelType: 'telegram',
    telegramConfig: { botUsername: 'acme_bot' },
  },
  tgNoBot: {
    id: 10,
    documentId: 'tg-nobot',
    name: 'TG no bot',
    channelType: 'telegram',
    telegramConfig: { botUsername: '', webhookRegistered: true },
  },
  widget: { id: 11, documentId: 'widget', name: 'Widget', channelType: 'widget', widgetConfig: {} },
  messenger: { id: 12, documentId: 'messenger', name: 'Messenger', channelType: 'messenger', metaConfig: connected },
};
/**
 * Object order is the order of the service's answer, and the picker test expects its options in
 * that same order.
 */
const ALL = Object.values(INBOXES);

/**
 * One placeholder in the body, so the sheet has to ask for exactly one value, "Variable 1".
 */
const BODY_TEMPLATE = {
  documentId: 'tpl-1',
  name: 'order_ready',
  language: 'en',
  category: 'UTILITY',
  status: 'APPROVED',
  components: [{ type: 'BODY', text: 'Hi {{1}}, your order is ready.' }],
};

/**
 * Shared by the rendered screen and by the test that invalidates the inbox list, so both work on
 * the same cache.
 */
let client: QueryClient;
/**
 * The replies below are read when a request arrives, not when the server is set up. A test can
 * therefore change them halfway and affect the next request only.
 */
let inboxList: unknown[];
let templates: unknown[];
let startReply: Reply;
let linkReply: Reply;

/**
 * Answers by path. The deep link path also begins with /api/inboxes, but the first check compares
 * the whole path, so that request goes on to the suffix check.
 */
function route(req: RecordedRequest): Reply {
  if (req.path === '/api/inboxes') {
    // A page count of 1 tells the reader of the list that there is nothing more to fetch.
    const pagination = { page: 1, pageSize: 200, pageCount: 1, total: inboxList.length };
    return { json: { data: inboxList, meta: { pagination } } };
  }
  if (req.path === '/api/whatsapp-templates') return { json: { data: templates } };
  if (req.path === '/api/conversations/start') return startReply;
  if (req.path.endsWith('/telegram-deep-link')) return linkReply;
  // A request no test planned for fails with a 404 and does not hang.
  return { status: 404, json: { error: { status: 404, name: 'NotFound', message: 'no route' } } };
}

const server = setupTestServer(route);
captureApiLog();
setupSignIn(makeUser());
// Restores the normal replies before each test, so a changed one does not leak into the next.
beforeEach(() => {
  inboxList = ALL;
  templates = [BODY_TEMPLATE];
  startReply = { json: { data: { documentId: 'c-new' } } };
  linkReply = { json: { data: { url: 'https://t.me/acme_bot?start=abc' } } };
  // The toast store is a module-wide value that outlives a test, and the checks compare the whole
  // list.
  useToastStore.setState({ items: [] });
});
// Keeps the client handed over by the setup for renderSheet and for the tests.
setupTestQueryClient((fresh) => (client = fresh));

/**
 * Stands at the detail route and prints the id it was opened with, which shows both that
 * navigation happened and that the id survived the trip through the path.
 */
function Opened() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`opened ${id}`}</Text>;
}

/**
 * Keeps the sheet mounted while closed, as reopening can only show kept or emptied fields if the
 * component itself stays.
 */
function Host({ onClose }: { onClose: () => void }) {
  // Turned off by the sheet's own onClose, so a sheet that refuses to close stays open here as
  // well.
  const [open, setOpen] = useState(true);
  return (
    <>
      <NewConversationSheet
        open={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
      {open ? null : <Text onPress={() => setOpen(true)}>reopen</Text>}
    </>
  );
}

/**
 * Waits for the title only; the inboxes may still be loading when it returns, so most tests call
 * loaded next.
 */
async function renderSheet() {
  const onClose = jest.fn();
  const router = renderScreen(
    { 'conversations/index': () => <Host onClose={onClose} />, 'conversations/[id]': Opened },
    { initialUrl: '/conversations', client },
  );
  await waitFor(() => expect(screen.queryByText('New conversation')).not.toBeNull());
  return { onClose, router };
}

/**
 * The three channel tabs appear once there is an eligible inbox. A test without one must wait for
 * something else.
 */
const loaded = () => waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
/**
 * Matches both labels, since the text changes while a request runs, and returns null when the
 * sheet has no such button, as on Telegram.
 */
const sendButton = () => screen.queryByRole('button', { name: /^(Send message|Sending…)$/ });
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The field's label carries the chosen inbox after the colon, so the selection can be read without
 * opening the picker.
 */
const inboxField = () => screen.getByRole('button', { name: /^Inbox: / });
/**
 * Reduced to kind and title so that comparisons do not depend on the store's other fields.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
// Both the X and the backdrop carry the close label; the X is the one with a touch margin.
const closeX = () => screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!;
// Option rows of the inbox picker are the buttons that report a selected state.
const pickerOptions = () =>
  screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
/**
 * The bodies sent to the start endpoint are what most sending tests check, and an empty list means
 * nothing was sent.
 */
const starts = () => server.requests.filter((r) => r.path === '/api/conversations/start');

/**
 * The picker has to be opened first, because its options are looked up as buttons on the screen.
 */
function chooseInbox(label: string) {
  fireEvent.press(inboxField());
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('NewConversationSheet: eligible inboxes', () => {
  // The official WhatsApp inbox shares the WhatsApp tab and is marked by the suffix in its name.
  // Widget and Messenger inboxes show up on none of the three tabs.
  it.each([
    ['WhatsApp', ['WA ok', 'WA dispatch', 'Cloud (official WhatsApp)']],
    ['Email', ['Mail ok']],
    ['Telegram', ['TG ok']],
  ])('offers on %s only the inboxes that can start a conversation, the first one chosen', async (channel, offered) => {
    await renderSheet();
    await loaded();
    fireEvent.press(tab(channel));
    expect(inboxField()).toHaveProp('accessibilityLabel', `Inbox: ${offered[0]}`);
    fireEvent.press(inboxField());
    const options = pickerOptions();
    // The first text inside an option is its name, so this compares names and order in one step.
    expect(options.map((o) => within(o).getAllByText(/./)[0].props.children)).toEqual(offered);
    // Exactly the first option is selected, which matches the label the field showed before the
    // picker was opened.
    expect(options.map((o) => o.props.accessibilityState.selected)).toEqual(offered.map((_, i) => i === 0));
  });

  // WhatsApp has no eligible inbox in either case, so the sheet must start on the first channel
  // that has one. The last column says whether that channel has a send button; Telegram has none.
  it.each([
    ['only an e-mail inbox', [INBOXES.mailOk, INBOXES.waOff], 'Email', true],
    ['only a Telegram inbox', [INBOXES.tgOk, INBOXES.waRefused, INBOXES.mailOff], 'Telegram', false],
  ])('with %s opens on that channel', async (_case, list, channel, sends) => {
    inboxList = list;
    await renderSheet();
    await loaded();
    expect(tab(channel)).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    // A channel without inboxes stays visible but disabled, and its hint tells a screen reader
    // user why.
    const whatsapp = tab('WhatsApp');
    expect(whatsapp).toBeDisabled();
    expect(whatsapp).toHaveProp('accessibilityHint', 'No inbox configured for this channel');
    expect(StyleSheet.flatten(whatsapp.props.style).opacity).toBe(0.45);
    expect(sendButton() !== null).toBe(sends);
  });

  it('with no eligible inbox at all says so, without channels or a send button', async () => {
    // The null and the plain string check that entries which are not inboxes are skipped without
    // an error.
    inboxList = [INBOXES.waOff, INBOXES.mailOff, INBOXES.tgNoBot, INBOXES.widget, null, 'junk'];
    await renderSheet();
    // Waits for this text instead of calling loaded, because no tabs will appear.
    expect(await screen.findByText('No connected WhatsApp or Telegram inbox')).toBeTruthy();
    expect(screen.getByText('Connect a WhatsApp inbox or finish setting up a Telegram one first.')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(sendButton()).toBeNull();
  });

  it('warns on a channel without inboxes and replaces an inbox that lost its eligibility', async () => {
    inboxList = [INBOXES.waOk, INBOXES.mailOk];
    await renderSheet();
    await loaded();
    fireEvent.press(tab('Email'));
    // The next read of the list finds the mail inbox refused. Its configuration is still
    // connected, so only the dispatchState takes it away.
    inboxList = [
      INBOXES.waOk,
      { ...INBOXES.mailOk, dispatchState: { canDispatch: false, reason: 'email_not_configured', detail: null } },
    ];
    // Invalidating makes the mounted list read again, as it would when fresh data arrives while
    // the sheet is open.
    await act(() => client.invalidateQueries({ queryKey: ['inboxes'] }));
    const warning = await screen.findByText('No inbox available for this channel.');
    expect(StyleSheet.flatten(warning.props.style).color).toBe(LIGHT_THEME.colors.warningText);
    // The lost inbox must not stay selected, and the sheet stays on Email instead of jumping to
    // another channel.
    expect(inboxField()).toHaveProp('accessibilityLabel', 'Inbox: Select an inbox');
    // The button is still there but disabled, unlike the case with no eligible inbox at all, where
    // it is absent.
    expect(sendButton()).toBeDisabled();
  });
});

describe('NewConversationSheet: WhatsApp on a linked number', () => {
  it('needs 8 digits, sends the digits alone without a blank name, and opens the new conversation', async () => {
    const { onClose, router } = await renderSheet();
    await loaded();
    // The message is filled in first, so the phone number alone decides the state of the button
    // below.
    fireEvent.changeText(screen.getByLabelText('First message'), '  Hello there ');
    fireEvent.changeText(screen.getByLabelText('Contact name (optional)'), '   ');
    // "+ 123 4567" has 7 digits, one too few; the signs and spaces do not count.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '+ 123 4567');
    expect(sendButton()).toBeDisabled();
    // "+1 (234) 56-78" has exactly 8 digits, which is enough, and is sent as 12345678.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '+1 (234) 56-78');
    expect(sendButton()).toBeEnabled();

    fireEvent.press(sendButton()!);
    await waitFor(() => expect(router.getPathname()).toBe('/conversations/c-new'));
    // The body comes from parsed JSON, so this also proves that the blank name was left out and
    // not sent as blank text. The message is trimmed.
    expect(starts().map((r) => [r.method, r.json()])).toEqual([
      ['POST', { inboxDocumentId: 'wa-ok', phone: '12345678', initialMessage: 'Hello there' }],
    ]);
    expect(screen.getByText('opened c-new')).toBeTruthy();
    // One close per start: navigating away must not report a second one.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Conversation started.' }]);
  });

  it('needs a first message', async () => {
    await renderSheet();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '+57 300 123 4567');
    // Spaces alone do not count as a message, even with a valid phone number.
    fireEvent.changeText(screen.getByLabelText('First message'), '   ');
    expect(sendButton()).toBeDisabled();
  });
});

describe('NewConversationSheet: e-mail', () => {
  it('checks the trimmed address, needs a subject and a message, and sends the trimmed fields', async () => {
    const { onClose, router } = await renderSheet();
    await loaded();
    fireEvent.press(tab('Email'));
    expect(screen.getByText(/Write to someone first by email/)).toBeTruthy();
    expect(screen.getByLabelText('Subject')).toHaveProp('maxLength', 255);
    expect(screen.getByLabelText('Recipient email')).toHaveProp('keyboardType', 'email-address');

    // An address whose domain has no dot brings up the hint while typing.
    fireEvent.changeText(screen.getByLabelText('Recipient email'), 'ana@example');
    expect(screen.getByText(/Check the address/)).toBeTruthy();
    // The spaces around a valid address are ignored by the check, and the body below shows they
    // are not sent either.
    fireEvent.changeText(screen.getByLabelText('Recipient email'), '  ana@example.com ');
    expect(screen.queryByText(/Check the address/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('First message'), 'Body ');
    // The address and the message are valid here, so the missing subject is what keeps the button
    // disabled.
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Subject'), ' Your order ');
    fireEvent.changeText(screen.getByLabelText('Contact name (optional)'), ' Ana Díaz ');
    expect(sendButton()).toBeEnabled();

    // an answer without a documentId closes the sheet and opens nothing
    startReply = { json: { data: {} } };
    fireEvent.press(sendButton()!);
    // Waiting for the close and not for a new path, since no navigation is expected in this case.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Each text was typed with outer spaces or could have been; the request must carry the trimmed
    // forms, with accented letters unchanged.
    expect(starts()[0].json()).toEqual({
      inboxDocumentId: 'mail-ok',
      email: 'ana@example.com',
      subject: 'Your order',
      name: 'Ana Díaz',
      initialMessage: 'Body',
    });
    // The start itself succeeded, so the user is told so even though there is no conversation to
    // open.
    expect(toasts()).toEqual([{ kind: 'success', title: 'Conversation started.' }]);
    expect(router.getPathname()).toBe('/conversations');
  });
});

describe('NewConversationSheet: the conversation opened after a start', () => {
  // A slash must be encoded to stay within one path segment, while ".." would move up the path and
  // a lone surrogate cannot be URI-encoded, so these two open nothing.
  it.each([
    ['a/b', true],
    ['..', false],
    ['\uD800', false],
  ])('an answer naming %j reports success and opens it: %p', async (documentId, opens) => {
    const { onClose, router } = await renderSheet();
    await loaded();
    fireEvent.press(tab('Email'));
    fireEvent.changeText(screen.getByLabelText('Recipient email'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Order');
    fireEvent.changeText(screen.getByLabelText('First message'), 'Body');
    // Set just before pressing, because the server reads the reply only when the request arrives.
    startReply = { json: { data: { documentId } } };
    fireEvent.press(sendButton()!);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Checked for all three answers: an identifier that cannot be opened does not turn a
    // successful start into an error.
    expect(toasts()).toEqual([{ kind: 'success', title: 'Conversation started.' }]);
    if (opens) expect(await screen.findByText(`opened ${documentId}`)).toBeTruthy();
    else expect(router.getPathname()).toBe('/conversations');
  });
});

describe('NewConversationSheet: official WhatsApp', () => {
  it('sends an approved template once its values are filled; another inbox clears it', async () => {
    await renderSheet();
    await loaded();
    // The linked-number inbox is chosen by default, so the official one has to be picked first.
    chooseInbox('Cloud (official WhatsApp)');
    // The templates are requested after the inbox is chosen, hence the wait for this button.
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a template' }));
    // The option names the template together with its language, 'en' being shown as English.
    fireEvent.press(screen.getByRole('button', { name: 'order_ready · English' }));
    fireEvent.changeText(screen.getByLabelText('Phone number'), '+57 300 123 4567');
    // A template replaces the free first message, so that field must be gone.
    expect(screen.queryByLabelText('First message')).toBeNull();
    // The phone number and the template are set, but the template's value is still missing.
    expect(sendButton()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Variable 1'), 'Ana');
    // The preview puts the typed value in place of {{1}}, which shows the customer's view before
    // sending.
    expect(screen.getByText('Hi Ana, your order is ready.')).toBeTruthy();
    expect(sendButton()).toBeEnabled();

    // The service is asked for approved templates of this one inbox, so the filtering does not
    // depend on the sheet alone.
    const listed = server.requests.find((r) => r.path === '/api/whatsapp-templates')!;
    expect(listed.query.get('filters[inbox][documentId][$eq]')).toBe('cloud-ok');
    expect(listed.query.get('filters[status][$eq]')).toBe('APPROVED');

    // Refused without a code in its details, so the sheet falls back to its general error text.
    // The failure also keeps the sheet open for the steps that follow.
    startReply = {
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'bad', details: {} } },
    };
    fireEvent.press(sendButton()!);
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: 'Could not start the conversation.' }]));
    // The values are grouped by template component and listed in order, so the first body entry
    // fills {{1}}.
    expect(starts()[0].json()).toEqual({
      inboxDocumentId: 'cloud-ok',
      phone: '573001234567',
      templateDocumentId: 'tpl-1',
      values: { body: ['Ana'] },
    });

    // Going to another inbox and back must not bring the template or its value back, since
    // templates belong to one inbox.
    chooseInbox('WA ok');
    chooseInbox('Cloud (official WhatsApp)');
    expect(await screen.findByRole('button', { name: 'Choose a template' })).toBeTruthy();
    expect(screen.queryByLabelText('Variable 1')).toBeNull();
  });

  it('says when the inbox has no approved template', async () => {
    templates = [];
    // With this as the only inbox it is chosen from the start, so no picker step is needed.
    inboxList = [INBOXES.cloudOk];
    await renderSheet();
    const none = await screen.findByText(/This inbox has no approved templates/);
    expect(StyleSheet.flatten(none.props.style).color).toBe(LIGHT_THEME.colors.warningText);
    expect(sendButton()).toBeDisabled();
  });
});

describe('NewConversationSheet: sending', () => {
  // Fills just what the inbox chosen by default needs for sending: a phone number and a first
  // message.
  async function fillLinkedNumber() {
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '+57 300 123 4567');
    fireEvent.changeText(screen.getByLabelText('First message'), 'Hello');
  }

  it('is locked while the request runs and, refused, stays open and filled with the service reason', async () => {
    // The delay keeps the request running long enough to see the locked state before the refusal
    // arrives.
    startReply = {
      status: 400,
      delayMs: 300,
      json: { error: { status: 400, name: 'ValidationError', message: 'bad', details: { code: 'invalid_phone' } } },
    };
    const { onClose } = await renderSheet();
    await fillLinkedNumber();
    fireEvent.press(sendButton()!);
    expect(await screen.findByText('Sending…')).toBeTruthy();
    // Pressing the X while the request runs must do nothing; otherwise the user would miss its
    // outcome.
    fireEvent.press(closeX());
    expect(onClose).not.toHaveBeenCalled();

    // The invalid_phone code in the details selects this text in place of the general one.
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', title: 'Invalid phone.' }]));
    expect(onClose).not.toHaveBeenCalled();
    // The field keeps the number as it was typed, not the bare digits that were sent, so the user
    // can correct it.
    expect(screen.getByLabelText('Phone number')).toHaveProp('value', '+57 300 123 4567');
    expect(screen.getByLabelText('First message')).toHaveProp('value', 'Hello');
    // The lock may be lifted slightly after the toast appears, so this waits instead of checking
    // at once.
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('offline, fails at once with the network text and unlocks the sheet', async () => {
    startReply = { hangUp: true };
    const { onClose } = await renderSheet();
    await fillLinkedNumber();
    // The connection is dropped only after the inboxes have loaded, so it affects the send and not
    // the setup.
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(sendButton()!);
    // By default TanStack Query pauses a mutation while offline. That would show no toast and
    // leave the sheet locked until the connection returned, so the send has to run and fail right
    // away.
    await waitFor(() =>
      expect(toasts()).toEqual([
        { kind: 'error', title: "Can't reach the server. Check your connection and try again." },
      ]),
    );
    await waitFor(() =>
      expect(sendButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false, disabled: false })),
    );
    // Closing works again, which shows that the lock ended with the failed request.
    fireEvent.press(closeX());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closing and reopening keeps the channel and inbox but empties the texts and the template', async () => {
    await renderSheet();
    await loaded();
    // Not the default inbox, so finding it again after reopening proves that the choice was kept.
    chooseInbox('Cloud (official WhatsApp)');
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a template' }));
    fireEvent.press(screen.getByRole('button', { name: 'order_ready · English' }));
    fireEvent.changeText(screen.getByLabelText('Phone number'), '+57 300 123 4567');
    fireEvent.changeText(screen.getByLabelText('Contact name (optional)'), 'Ana');

    fireEvent.press(closeX());
    // Shown by Host only while the sheet is closed, so finding it also confirms the close.
    fireEvent.press(screen.getByText('reopen'));
    expect(inboxField()).toHaveProp('accessibilityLabel', 'Inbox: Cloud (official WhatsApp)');
    expect(screen.getByLabelText('Phone number')).toHaveProp('value', '');
    expect(screen.getByLabelText('Contact name (optional)')).toHaveProp('value', '');
    // The button is back to its unchosen wording, so the template went although its inbox stayed.
    expect(screen.getByRole('button', { name: 'Choose a template' })).toBeTruthy();
  });
});

describe('NewConversationSheet: channels', () => {
  // Tab names and descriptions are checked in both languages, because a text missing in one of
  // them would not show up in the other.
  it.each([
    ['en', 'WhatsApp', 'Send the first WhatsApp message to a new number.'],
    ['en', 'Email', 'Write to someone first by email.'],
    ['en', 'Telegram', "Share a link to the inbox's Telegram bot with the customer."],
    ['es', 'WhatsApp', 'Envía el primer mensaje de WhatsApp a un número nuevo.'],
    ['es', 'Correo', 'Escríbele primero a alguien por correo.'],
    ['es', 'Telegram', 'Comparte con el cliente un enlace al bot de Telegram de la bandeja.'],
  ] as const)('in %s, the %s tab of the tab list has its own description', async (language, channel, description) => {
    // Rendered directly because renderSheet sets no language and waits for the English title.
    renderScreen(
      { 'conversations/index': () => <Host onClose={() => undefined} /> },
      { initialUrl: '/conversations', client, language },
    );
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    const channels = screen.getByTestId('new-conversation-channels');
    expect(channels).toHaveProp('accessibilityRole', 'tablist');
    // Looking inside the tab list shows that the three tabs belong to it and are not merely
    // somewhere on the screen.
    expect(within(channels).getAllByRole('tab')).toHaveLength(3);
    fireEvent.press(tab(channel));
    expect(tab(channel)).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    // Matched as a part of the text, so the description may be followed by more words.
    expect(screen.getByText(description, { exact: false })).toBeTruthy();
    // The WhatsApp description must disappear on the other tabs; on its own tab it appears once.
    expect(screen.queryAllByText(/first WhatsApp message|primer mensaje de WhatsApp/)).toHaveLength(
      channel === 'WhatsApp' ? 1 : 0,
    );
  });
});

describe('NewConversationSheet: Telegram', () => {
  it('shows the deep link, copies it, and reopened within five minutes asks for it no more', async () => {
    await renderSheet();
    await loaded();
    fireEvent.press(tab('Telegram'));
    expect(screen.getByText(/Telegram bots can't initiate chats/)).toBeTruthy();
    // Checked without waiting, while the request for the link is still on its way.
    expect(screen.getByText('Loading deep link…')).toBeTruthy();
    // The customer has to open the chat through the link, so there is nothing to send from here.
    expect(sendButton()).toBeNull();
    const link = await screen.findByRole('button', { name: 'https://t.me/acme_bot?start=abc' });
    // The path names the chosen inbox by its documentId, and showing the link takes a single
    // request.
    expect(server.requests.filter((r) => r.path === '/api/inboxes/tg-ok/telegram-deep-link')).toHaveLength(1);

    fireEvent.press(link);
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'success', title: 'Link copied to clipboard.' }]));
    expect(clipboardFake.written).toEqual(['https://t.me/acme_bot?start=abc']);

    // Makes the next clipboard write fail, while the earlier successful one has already been
    // checked.
    clipboardFake.failNext = true;
    fireEvent.press(link);
    // The first toast is still in the list, so the new one is at index 1.
    await waitFor(() =>
      expect(toasts()[1]).toEqual({ kind: 'error', title: 'Clipboard not available — copy the link manually.' }),
    );

    fireEvent.press(closeX());
    fireEvent.press(screen.getByText('reopen'));
    expect(await screen.findByRole('button', { name: 'https://t.me/acme_bot?start=abc' })).toBeTruthy();
    // Still one request after reopening: the link came from the cache.
    expect(server.requests.filter((r) => r.path.endsWith('/telegram-deep-link'))).toHaveLength(1);
  });

  // A successful answer that lacks the link is as useless to the user as a failed one, so both
  // must lead to the same line.
  it.each([
    ['a failed request', { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } }],
    ['an answer without a link', { json: { data: {} } }],
  ])('shows the failure line after %s', async (_case, reply: Reply) => {
    linkReply = reply;
    // As the only eligible inbox it opens the sheet on Telegram directly, without pressing a tab.
    inboxList = [INBOXES.tgOk];
    await renderSheet();
    expect(await screen.findByText('Could not load the Telegram deep link.')).toBeTruthy();
    expect(sendButton()).toBeNull();
  });
});
