/*
 * Checks ReactionChips as a screen reader meets it: by role, accessible name and selected state.
 * Each test builds its reactions with the reaction helper; most draw them through renderChips,
 * which returns the mock toggle for tests that look at its calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { ReactionChips } from './ReactionChips';
import type { MessageReaction } from '@/data/messages/types';

const THUMB = '\u{1F44D}';
/**
 * The heart followed by the variation selector U+FE0F, which asks for the emoji form. The first
 * test also uses the bare U+2764.
 */
const HEART_VS16 = '\u2764\uFE0F';
const reaction = (emoji: string, overrides: Partial<MessageReaction> = {}): MessageReaction => ({
  by: 'contact',
  key: 'contact',
  emoji,
  name: null,
  ...overrides,
});

/**
 * The contact is Lu unless a test says otherwise; an empty name gets through, since defaults
 * replace only undefined.
 */
function renderChips(reactions: MessageReaction[], { contactName = 'Lu', toggles = true } = {}) {
  const onToggle = jest.fn();
  renderWithProviders(
    <ReactionChips
      reactions={reactions}
      contactName={contactName}
      onToggle={toggles ? onToggle : undefined}
      align="start"
    />,
  );
  return onToggle;
}

describe('ReactionChips', () => {
  it('names who reacted, shows a count only above one, and marks the own chip', () => {
    // Two spellings of the heart, from the contact and the agent, must land in one chip with the
    // count 2. The agent's part in it makes that chip the own one.
    renderChips([
      reaction(HEART_VS16),
      reaction('\u2764', { by: 'agent', key: 'agent' }),
      reaction(THUMB, { name: 'Ana' }),
    ]);
    const heart = screen.getByRole('button', { name: `${HEART_VS16} from Lu, Agent` });
    expect(heart).toBeSelected();
    expect(screen.getByText('2')).toBeTruthy();
    const thumb = screen.getByRole('button', { name: `${THUMB} from Ana` });
    expect(thumb).not.toBeSelected();
    expect(screen.queryByText('1')).toBeNull();
  });

  it('a contact without a name reads "Contact"', () => {
    renderChips([reaction(THUMB)], { contactName: '' });
    expect(screen.getByRole('button', { name: `${THUMB} from Contact` })).toBeTruthy();
  });

  it('a tap on the own reaction removes it; on another one makes it the own', () => {
    const onToggle = renderChips([reaction(THUMB), reaction(HEART_VS16, { by: 'agent', key: 'agent' })]);
    fireEvent.press(screen.getByRole('button', { name: `${HEART_VS16} from Agent` }));
    fireEvent.press(screen.getByRole('button', { name: `${THUMB} from Lu` }));
    // The order follows the two presses: first the removal, then the new emoji.
    expect(onToggle.mock.calls).toEqual([[''], [THUMB]]);
  });

  it('without a toggle the chips are plain text', () => {
    renderChips([reaction(THUMB)], { toggles: false });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('text', { name: `${THUMB} from Lu` })).toBeTruthy();
  });

  it('draws nothing without reactions', () => {
    renderWithProviders(<ReactionChips reactions={[reaction('')]} contactName="Lu" align="end" />);
    // No toggle is passed, so a stray chip would have the text role; asking for both roles rules
    // out either form.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('text')).toBeNull();
  });
});
