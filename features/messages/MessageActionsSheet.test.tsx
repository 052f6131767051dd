/*
 * Drives the actions sheet through its buttons and checks which callbacks run and in what order.
 * The handlers made by renderSheet push to one shared list, so an assertion on it covers the
 * sequence across handlers as well as the calls themselves. The clipboard fake and the toast store
 * outlive a single test, so both are emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clipboardFake } from '@/test/fakes/expoClipboard';
import { renderWithProviders } from '@/test/render';
import { useToastStore } from '@/core/toast';

import { MessageActionsSheet, type MessageActionsSheetProps } from './MessageActionsSheet';

const THUMB = '\u{1F44D}';
const HEART = '\u2764';
/**
 * The same heart followed by the variation selector U+FE0F. As strings the two differ, so a button
 * name built from one does not match the other.
 */
const HEART_VS16 = '\u2764\uFE0F';

beforeEach(() => {
  clipboardFake.reset();
  useToastStore.setState({ items: [] });
});

function renderSheet(props: Partial<MessageActionsSheetProps> = {}) {
  const calls: string[] = [];
  const all: MessageActionsSheetProps = {
    open: true,
    onClose: () => calls.push('close'),
    text: 'Hola',
    canReply: true,
    canReact: true,
    isTelegram: false,
    currentReaction: null,
    onReply: () => calls.push('reply'),
    onReact: (emoji) => calls.push(`react:${emoji}`),
    ...props,
  };
  const view = renderWithProviders(<MessageActionsSheet {...all} />);
  return { calls, view, all };
}

/**
 * Counts the plain emoji buttons. "More reactions" and "Remove my reaction" do not match the
 * pattern.
 */
const reactButtons = () => screen.queryAllByRole('button', { name: /^React with / });
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);

describe('MessageActionsSheet', () => {
  it.each([
    [false, 6, 48, HEART_VS16],
    [true, 6, 73, HEART],
  ])(
    'on Telegram %s: a quick row of %i, a full grid of %i, each heart as its channel spells it',
    (isTelegram, quick, full, heart) => {
      renderSheet({ isTelegram });
      expect(reactButtons()).toHaveLength(quick);
      expect(screen.getByRole('button', { name: `React with ${heart}` })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'More reactions' }));
      expect(reactButtons()).toHaveLength(full);
      // the full view holds only the grid
      expect(screen.queryByTestId('message-action-reply')).toBeNull();
    },
  );

  it('reacts, then closes', () => {
    const { calls } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: `React with ${THUMB}` }));
    expect(calls).toEqual([`react:${THUMB}`, 'close']);
  });

  it('the current reaction, in either spelling, is marked and a tap removes it', () => {
    // The reaction is given without the selector while this channel's row spells the heart with
    // it, so the button is found only if the comparison ignores the selector.
    const { calls } = renderSheet({ currentReaction: HEART });
    const current = screen.getByRole('button', { name: 'Remove my reaction' });
    expect(current).toBeSelected();
    fireEvent.press(current);
    expect(calls).toEqual(['react:', 'close']);
  });

  it('reply closes first, then replies', () => {
    const { calls } = renderSheet();
    fireEvent.press(screen.getByTestId('message-action-reply'));
    expect(calls).toEqual(['close', 'reply']);
  });

  it('copies the text, and says so when the clipboard refuses', async () => {
    renderSheet();
    // The async act lets the clipboard promise settle, so its toast is in the store before the
    // check.
    await act(async () => fireEvent.press(screen.getByTestId('message-action-copy')));
    expect(clipboardFake.written).toEqual(['Hola']);
    clipboardFake.failNext = true;
    await act(async () => fireEvent.press(screen.getByTestId('message-action-copy')));
    // The first toast is still in the store, so the list shows both outcomes in order.
    expect(toasts()).toEqual(['success: Copied', "error: Couldn't copy"]);
  });

  it('offers only what is allowed; with nothing allowed the panel is empty', () => {
    renderSheet({ canReact: false, canReply: false, text: '' });
    expect(reactButtons()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'More reactions' })).toBeNull();
    expect(screen.queryByTestId('message-action-reply')).toBeNull();
    expect(screen.queryByTestId('message-action-copy')).toBeNull();
  });

  it('every opening starts on the quick row', () => {
    const { view, all } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'More reactions' }));
    // the backdrop
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The rerenders keep the same component instance and therefore its state, so the quick row can
    // return only if closing reset it.
    view.rerender(<MessageActionsSheet {...all} open={false} />);
    view.rerender(<MessageActionsSheet {...all} open />);
    expect(reactButtons()).toHaveLength(6);
  });
});
