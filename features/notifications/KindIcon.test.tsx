/*
 * Renders the icon for one notification at a time and checks which glyph its kind selects. Notes
 * and tickets have fixed colours, while an assignment takes the primary colour of the theme and is
 * therefore checked in both schemes. Kinds without a marker of their own end in the channel glyph,
 * whose props are read directly.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { screen } from '@testing-library/react-native';

import { KIND_ICON_SIZE, KindIcon } from '@/features/notifications/KindIcon';
import type { Notification } from '@/data/notifications/types';
import { renderWithProviders } from '@/test/render';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

// Counted as loaded, the icon draws at once instead of after the test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Fills in the documentId, on which the choice of icon does not depend.
 */
const icon = (n: Omit<Notification, 'documentId'>, theme: 'light' | 'dark' = 'light') =>
  renderWithProviders(<KindIcon n={{ documentId: 'n1', ...n }} />, { theme });

describe('KindIcon', () => {
  it.each([
    ['note', 'kind-note', '#f59e0b'],
    ['ticket_assigned', 'kind-ticket', '#8b5cf6'],
    ['ticket_comment', 'kind-ticket', '#8b5cf6'],
  ])('draws a "%s" in its own colour', (kind, testID, color) => {
    icon({ kind });
    expect(screen.getByTestId(testID)).toHaveStyle({ color, fontSize: KIND_ICON_SIZE });
  });

  it.each([
    ['light', LIGHT_THEME],
    ['dark', DARK_THEME],
  ] as const)('draws an assignment in the %s primary colour', (scheme, theme) => {
    icon({ kind: 'assigned' }, scheme);
    expect(screen.getByTestId('kind-assigned')).toHaveStyle({ color: theme.colors.primary });
  });

  // `reaction` has no branch in the switch, so it takes the same default path as a message.
  it.each<[string, Omit<Notification, 'documentId'>, string | null]>([
    ['a message', { kind: 'message', conversation: { channelType: 'whatsapp' } }, 'whatsapp'],
    ['an unknown kind', { kind: 'reaction', conversation: { channelType: 'email' } }, 'email'],
    ['a message without a conversation', { kind: 'message' }, null],
  ])('draws the channel glyph for %s', (_case, n, channel) => {
    icon(n);
    // The whole props object is compared, so a missing conversation has to arrive as null, not
    // undefined.
    expect(screen.UNSAFE_getByType(ChannelGlyph).props).toEqual({ channel, size: KIND_ICON_SIZE });
  });
});
