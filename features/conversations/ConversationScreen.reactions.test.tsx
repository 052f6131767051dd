/*
 * Drives the conversation screen by presses and checks reactions and the long-press actions, both
 * in what the screen shows and in the writes it sends. The tests open the first seeded
 * conversation and act on its last message. Where a test needs a different record, it changes the
 * shared state before opening, so that the first read already carries the change.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { setupConversationScreen, until } from '@/test/conversationScreen';
import { clipboardFake } from '@/test/fakes/expoClipboard';

const view = setupConversationScreen();
const THUMB = '\u{1F44D}';
/**
 * The trailing variation selector is part of the string, so button names and the request body
 * match only when it is kept.
 */
const HEART_VS16 = '\u2764\uFE0F';

const messagesOf = (conversationId: number) => view.state().messages.filter((m) => m.conversationId === conversationId);
/**
 * Narrowed to reaction requests, so that other writes of the screen cannot upset the exact
 * comparisons below.
 */
const reactWrites = () => view.writes().filter((w) => w.path.endsWith('/react'));

/**
 * Waits for the last message to be drawn, so a test may press it at once. The seed must give the
 * first conversation at least one message.
 */
async function openFirst(username = 'agent') {
  const c = view.state().conversations[0];
  const last = messagesOf(c.id).at(-1)!;
  await view.open(c.documentId, username);
  await screen.findByTestId(`message-${last.documentId}`);
  return { c, last };
}

describe('reactions on the conversation screen', () => {
  // The contact has already reacted with the same emoji, so the press adds "agent" to that chip's
  // name instead of making a second chip.
  it('a chip makes the reaction the own one, and a tap on the own one removes it', async () => {
    const { last } = await openFirst();
    fireEvent.press(screen.getByRole('button', { name: `${THUMB} from Lucía Fernández` }));
    const both = await screen.findByRole('button', { name: `${THUMB} from Lucía Fernández, agent` });
    expect(both).toBeSelected();
    fireEvent.press(both);
    await screen.findByRole('button', { name: `${THUMB} from Lucía Fernández` });
    // the chip changes at once; the second write may still be on its way
    await until(() =>
      expect(reactWrites()).toEqual([
        { method: 'POST', path: `/api/messages/${last.documentId}/react`, body: { emoji: THUMB } },
        { method: 'POST', path: `/api/messages/${last.documentId}/react`, body: { emoji: '' } },
      ]),
    );
    // The contact's own reaction must survive the removal of the agent's.
    expect(last.reactions).toEqual([{ by: 'contact', key: 'contact', emoji: THUMB, name: 'Lucía Fernández' }]);
  });

  it('a long press opens the actions; a reaction from there reaches the message', async () => {
    const { last } = await openFirst();
    fireEvent(screen.getByTestId(`message-${last.documentId}-text`), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: `React with ${HEART_VS16}` }));
    await screen.findByRole('button', { name: `${HEART_VS16} from agent` });
    expect(reactWrites()).toEqual([
      { method: 'POST', path: `/api/messages/${last.documentId}/react`, body: { emoji: HEART_VS16 } },
    ]);
    // A missing Copy entry shows that the actions closed after the reaction.
    expect(screen.queryByTestId('message-action-copy')).toBeNull();
  });

  it('copies a message', async () => {
    const { last } = await openFirst();
    fireEvent(screen.getByTestId(`message-${last.documentId}-text`), 'longPress');
    fireEvent.press(await screen.findByTestId('message-action-copy'));
    await until(() => expect(view.toasts()).toEqual(['success: Copied']));
    // The text is expected on the clipboard without its surrounding white space.
    expect(clipboardFake.written).toEqual([last.content.trim()]);
  });

  // Each case changes the last message, then names one action that must be there and one that must
  // not.
  it.each([
    [
      'a location offers no Copy',
      {
        contentTypeMessage: 'location',
        content: 'Zócalo',
        location: { latitude: 19.43, longitude: -99.13, name: 'Zócalo', address: '' },
      },
      'message-action-reply',
      'message-action-copy',
    ],
    [
      'a failed send offers no Reply',
      { senderType: 'agent', statusMessage: 'failed' },
      'message-action-copy',
      'message-action-reply',
    ],
  ] as const)('%s', async (_case, change, present, absent) => {
    const c = view.state().conversations[0];
    Object.assign(messagesOf(c.id).at(-1)!, change);
    const { last } = await openFirst();
    fireEvent(screen.getByTestId(`message-${last.documentId}-text`), 'longPress');
    // Waiting for the expected action first proves the actions are open; otherwise the absence
    // below could pass too early.
    await screen.findByTestId(present);
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  it('an Agent on a resolved conversation sees the chips but cannot react', async () => {
    const c = view.state().conversations[0];
    c.statusConversation = 'resolved';
    const { last } = await openFirst();
    // The role is text and not button: the chip stays readable but cannot be pressed.
    expect(screen.getByRole('text', { name: `${THUMB} from Lucía Fernández` })).toBeTruthy();
    fireEvent(screen.getByTestId(`message-${last.documentId}-text`), 'longPress');
    await screen.findByTestId('message-action-reply');
    // The pattern covers every emoji offered, not just one.
    expect(screen.queryByRole('button', { name: /^React with / })).toBeNull();
  });

  it('a reaction the service refuses is taken back and says why', async () => {
    const { last } = await openFirst();
    // Set after opening, and it answers only reaction requests with the error.
    view.proxy.intercept((req) =>
      req.path.endsWith('/react')
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no', details: {} } } }
        : null,
    );
    fireEvent.press(screen.getByRole('button', { name: `${THUMB} from Lucía Fernández` }));
    await until(() => expect(view.toasts()).toEqual(["error: Couldn't react"]));
    // The name without "agent" shows the early change was undone; the next check shows the stored
    // message never gained a reaction.
    await screen.findByRole('button', { name: `${THUMB} from Lucía Fernández` });
    expect(last.reactions).toHaveLength(1);
  });
});
