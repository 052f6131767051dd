/*
 * Runs the bars inside the whole conversation screen against a fake service. Most tests follow one
 * path: change the seeded records, open the conversation, press something, then wait for the
 * screen, the toasts and the recorded writes to agree. Records must be changed before the screen
 * opens, as that is when it reads them. Refusals are set up after opening, so that only the action
 * under test fails.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, Linking, type AlertButton } from 'react-native';

import { setupConversationScreen, until } from '@/test/conversationScreen';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import type { Reply } from '@/test/server';
import type { ConversationRecord } from '@/test/service/seed';
import { formatTime } from '@/ui/time';
import { useToastStore } from '@/core/toast';

const view = setupConversationScreen();
/**
 * A validation error with no details; the tests expect the bar's own fallback text for it, not the
 * message "no".
 */
const REFUSED: Reply = {
  status: 400,
  json: { error: { status: 400, name: 'ValidationError', message: 'no', details: {} } },
};
const HOUR_MS = 3_600_000;

/**
 * The non-null assertion relies on each seeded conversation having its contact; a missing one
 * would surface as a TypeError in the test.
 */
const contactOf = (c: ConversationRecord) => view.state().contacts.find((p) => p.id === c.contactId)!;
/**
 * Compares with the real clock, so a seeded pause counts only while its end is still ahead.
 */
const pausedBot = () =>
  view.state().conversations.find((c) => c.botPausedUntil !== null && Date.parse(c.botPausedUntil) > Date.now())!;
/**
 * Matches on both method and path and returns null for other requests, so reads and unrelated
 * writes are left alone.
 */
const refuse = (method: string, path: RegExp) =>
  view.proxy.intercept((req) => (req.method === method && path.test(req.path) ? REFUSED : null));

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Stubbed for two reasons: no test may really leave the app, and the link tests assert that this
  // route is not taken.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('the bot pause banner', () => {
  it('resumes the bot, and the banner goes once the conversation is read again', async () => {
    const c = pausedBot();
    await view.open(c.documentId);
    // The number is left open because the time remaining depends on when the test runs.
    expect(screen.getByText(/^Bot paused for \d+ hours$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('resume-bot'));
    await until(() => expect(screen.queryAllByText(/Bot paused/).length).toBe(0));
    // Comparing the complete list also proves that one press makes one request. The pause is ended
    // by writing null, not a past date.
    expect(view.writes()).toEqual([
      { method: 'PUT', path: `/api/conversations/${c.documentId}`, body: { data: { botPausedUntil: null } } },
    ]);
    // Checks the stored record too, so the banner did not vanish merely because of local state.
    expect(c.botPausedUntil).toBeNull();
  });

  it('a resume that fails says so, and the banner stays', async () => {
    await view.open(pausedBot().documentId);
    refuse('PUT', /^\/api\/conversations\//);
    fireEvent.press(screen.getByTestId('resume-bot'));
    await until(() => expect(view.toasts()).toEqual(['error: Could not resume the bot.']));
    // The error toast can appear before the guard releases the button, hence a second wait; the
    // bot must be resumable again after a failure.
    await until(() => expect(screen.getByTestId('resume-bot')).toBeEnabled());
    expect(screen.getByText(/Bot paused/)).toBeTruthy();
  });

  it('a Supervisor sees it without the resume button', async () => {
    await view.open(pausedBot().documentId, 'supervisor');
    expect(screen.getByText(/Bot paused/)).toBeTruthy();
    expect(screen.queryByTestId('resume-bot')).toBeNull();
  });
});

