/*
 * Specifies a dialog that lets the user confirm only after typing an expected text. The first
 * group fixes which typed texts count as a match, the second the dialog's wording, its ways to
 * close, its pending state and its reset between openings. All tests start from renderDialog,
 * which supplies working defaults and returns the mocks, and the later ones rerender with the same
 * props to move an open dialog into another state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { ConfirmByTyping, type ConfirmByTypingProps } from '@/ui/ConfirmByTyping';

/**
 * A test names only the props it cares about. They are spread last, so they replace the defaults,
 * and that includes the two mocks.
 */
function renderDialog(props: Partial<ConfirmByTypingProps> = {}, language: 'en' | 'es' = 'en') {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  const all: ConfirmByTypingProps = {
    open: true,
    onClose,
    onConfirm,
    title: 'Delete ticket',
    description: 'This cannot be undone.',
    expected: 'TK-2041 Billing',
    confirmLabel: 'Delete',
    ...props,
  };
  const result = renderWithProviders(<ConfirmByTyping {...all} />, { language });
  // Returning the full props lets a test rerender with one prop changed while the same mocks stay
  // attached.
  return { onClose, onConfirm, all, ...result };
}

const field = () => screen.getByTestId('confirm-by-typing');
/**
 * Looked up by the default confirm label, so a test that passes another confirmLabel cannot use
 * it.
 */
const confirmButton = () => screen.getByRole('button', { name: 'Delete' });

describe('ConfirmByTyping matching', () => {
  // Matching forgives how a text was typed, not what it says: spacing, letter case and character
  // width may differ, a missing letter may not.
  it.each([
    ['the exact text', 'TK-2041 Billing', true],
    ['blanks around and between words', '   TK-2041    Billing  ', true],
    ['another letter case', 'tk-2041 bILLING', true],
    ['full-width letters and digits', 'ＴＫ－２０４１ Ｂｉｌｌｉｎｇ', true],
    ['an ideographic space between words', 'TK-2041\u3000Billing', true],
    ['a tab and a line break between words', 'TK-2041\t\nBilling', true],
    ['one letter missing', 'TK-2041 Biling', false],
    ['nothing', '', false],
  ])('typing %s enables confirm: %p', (_case, typed, enabled) => {
    const { onConfirm } = renderDialog();
    fireEvent.changeText(field(), typed);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
    // There are two ways to confirm, the button and the keyboard's submit key, and both must obey
    // the same check. Hence a match gives two calls and a mismatch none.
    fireEvent.press(confirmButton());
    fireEvent(field(), 'submitEditing');
    expect(onConfirm).toHaveBeenCalledTimes(enabled ? 2 : 0);
  });

  // With nothing to type, an untouched field would equal the expected text and the dialog would be
  // confirmable at once. Blanks count as nothing too, as they are ignored in the comparison.
  it.each(['', '   '])('an expected text of %p never matches', (expected) => {
    const { onConfirm } = renderDialog({ expected });
    fireEvent.changeText(field(), expected);
    expect(confirmButton()).toBeDisabled();
    fireEvent(field(), 'submitEditing');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ConfirmByTyping dialog', () => {
  it('shows the texts, the line with the expected text in semibold, and a field set up for typing a code', () => {
    renderDialog();
    expect(hostParent(screen.getByText('Delete ticket')).props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Delete ticket')).toHaveStyle({ fontFamily: 'Geist-SemiBold', fontSize: 17 });
    expect(screen.getByText('TK-2041 Billing')).toHaveStyle({ fontFamily: 'Geist-SemiBold', fontSize: 14 });
    // The expected text is a nested element with its own weight. This matcher reads the text of
    // the whole line, so it also checks the words and spaces around it.
    expect(screen.getByText(/^Type/)).toHaveTextContent('Type TK-2041 Billing to confirm.');
    expect(field().props).toMatchObject({
      placeholder: 'TK-2041 Billing',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'off',
      autoFocus: true,
      editable: true,
    });
    // The backdrop is a button with the same name as the visible Cancel, which is why there are
    // two.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
  });

  it('speaks Spanish in Spanish', () => {
    renderDialog({}, 'es');
    expect(screen.getByText(/^Escribe/)).toHaveTextContent('Escribe TK-2041 Billing para confirmar.');
    expect(screen.getAllByRole('button', { name: 'Cancelar' })).toHaveLength(2);
  });

  it('Cancel, the backdrop and the back key close it', () => {
    const { onClose } = renderDialog();
    screen.getAllByRole('button', { name: 'Cancel' }).forEach((b) => fireEvent.press(b));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // Two presses, one on each Cancel button, plus the back key's request. The mock doesn't change
    // the open prop, so the dialog stays up for all three.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('while pending: Cancel, the backdrop and the back key do nothing, the field is read-only and confirm is busy', () => {
    const { onClose, onConfirm, rerender, all } = renderDialog();
    // The text matches before the dialog turns pending, so it is the pending state and not a
    // mismatch that blocks the confirm below.
    fireEvent.changeText(field(), 'TK-2041 Billing');
    rerender(<ConfirmByTyping {...all} isPending />);
    screen.getAllByRole('button', { name: 'Cancel' }).forEach((b) => fireEvent.press(b));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(confirmButton());
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(field().props.editable).toBe(false);
    expect(confirmButton()).toBeBusy();
    // A failure leaves it open with the text, ready to try again.
    rerender(<ConfirmByTyping {...all} isPending={false} />);
    // The typed text survives because the dialog stayed open throughout; only a new opening clears
    // it.
    expect(field().props.value).toBe('TK-2041 Billing');
    expect(confirmButton()).toBeEnabled();
  });

  it('starts empty at every opening', () => {
    const { rerender, all } = renderDialog();
    fireEvent.changeText(field(), 'TK-2041');
    // Closing and reopening happen through the open prop on the same rendered component, so the
    // text has to be dropped between openings and not merely by a fresh mount of the whole tree.
    rerender(<ConfirmByTyping {...all} open={false} />);
    expect(screen.queryByTestId('confirm-by-typing')).toBeNull();
    rerender(<ConfirmByTyping {...all} open />);
    expect(field().props.value).toBe('');
  });
});
