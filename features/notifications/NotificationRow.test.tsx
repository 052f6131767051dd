/*
 * Renders a single notification row against a fixed clock and checks its read and unread looks,
 * its press handlers, the relative time and two chips. Each case lays a few overrides on one
 * shared unread message, so the fields it lists are the ones that matter to it. The table cases
 * share one pattern: a given text must be on screen, and null means that a loose pattern covering
 * both languages finds nothing.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';

import { NOTIFICATION_LONG_PRESS_MS, NotificationRow } from '@/features/notifications/NotificationRow';
import type { Notification } from '@/data/notifications/types';
import { renderWithProviders } from '@/test/render';
import { alpha, LIGHT_THEME } from '@/ui/theme';

/**
 * Handed to the row as `now`, so the relative times do not depend on when the tests run.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const MINUTE_MS = 60_000;

/**
 * Leaves out `at`, `count` and `assigned`, so a case adds just the field it is about; the "no
 * time" case relies on `at` being absent.
 */
const base: Notification = {
  documentId: 'n1',
  kind: 'message',
  read: false,
  conversation: { documentId: 'c1', contact: { name: 'Ana Ruiz' }, channelType: 'telegram' },
};

function renderRow(n: Partial<Notification>, language: 'en' | 'es' = 'en') {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  renderWithProviders(
    <NotificationRow
      n={{ ...base, ...n }}
      title="Ana Ruiz"
      body={null}
      now={NOW}
      onPress={onPress}
      onLongPress={onLongPress}
    />,
    { language },
  );
  // The row is found by a testID that contains the documentId, so overrides must leave
  // `documentId` as it is in `base`.
  return { onPress, onLongPress, row: screen.getByTestId('notification-n1') };
}

// Counted as loaded, ticket icons draw at once instead of after the test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const iso = (ms: number) => new Date(ms).toISOString();

describe('NotificationRow', () => {
  it('marks an unread row: selected state, semibold title, tinted background and a primary dot', () => {
    const { row } = renderRow({ read: false });
    expect(row).toHaveProp('accessibilityState', { selected: true });
    // Unread rows are tinted with the primary colour at an opacity of 0.06; read rows have the
    // plain background.
    expect(row).toHaveStyle({ backgroundColor: alpha(LIGHT_THEME.colors.primary, 0.06) });
    expect(screen.getByText('Ana Ruiz')).toHaveStyle({ fontFamily: 'Geist-SemiBold' });
    expect(screen.getByTestId('notification-unread-dot')).toHaveStyle({
      backgroundColor: LIGHT_THEME.colors.primary,
      width: 8,
    });
  });

  it('draws a read row plainly', () => {
    const { row } = renderRow({ read: true });
    expect(row).toHaveProp('accessibilityState', { selected: false });
    expect(row).toHaveStyle({ backgroundColor: LIGHT_THEME.colors.background });
    expect(screen.getByText('Ana Ruiz')).toHaveStyle({ fontFamily: 'Geist-Regular' });
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
  });

  it('hands the notification to a press and to a 350 ms hold', () => {
    const { row, onPress, onLongPress } = renderRow({});
    expect(NOTIFICATION_LONG_PRESS_MS).toBe(350);
    // The delay is checked as a prop because the fired `longPress` event below calls the handler
    // at once, without waiting, and would pass with a different delay.
    expect(
      screen.UNSAFE_getByProps({ testID: 'notification-n1', delayLongPress: NOTIFICATION_LONG_PRESS_MS }),
    ).toBeTruthy();
    fireEvent.press(row);
    fireEvent(row, 'longPress');
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ documentId: 'n1' }));
    expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ documentId: 'n1' }));
  });

  // A time ahead of the clock is shown as zero seconds ago, not as a time to come. Two days are 2
  // × 1,440 minutes of 60,000 ms, or 172,800,000 ms. A missing time and an unreadable one both
  // leave the text out.
  it.each<[string, Partial<Notification>, 'en' | 'es', string | null]>([
    ['five minutes back', { at: iso(NOW - 5 * MINUTE_MS) }, 'en', '5 minutes ago'],
    ['five minutes back, in Spanish', { at: iso(NOW - 5 * MINUTE_MS) }, 'es', 'hace 5 minutos'],
    ['a minute ahead of the clock', { at: iso(NOW + MINUTE_MS) }, 'en', '0 seconds ago'],
    ['two days back', { at: iso(NOW - 2 * 1_440 * MINUTE_MS) }, 'en', '2 days ago'],
    ['no time', {}, 'en', null],
    ['an unreadable time', { at: 'yesterday-ish' }, 'en', null],
  ])('relative time: %s', (_case, n, language, text) => {
    renderRow(n, language);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/ago|hace/)).toBeNull();
  });

  // The chip needs an unread row and more than one event: a count of 3 shows on the unread row,
  // disappears once `read` is true, and a count of 1 shows nothing.
  it.each<[string, Partial<Notification>, 'en' | 'es', string | null]>([
    ['unread with 3 events', { count: 3 }, 'en', '3 new'],
    ['unread with 3 events, in Spanish', { count: 3 }, 'es', '3 nuevos'],
    ['read with 3 events', { count: 3, read: true }, 'en', null],
    ['unread with 1 event', { count: 1 }, 'en', null],
  ])('new-count chip: %s', (_case, n, language, text) => {
    renderRow(n, language);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/new|nuevo/)).toBeNull();
  });

  // In Spanish the wording agrees with the subject, "Asignada" for a conversation and "Asignado"
  // for a ticket, so both are covered. The two assignment kinds show no chip even with `assigned`
  // true.
  it.each<[string, Partial<Notification>, 'en' | 'es', string | null]>([
    ['a message in an assigned conversation', { assigned: true }, 'en', 'Assigned to you'],
    ['the same, in Spanish', { assigned: true }, 'es', 'Asignada a ti'],
    [
      'a comment on an assigned ticket, in Spanish',
      { assigned: true, kind: 'ticket_comment', conversation: null, ticket: { code: 'T1' } },
      'es',
      'Asignado a ti',
    ],
    ['an assignment, which says so already', { assigned: true, kind: 'assigned' }, 'en', null],
    ['a ticket assignment', { assigned: true, kind: 'ticket_assigned', ticket: { code: 'T1' } }, 'en', null],
    ['a conversation not assigned to the user', { assigned: false }, 'en', null],
  ])('assigned chip: %s', (_case, n, language, text) => {
    // The pattern for absence skips the first letters, so it catches "Assigned" in either case and
    // both Spanish endings.
    renderRow(n, language);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/ssigned|signad/)).toBeNull();
  });
});
