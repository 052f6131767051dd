/*
 * Renders single message bubbles and checks what each kind of message shows, which controls it
 * offers and which handler a press reaches. The draw helper supplies a full set of props with mock
 * handlers, so a test states only what matters to it, and rerenderWith changes props on the same
 * mounted bubble. The colour tests read the styles actually rendered and measure their contrast in
 * both schemes. The last groups cover quotes, long presses and the highlight.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { API_URL } from '@/core/config';
import { audioFake } from '@/test/fakes/expoAudio';
import { nestedControls } from '@/test/controls';
import { makeMessage } from '@/test/fixtures';
import { AA_TEXT, contrastRatio, over } from '@/test/contrast';
import { hostParent, renderWithProviders } from '@/test/render';

import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import type { Message, MessageAttachment } from '@/data/messages/types';

/**
 * Builds an attachment with just the fields the tests need, hence the cast. A null url gives a
 * record that exists but has no file, which is a different case from a message with no
 * attachments.
 */
const attachment = (mimeType: string | undefined, url: string | null, name = 'doc.pdf'): MessageAttachment =>
  ({
    id: 1,
    documentId: 'a1',
    createdAt: '',
    updatedAt: '',
    mimeType,
    fileSizeBytes: 1,
    file: url === null ? null : { url, name },
  }) as MessageAttachment;

/**
 * Renders one bubble with defaults that allow reacting and resending. The props come after the
 * mock handlers and can replace them; the handlers returned are still the original mocks.
 */
function draw(message: Message, props: Partial<MessageBubbleProps> = {}, theme: 'light' | 'dark' = 'light') {
  const handlers = { onRetry: jest.fn(), onReact: jest.fn(), onQuotePress: jest.fn(), onLongPress: jest.fn() };
  const all: MessageBubbleProps = {
    message,
    isGroup: false,
    contactName: 'Ana Ruiz',
    channelType: 'whatsapp',
    canReact: true,
    canRetry: true,
    highlighted: false,
    retrying: false,
    ...handlers,
    ...props,
  };
  const view = renderWithProviders(<MessageBubble {...all} />, { theme });
  return {
    ...view,
    ...handlers,
    // Each rerender starts again from the first props and not from the previous rerender, so
    // changes do not add up.
    rerenderWith: (over: Partial<MessageBubbleProps>) => view.rerender(<MessageBubble {...all} {...over} />),
  };
}

