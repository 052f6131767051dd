import { fireEvent, screen } from 'expo-router/testing-library';

import { setupConversationScreen, until } from '@/test/conversationScreen';

const view = setupConversationScreen();
const TWILIO_INVALID_NUMBER = '+15005550001';

const first = () => view.state().conversations[0];
const contactOf = () => view.state().contacts.find((p) => p.id === first().contactId)!;
const callWrites = () => view.writes().filter((w) => w.path === '/api/calls/bot-start');
const callNow = () => screen.getByRole('button', { name: 'Call now' });
const goal = () => screen.getByTestId('bot-call-goal');
const greeting = () => screen.getByPlaceholderText('If you leave it empty, the bot uses a default greeting.');

async function openSheet() {
  await view.open(first().documentId);
  await view.runMenuItem('bot-call');
  await until(() => goal());
}

describe('BotCallSheet', () => {
  it('has the bot call the contact with the trimmed goal; a blank greeting is not sent', async () => {
    await openSheet();
    expect(
      screen.getByText('The voice bot will call Lucía Fernández and talk to them following the goal you set.'),
    ).toBeTruthy();
    expect(goal()).toHaveProp('maxLength', 1000);
    expect(greeting()).toHaveProp('maxLength', 300);
    fireEvent.changeText(goal(), '   ');
    expect(callNow()).toBeDisabled();
    fireEvent.changeText(goal(), '  Confirm the delivery on Thursday.  ');
    fireEvent.changeText(greeting(), '   ');
    fireEvent.press(callNow());
    await until(() =>
      expect(view.toasts()).toEqual([
        "success: The bot is calling. When it ends, you'll see the summary in the conversation.",
      ]),
    );
    expect(callWrites().map((w) => w.body)).toEqual([
      { conversationDocumentId: first().documentId, goal: 'Confirm the delivery on Thursday.' },
    ]);
    expect(screen.queryByTestId('bot-call-goal')).toBeNull();
    expect(view.state().callRecords.at(-1)).toMatchObject({
      conversationId: first().id,
      status: 'queued',
      botGoal: 'Confirm the delivery on Thursday.',
    });

    // a new opening starts empty, and a second call while the first is live is refused
    await view.runMenuItem('bot-call');
    await until(() => expect(goal()).toHaveProp('value', ''));
    fireEvent.changeText(goal(), 'Ask again');
    fireEvent.changeText(greeting(), ' Hi, it is Acme again. ');
    fireEvent.press(callNow());
    await until(() => expect(view.toasts()).toContain('error: There is already a call in progress with this contact.'));
    expect(callWrites()[1].body).toEqual({
      conversationDocumentId: first().documentId,
      goal: 'Ask again',
      greeting: 'Hi, it is Acme again.',
    });
    // the sheet stays open with what was typed
    expect(goal()).toHaveProp('value', 'Ask again');
  });

  it('two taps on "Call now" before the sheet shows it busy start one call', async () => {
    await openSheet();
    fireEvent.changeText(goal(), 'Confirm the delivery');
    const button = callNow();
    fireEvent.press(button);
    fireEvent.press(button);
    await until(() => expect(view.toasts()).toHaveLength(1));
    expect(callWrites()).toHaveLength(1);
    expect(view.state().callRecords.filter((c) => c.botGoal === 'Confirm the delivery')).toHaveLength(1);
  });

  it('a refusal by the voice provider carries its message', async () => {
    contactOf().phone = TWILIO_INVALID_NUMBER;
    await openSheet();
    fireEvent.changeText(goal(), 'Confirm the address');
    fireEvent.press(callNow());
    await until(() =>
      expect(view.toasts()).toEqual([
        `error: Twilio rejected the call: The 'To' number ${TWILIO_INVALID_NUMBER} is not a valid phone number.`,
      ]),
    );
    expect(goal()).toHaveProp('value', 'Confirm the address');
    // the sheet is locked until the refused call has settled
    await until(() => expect(callNow()).toBeEnabled());
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    await until(() => expect(screen.queryAllByTestId('bot-call-goal').length).toBe(0));
    await view.runMenuItem('bot-call');
    await until(() => expect(goal()).toHaveProp('value', ''));
  });

  it('without a name the subtitle speaks of the contact', async () => {
    contactOf().name = null;
    await openSheet();
    expect(
      screen.getByText('The voice bot will call the contact and talk to them following the goal you set.'),
    ).toBeTruthy();
  });
});