describe('the comment thread bar', () => {
  // A function rather than a constant, so the record is looked up in each test's own state.
  const thread = () => view.onChannel('instagram_comments');
  // Tests assign to fields of this object to prepare a case, which works only because it is the
  // stored metadata and not a copy.
  const meta = () => thread().threadMeta as Record<string, unknown>;

  it('shows where the comment is and opens the post with the phone; another scheme opens nothing', async () => {
    await view.open(thread().documentId);
    expect(screen.getByText('Comment on Instagram')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'View on Instagram' }));
    // in the in-app browser, as every web link: never the app's own tab in the browser build
    expect(webBrowserFake.opened.map((p) => p.url)).toEqual([thread().permalink]);
    expect(openURL).not.toHaveBeenCalled();
    // The seeded comment is recent and unanswered, so neither reason against a private reply may
    // show.
    expect(screen.queryByText(/You already replied|More than 7 days/)).toBeNull();
  });

  it('a permalink that is no web address shows no link', async () => {
    // The value is a string and not empty, so a check for mere presence would have let it through;
    // only the web address rule drops the link.
    thread().permalink = 'javascript:alert(1)';
    await view.open(thread().documentId);
    expect(screen.getByText('Comment on Instagram')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'View on Instagram' })).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
    expect(webBrowserFake.opened).toEqual([]);
  });

  it('hides and shows the comment, with a notice each time', async () => {
    await view.open(thread().documentId);
    fireEvent.press(screen.getByTestId('comment-hide'));
    // The label turns to "Show" only after the conversation reads as hidden, so this waits for the
    // new state and not just for the request to end.
    await until(() => expect(within(screen.getByTestId('comment-hide')).getByText('Show')).toBeTruthy());
    expect(screen.getByText('Hidden')).toBeTruthy();
    // the comment reads hidden a notification before the button hears that the call has ended
    await until(() => expect(screen.getByTestId('comment-hide')).toBeEnabled());
    fireEvent.press(screen.getByTestId('comment-hide'));
    await until(() => expect(within(screen.getByTestId('comment-hide')).getByText('Hide')).toBeTruthy());
    expect(view.toasts()).toEqual([
      'success: Comment hidden: others no longer see it.',
      'success: The comment is visible again.',
    ]);
    // The second write must carry false: the toggle works from the updated state and does not
    // repeat the first request.
    expect(view.writes().map((w) => w.body)).toEqual([{ hidden: true }, { hidden: false }]);
  });

  it('a hide that fails says so', async () => {
    await view.open(thread().documentId);
    refuse('POST', /\/comment\/hide$/);
    fireEvent.press(screen.getByTestId('comment-hide'));
    await until(() => expect(view.toasts()).toEqual(['error: Could not change the comment.']));
  });

  it('replies privately once: the notice opens the new conversation, and the bar then links to it', async () => {
    await view.open(thread().documentId);
    fireEvent.press(screen.getByTestId('comment-private'));
    const field = await screen.findByTestId('comment-private-text');
    expect(field).toHaveProp('maxLength', 1000);
    const send = () => screen.getByRole('button', { name: 'Send privately' });
    // Three spaces trim to an empty message, which must not be sendable.
    fireEvent.changeText(field, '   ');
    expect(send()).toBeDisabled();
    // The spaces at both ends are there to show that the request body below carries the trimmed
    // text.
    fireEvent.changeText(field, '  Yes, it comes in black.  ');
    fireEvent.press(send());
    await until(() => expect(view.toasts()).toEqual(['success: Private reply sent.']));
    // The service records the new conversation's id in the comment's metadata, which is what the
    // bar reads for its link and its "already replied" reason.
    const dm = meta().privateReplyConversationDocumentId as string;
    expect(view.writes()[0]).toEqual({
      method: 'POST',
      path: `/api/conversations/${thread().documentId}/comment/private-reply`,
      body: { text: 'Yes, it comes in black.' },
    });

    // The button stays on screen but disabled, so the reason beside it has something to refer to.
    await until(() => expect(screen.getByTestId('comment-private')).toBeDisabled());
    expect(screen.getByText('You already replied privately to this comment (Meta allows it once).')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Replied privately: open the conversation' })).toBeTruthy();
    // Presses the toast's action through the store. It is the first and only item, as the toast
    // list was checked just above.
    act(() => useToastStore.getState().items[0].action?.onPress());
    await until(() => expect(screen.getByText('Yes, it comes in black.')).toBeTruthy());
    // The id in the metadata must belong to a conversation that exists, or the link in the bar
    // would lead nowhere.
    expect(view.state().conversations.find((c) => c.documentId === dm)).toBeDefined();
  });

  it('a private reply that fails keeps the sheet and its text', async () => {
    await view.open(thread().documentId);
    refuse('POST', /\/private-reply$/);
    fireEvent.press(screen.getByTestId('comment-private'));
    fireEvent.changeText(await screen.findByTestId('comment-private-text'), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send privately' }));
    await until(() => expect(view.toasts()).toEqual(['error: Could not reply privately.']));
    // Finding the field at all shows that the sheet is still open; its value shows that the draft
    // was not cleared.
    expect(screen.getByTestId('comment-private-text')).toHaveProp('value', 'Hello');
  });

  it('a comment over a week old cannot be answered in private, and says why', async () => {
    // Eight days is one past the seven-day limit, which leaves room for the time the test itself
    // takes.
    meta().commentedAt = new Date(Date.now() - 8 * 24 * HOUR_MS).toISOString();
    await view.open(thread().documentId);
    expect(screen.getByTestId('comment-private')).toBeDisabled();
    expect(
      screen.getByText('More than 7 days have passed since the comment: Meta no longer allows a private reply.'),
    ).toBeTruthy();
  });

  it('an Admin deletes after confirming; a deleted comment offers nothing', async () => {
    // The native dialog cannot be pressed here, so the stub swallows it and the test reads the
    // title, the text and the buttons from the recorded call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await view.open(thread().documentId, 'admin');
    fireEvent.press(screen.getByTestId('comment-delete'));
    const [title, body, buttons] = alert.mock.calls[0];
    expect([title, body]).toEqual([
      'Delete the comment?',
      'It is deleted on Instagram for everyone and the thread is resolved. This cannot be undone.',
    ]);
    // Stands for the user's confirmation. The button is found by its style, so the test does not
    // depend on its wording or position; act covers the state updates that follow.
    act(() => (buttons as AlertButton[]).find((b) => b.style === 'destructive')?.onPress?.());
    await until(() => expect(screen.getByText('Deleted')).toBeTruthy());
    expect(view.toasts()).toEqual(['success: Comment deleted.']);
    // The prefix covers the three action buttons as well as the reply field, so a single query
    // proves that nothing is left to do.
    expect(screen.queryByTestId(/^comment-/)).toBeNull();
    alert.mockRestore();
  });

  it('TikTok: no private reply, and a delete confirmation of its own', async () => {
    // Held in a constant because thread() asks for an Instagram conversation each time, and this
    // one stops being that once its inbox changes channel below.
    const tiktok = thread();
    // Thirty days would be far too late on Instagram. No reason may show here, since TikTok offers
    // no private reply that could expire. It must also run before the channel changes, as meta()
    // goes through thread().
    meta().commentedAt = new Date(Date.now() - 30 * 24 * HOUR_MS).toISOString();
    view.state().inboxes.find((i) => i.id === tiktok.inboxId)!.channelType = 'tiktok_comments';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await view.open(tiktok.documentId, 'admin');
    expect(screen.getByText('Comment on TikTok')).toBeTruthy();
    expect(screen.queryByTestId('comment-private')).toBeNull();
    expect(screen.queryByText(/More than 7 days/)).toBeNull();
    fireEvent.press(screen.getByTestId('comment-delete'));
    // This text comes from the app's own catalog, the branch taken when a network has no deletion
    // text in the shared one.
    expect(alert.mock.calls[0][1]).toBe(
      'It is deleted on TikTok for everyone and the thread is resolved. This cannot be undone.',
    );
    alert.mockRestore();
  });

  // Both role and status matter: snoozed leaves an Agent without actions, while resolved still
  // gives an Admin all three. The expected ids are in the order the bar draws them.
  it.each([
    ['an Agent on a snoozed thread', 'agent', 'snoozed', []],
    ['an Agent', 'agent', 'open', ['comment-private', 'comment-hide']],
    ['an Admin on a resolved thread', 'admin', 'resolved', ['comment-private', 'comment-hide', 'comment-delete']],
    ['a Supervisor', 'supervisor', 'open', []],
  ] as const)('%s is offered %j', async (_case, username, status, actions) => {
    thread().statusConversation = status;
    // Makes the private reply too late in each row, so a reason exists every time and the last
    // check can show that it is hidden when there are no actions. The button still counts as
    // offered, since it is disabled and not removed.
    meta().commentedAt = new Date(Date.now() - 8 * 24 * HOUR_MS).toISOString();
    await view.open(thread().documentId, username);
    expect(screen.getByText('Comment on Instagram')).toBeTruthy();
    expect(screen.queryAllByTestId(/^comment-/).map((b) => b.props.testID)).toEqual(actions);
    // the reason is written out only beside the actions
    expect(screen.queryAllByText(/More than 7 days/)).toHaveLength(actions.length > 0 ? 1 : 0);
  });
});