describe('bodies by kind', () => {
  // The digits before the @ of the jid are what ties a mention to the text. 999 has no entry in
  // mentions, so it stays as typed.
  it('a text draws its known mentions as names and leaves other numbers alone', () => {
    draw(
      makeMessage(1, {
        content: 'hi @5215550001 and @999',
        mentions: [{ jid: '5215550001@s.whatsapp.net', name: 'Rafa' }],
      }),
    );
    expect(screen.getByText('@Rafa')).toHaveStyle({ fontFamily: 'Geist-Medium' });
    // A pattern is used because this text sits inside a longer run, not in an element of its own.
    expect(screen.getByText(/and @999/)).toBeTruthy();
  });

  it('a template shows its header with the name over the text', () => {
    draw(
      makeMessage(1, {
        senderType: 'agent',
        contentTypeMessage: 'template',
        content: 'Hola',
        templatePayload: { name: 'order_update' },
      }),
    );
    expect(screen.getByText('Template · order_update')).toBeTruthy();
    expect(screen.getByText('Hola')).toBeTruthy();
  });

  // The second half redraws the same bubble with an empty attachment list, so the viewer button
  // has to disappear and not merely be missing from a fresh render.
  it('an image opens the viewer; without an address it says so and keeps its caption', () => {
    const { rerenderWith } = draw(
      makeMessage(1, {
        contentTypeMessage: 'image',
        content: 'receipt',
        messageAttachments: [attachment('image/png', '/uploads/r.png')],
      }),
    );
    expect(screen.getByRole('button', { name: 'View image full screen' })).toBeTruthy();
    rerenderWith({
      message: makeMessage(1, { contentTypeMessage: 'image', content: 'receipt', messageAttachments: [] }),
    });
    expect(screen.queryByRole('button', { name: 'View image full screen' })).toBeNull();
    expect(screen.getByText('[image unavailable]')).toHaveStyle({ fontStyle: 'italic', opacity: 0.7, fontSize: 13 });
    expect(screen.getByText('receipt')).toBeTruthy();
  });

  // The last column names the one view expected for the type. Each row also checks that the other
  // views are absent, so a file drawn in two ways at once fails.
  it.each([
    ['audio/mp4 plays as a voice note with its transcript', 'audio/mp4', 'voice'],
    ['a video plays in the video box', 'video/mp4', 'video'],
    ['a document is a file link', 'application/pdf', 'file'],
    ['a file without a type is a file link', undefined, 'file'],
  ])('%s', (_case, mime, shown) => {
    draw(
      makeMessage(1, {
        contentTypeMessage: 'file',
        content: '',
        transcript: 'call me back',
        messageAttachments: [attachment(mime, '/uploads/f')],
      }),
    );
    expect(screen.queryByRole('button', { name: 'Play audio' }) !== null).toBe(shown === 'voice');
    expect(screen.queryByTestId('expo-video-view') !== null).toBe(shown === 'video');
    expect(screen.queryByRole('button', { name: 'doc.pdf' }) !== null).toBe(shown === 'file');
    // Every row carries a transcript, but only the voice note may show it.
    expect(screen.queryByText('Transcript: call me back') !== null).toBe(shown === 'voice');
    // The stored address is relative, so the player has to receive it with the API address in
    // front.
    if (shown === 'voice') expect(audioFake.last?.source).toEqual({ uri: `${API_URL}/uploads/f` });
  });

  // Here the attachment is present and its file is null, unlike the image case above, where the
  // list itself is empty.
  it('a file without an address says so', () => {
    draw(
      makeMessage(1, {
        contentTypeMessage: 'file',
        content: 'see this',
        messageAttachments: [attachment('application/pdf', null)],
      }),
    );
    expect(screen.getByText('[file unavailable]')).toBeTruthy();
    expect(screen.getByText('see this')).toBeTruthy();
  });

  it('a location links to the map by its coordinates', () => {
    // The spy stands in for the real call, so nothing is opened and the address can be read back.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    draw(
      makeMessage(1, {
        contentTypeMessage: 'location',
        location: { latitude: 19.4326, longitude: -99.1332, name: 'Zócalo', address: 'Centro, CDMX' },
      }),
    );
    expect(screen.getByText('Zócalo')).toBeTruthy();
    expect(screen.getByText('Centro, CDMX')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Open in Google Maps' }));
    // The comma between the coordinates arrives encoded: 19.4326,-99.1332 becomes
    // 19.4326%2C-99.1332.
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps?q=19.4326%2C-99.1332');
  });

  // NaN passes as a number type but is no usable coordinate, so the link goes while the place
  // stays under the general title "Location". Without a location object even the message content
  // is not drawn.
  it('a location without usable coordinates shows the place without a link; none at all shows no body', () => {
    const { rerenderWith } = draw(
      makeMessage(1, { contentTypeMessage: 'location', location: { latitude: NaN, longitude: 2 } as never }),
    );
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    rerenderWith({ message: makeMessage(1, { contentTypeMessage: 'location', content: 'x' }) });
    expect(screen.queryByText('Location')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
  });

  // One item without a label drops the whole set: "Orders" is valid in the second message and
  // still must not appear, while the text above the chips stays.
  it('buttons show as chips only when every item has a text label', () => {
    const { rerenderWith } = draw(
      makeMessage(1, {
        senderType: 'bot',
        contentTypeMessage: 'buttons',
        content: 'Pick one',
        buttonsPayload: [{ label: 'Orders' }, { label: 'Billing' }],
      }),
    );
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.getByText('Billing')).toBeTruthy();
    rerenderWith({
      message: makeMessage(1, {
        contentTypeMessage: 'buttons',
        content: 'Pick one',
        buttonsPayload: [{ label: 'Orders' }, { title: 'x' }] as never,
      }),
    });
    expect(screen.getByText('Pick one')).toBeTruthy();
    expect(screen.queryByText('Orders')).toBeNull();
  });

  // The cast lets in a kind outside the declared type, as a server could send. The content must
  // stay hidden while the sender and the time remain.
  it('a kind the app does not draw shows only its sender and time', () => {
    draw(makeMessage(1, { contentTypeMessage: 'deleted' as never, content: 'gone' }));
    expect(screen.queryByText('gone')).toBeNull();
    expect(screen.getByText('Lu')).toBeTruthy();
    expect(screen.getByText('19:01')).toBeTruthy();
  });
});

describe('failed sends', () => {
  const failed = makeMessage(3, { senderType: 'agent', statusMessage: 'failed', failureReason: 'no_email' });

  it('an agent message reads the reason and offers Resend', () => {
    const { onRetry } = draw(failed);
    expect(screen.getByText('Failed')).toBeTruthy();
    // The reason code no_email is shown as a sentence, after the time and in the same text.
    expect(screen.getByText('19:03 · The contact has no email address.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(onRetry).toHaveBeenCalledWith(failed);
  });

  it('while it resends the control is busy and cannot be pressed', () => {
    const { onRetry } = draw(failed, { retrying: true });
    const button = screen.getByRole('button', { name: 'Resending…' });
    expect(button).toBeDisabled();
    // The press is sent to the disabled button on purpose, to prove that it does not reach
    // onRetry.
    fireEvent.press(button);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('no Resend for a user who may not send it again', () => {
    draw(failed, { canRetry: false });
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
  });

  // canRetry keeps its default of true here, so the missing Resend comes from who sent the message
  // and not from the user's rights. A reason code with no translation is shown as it is.
  it('a failed contact message has the badge and the reason but no Resend', () => {
    draw(makeMessage(3, { statusMessage: 'failed', failureReason: 'mystery_code' }));
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('19:03 · mystery_code')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
  });

  it('the pending copy shows no badge and no Resend', () => {
    draw(makeMessage(3, { senderType: 'agent', statusMessage: 'pending' }));
    expect(screen.queryByText('Failed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
  });
});

// One message carries all three marks, so the badges must be able to stand together. The capitals
// come from the style, which is why the labels are looked up in their normal spelling.
it('badges follow the message: note, view once and scheduled', () => {
  draw(makeMessage(1, { senderType: 'bot', isInternalNote: true, viewOnce: true, statusMessage: 'scheduled' }));
  for (const label of ['Note', 'View once', 'Scheduled'])
    expect(screen.getByText(label)).toHaveStyle({ textTransform: 'uppercase' });
});

describe.each([
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
] as const)('in the %s scheme', (scheme, { colors }) => {
  // Merges the node's style, possibly an array, into one object. Callers take either the text
  // colour or the background from it.
  const colorOf = (node: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(node.props.style);

  it.each(['Note', 'View once', 'Scheduled', 'Failed'])('the %s badge reads at 4.5:1 on its tint', (label) => {
    draw(
      makeMessage(1, { senderType: 'agent', isInternalNote: true, viewOnce: true, statusMessage: 'scheduled' }),
      {},
      scheme,
    );
    // A message has a single status, so Scheduled and Failed cannot share one bubble. The first
    // render is removed so that the lookups below see only the failed message.
    if (label === 'Failed') {
      screen.unmount();
      draw(makeMessage(1, { senderType: 'agent', statusMessage: 'failed' }), {}, scheme);
    }
    const text = screen.getByText(label);
    // The badge's background is first laid over the screen's, because contrast has to be measured
    // against the colour that results and not against a tint with transparency.
    const tint = over(colorOf(hostParent(text)).backgroundColor as string, colors.background);
    expect(contrastRatio(colorOf(text).color as string, tint)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it("a quote in the agent's own bubble reads at 4.5:1, its name and its text", () => {
    const quote = { senderType: 'contact', senderName: 'Ana', contentTypeMessage: 'text', text: 'hi', documentId: 'q' };
    draw(makeMessage(1, { senderType: 'agent', content: 'yes', quoted: quote } as Partial<Message>), {}, scheme);
    const name = screen.getByText('Ana');
    // The block's background is on the second host element above the name, so a change in the
    // nesting of the quote also changes this number. It is laid over the primary colour, the
    // ground of the agent's own bubble.
    const block = over(colorOf(hostParent(name, 2)).backgroundColor as string, colors.primary);
    for (const text of [name, screen.getByText('hi')])
      expect(contrastRatio(colorOf(text).color as string, block)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

describe('quotes and presses', () => {
  // With no sender name the quote falls back to the contact's name, Ana Ruiz, and with no text it
  // falls back to a label for its kind.
  const quoted = {
    senderType: 'contact' as const,
    senderName: null,
    contentTypeMessage: 'image' as const,
    text: null,
    documentId: 'q-quoted',
  };

  // The two ids differ on purpose: q-reply must win over q-quoted, which shows which one is read
  // first.
  it('the quote goes to the replied message, by replyTo first', () => {
    const { onQuotePress } = draw(makeMessage(1, { quoted, replyTo: { documentId: 'q-reply' } }));
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('📷 Photo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Ana Ruiz/ }));
    expect(onQuotePress).toHaveBeenCalledWith('q-reply');
  });

  // The preview is still drawn, but with nowhere to go it must not present itself as a button.
  it('a quote that names no message is inert', () => {
    draw(makeMessage(1, { quoted: { ...quoted, documentId: '' } }));
    expect(screen.getByText('📷 Photo')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a long press hands the message over; without a handler it does nothing', () => {
    // Switched on before the render so that timers started by the bubble or the long press are
    // fake and can be flushed below.
    jest.useFakeTimers();
    const message = makeMessage(7);
    const { onLongPress, rerenderWith } = draw(message);
    fireEvent(screen.getByTestId('message-m7-text'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith(message);
    expect(screen.getByTestId('message-m7-text').props.accessibilityHint).toBe('Message actions');
    // An explicit undefined survives the spread and removes the mock handler, and the hint has to
    // go with it.
    rerenderWith({ onLongPress: undefined });
    expect(screen.getByTestId('message-m7-text').props.accessibilityHint).toBeUndefined();
    // Pending timers run inside act so that the updates they cause are applied before real timers
    // come back.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

// Each row pairs a message with the control its bubble contains, so that one test body covers them
// all. The role and name are those a screen reader would find.
describe('controls in a bubble', () => {
  const quote = {
    senderType: 'contact',
    senderName: null,
    contentTypeMessage: 'text',
    text: 'earlier',
    documentId: 'q1',
  } as const;
  // [case, message, the control that stands in the bubble]
  it.each([
    [
      'an image with a caption',
      makeMessage(1, {
        contentTypeMessage: 'image',
        content: 'receipt',
        messageAttachments: [attachment('image/png', '/uploads/r.png')],
      }),
      { role: 'button', name: 'View image full screen' },
    ],
    [
      'a voice note with its transcript',
      makeMessage(1, {
        contentTypeMessage: 'file',
        transcript: 'call me back',
        messageAttachments: [attachment('audio/mp4', '/uploads/v')],
      }),
      { role: 'button', name: 'Play audio' },
    ],
    [
      'a document with a caption',
      makeMessage(1, {
        contentTypeMessage: 'file',
        content: 'the invoice',
        messageAttachments: [attachment('application/pdf', '/uploads/f')],
      }),
      { role: 'button', name: 'doc.pdf' },
    ],
    [
      'a place with its map link',
      makeMessage(1, { contentTypeMessage: 'location', location: { latitude: 1, longitude: 2, name: 'Here' } }),
      { role: 'link', name: 'Open in Google Maps' },
    ],
    ['a reply with its quote', makeMessage(1, { content: 'yes', quoted: quote }), { role: 'button', name: /Ana Ruiz/ }],
  ] as const)(
    '%s: the control stands beside the text, and a long press on either opens the actions',
    (_case, message, control) => {
      const { onLongPress } = draw(message);
      // An empty list means no control sits inside another, where an assistive tool might not
      // reach the inner one.
      expect(nestedControls(screen.root)).toEqual([]);
      fireEvent(screen.getByRole(control.role, { name: control.name }), 'longPress');
      fireEvent(screen.getByTestId('message-m1-text'), 'longPress');
      // Comparing all the calls checks the count as well: one for the control and one for the
      // text, each with the same message.
      expect(onLongPress.mock.calls).toEqual([[message], [message]]);
    },
  );
});

it('a highlighted bubble glows in the primary colour', () => {
  const { rerenderWith } = draw(makeMessage(1));
  // one shadow form that both the phone and the web draw
  const glow = { boxShadow: '0 0 8px rgba(24, 97, 114, 0.6)' };
  // The glow is checked as absent first, so the later match can come only from the highlighted
  // prop. The expected colour belongs to the light scheme, which draw uses by default.
  expect(screen.getByTestId('message-m1')).not.toHaveStyle(glow);
  rerenderWith({ highlighted: true });
  expect(screen.getByTestId('message-m1')).toHaveStyle(glow);
});