describe('the e-mail subject bar', () => {
  // Looked up on each call, so edits made through it and the later reads concern the same record.
  const email = () => view.onChannel('email');

  it('shows the subject and the recipient', async () => {
    await view.open(email().documentId);
    expect(screen.getByText(email().subject!)).toBeTruthy();
    expect(screen.getByText(`To: ${contactOf(email()).email}`)).toBeTruthy();
  });

  it('a blank subject and a contact without e-mail', async () => {
    // Spaces only, to show that a blank subject is treated like a missing one and does not leave
    // an empty line.
    email().subject = '   ';
    // The recipient comes from the contact and not from the conversation, so the warning is
    // provoked there.
    contactOf(email()).email = null;
    contactOf(email()).name = 'Liam O’Connor';
    await view.open(email().documentId);
    expect(screen.getByText('(no subject)')).toBeTruthy();
    expect(screen.getByText('This contact has no email address: replies cannot go out.')).toBeTruthy();
  });
});

describe('the Binance order bar', () => {
  const order = () => view.onChannel('binance_p2p');
  // The cast allows the tests to put in values outside the expected set, such as a status the app
  // has no translation for.
  const orderMeta = () => order().threadMeta as Record<string, unknown>;

  it('shows the order, what is traded, its state and the payment deadline, and opens it in Binance', async () => {
    // on the 24-hour clock, as the thread beside it
    const time = formatTime(orderMeta().payDeadline as string);
    await view.open(order().documentId);
    expect(screen.getByText('P2P order 22845190338712')).toBeTruthy();
    expect(screen.getByText('You sell 250.5 USDT · $4,509 · SPEI')).toBeTruthy();
    expect(screen.getByText('Waiting for payment')).toBeTruthy();
    expect(screen.getByText(`Pay by ${time}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Open in Binance' }));
    expect(webBrowserFake.opened.map((p) => p.url)).toEqual([order().permalink]);
    expect(openURL).not.toHaveBeenCalled();
  });

  // One known and one unknown status. The seeded deadline stays in the metadata in both rows, so
  // the missing pay-by line is due to the status alone.
  it.each([
    ['paid', 'Payment marked'],
    ['in_review', 'in_review'],
  ])('the status %s reads "%s", without a pay-by time', async (status, text) => {
    orderMeta().status = status;
    await view.open(order().documentId);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Pay by/)).toBeNull();
  });

  it('without facts: the generic title and "Status to be confirmed"', async () => {
    // The metadata and the thread key are both cleared, so that no order number is left for the
    // title. From here on orderMeta() would return null.
    order().threadMeta = null;
    order().threadKey = null;
    await view.open(order().documentId);
    expect(screen.getByText('Binance P2P order')).toBeTruthy();
    expect(screen.getByText('Status to be confirmed')).toBeTruthy();
  });
});
