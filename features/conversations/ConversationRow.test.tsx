/*
 * Checks what a conversation row draws and what it tells a screen reader, against a fixed clock
 * that makes the waiting times exact. The fixtures describe one open conversation with a recent
 * contact message, and a test overrides just the fields it is about. The marks are found by test
 * id or text, while their spoken form is looked for in the label of the row, which is the only
 * element a screen reader stops at. Tests about a change render once and then rerender with the
 * props that renderRow hands back, so that a single thing differs between the two states.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { User } from '@/core/types';
import type { Inbox } from '@/data/inboxes/types';
import type { ConversationLabel } from '@/data/labels/types';
import { AA_TEXT, composite, contrastRatio } from '@/test/contrast';
import { hostParent, renderWithProviders } from '@/test/render';
import { alpha, BRAND, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { ConversationRow, ROW_LONG_PRESS_MS, type ConversationRowProps } from './ConversationRow';
import type { Conversation } from '@/data/conversations/types';

/**
 * Given to the row as its `now` prop, so no result depends on the real time.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * A negative number lies ahead of the clock: minutesAgo(5) is 11:55 UTC and minutesAgo(-10) is
 * 12:10 UTC.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

/**
 * The target of 30 minutes sets the limits in the SLA tests: a warning from 15 minutes, a breach
 * from 30.
 */
const INBOX: Inbox = { id: 1, documentId: 'i1', name: 'Sales', channelType: 'whatsapp', slaResponseMinutes: 30 };
const AGENT: User = { id: 4, documentId: 'u4', username: 'kim.lee', email: 'kim@x.io' };
/**
 * The default colour is built from the number, so labelEntry(1) is '#000001' and each dot can be
 * told from the others; n must be a single digit to give six places. An explicit null stays null,
 * because a default applies only to undefined.
 */
const labelEntry = (n: number, color: string | null = `#00000${n}`): ConversationLabel => ({
  documentId: `cl${n}`,
  label: { id: n, documentId: `l${n}`, name: `L${n}`, color, defaultTtlMinutes: null, createdAt: NOW.toISOString() },
});

/**
 * The contact has waited 5 minutes, well below the warning limit, so a test sees no SLA chip
 * unless it asks for one. The overrides are spread last, so a null given there replaces the
 * default too.
 */
const conversation = (over: Partial<Conversation> = {}): Conversation => ({
  id: 11,
  documentId: 'c1',
  statusConversation: 'open',
  contact: { name: 'Ana Ruiz' },
  inbox: INBOX,
  createdAt: minutesAgo(600),
  updatedAt: minutesAgo(5),
  lastContactMessageAt: minutesAgo(5),
  ...over,
});

/**
 * Returns the full set of props, so a rerender can repeat them and change one. The returned mocks
 * are the default handlers; a handler passed in props takes their place in the row.
 */
function renderRow(
  props: Partial<ConversationRowProps> = {},
  options: { theme?: 'light' | 'dark'; language?: 'en' | 'es' } = {},
) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const all: ConversationRowProps = {
    conversation: conversation(),
    unreadCount: 0,
    now: NOW,
    isFollowing: false,
    selectMode: false,
    selected: false,
    onPress,
    onLongPress,
    ...props,
  };
  const view = renderWithProviders(<ConversationRow {...all} />, options);
  return { ...view, onPress, onLongPress, props: all };
}

/**
 * Searches again at each call, so after a rerender it gives the row as it is now.
 */
const row = (id = 'c1') => screen.getByTestId(`conversation-${id}`);
/**
 * Merges nested style arrays into one object, where a later entry wins. A node without a style
 * gives an empty object, so reading a field yields undefined and does not throw.
 */
const flat = (node: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

describe('ConversationRow', () => {
  // The chip colours are written out here and not read from the theme, so a change to either shade
  // fails the test.
  it.each([
    ['light', LIGHT_THEME, 'hsl(138, 70%, 93%)', 'hsl(138, 55%, 78%)'],
    ['dark', DARK_THEME, 'hsl(138, 45%, 20%)', 'hsl(138, 40%, 32%)'],
  ] as const)('draws a full row in the %s theme', (scheme, theme, chipFill, chipBorder) => {
    renderRow(
      {
        conversation: conversation({ assignedAgent: AGENT, conversationLabels: [labelEntry(1), labelEntry(2, null)] }),
        unreadCount: 3,
      },
      { theme: scheme },
    );
    expect(flat(row())).toMatchObject({
      backgroundColor: theme.colors.background,
      borderBottomColor: alpha(theme.colors.border, 0.6),
    });
    expect(flat(screen.getByText('Ana Ruiz'))).toMatchObject({
      fontFamily: 'Geist-SemiBold',
      color: theme.colors.foreground,
    });
    expect(flat(screen.getByText('5 minutes'))).toMatchObject({ color: theme.colors.mutedForeground });
    expect(flat(screen.getByTestId('row-inbox-chip'))).toMatchObject({
      backgroundColor: chipFill,
      borderColor: chipBorder,
      maxWidth: '70%',
    });
    const unread = screen.getByText('3');
    expect(flat(unread)).toMatchObject({ fontFamily: 'Geist-Bold', color: theme.colors.highlightForeground });
    // The pill's colour sits on the view around the number, not on the text itself.
    expect(flat(hostParent(unread))).toMatchObject({ backgroundColor: theme.colors.highlight });
    // The dots follow the order of the labels, and a label without a colour gets the grey
    // fallback.
    expect(screen.getAllByTestId('row-label-dot').map((d) => flat(d).backgroundColor)).toEqual(['#000001', '#94a3b8']);
    // avatars are hidden from screen readers: the row's label names the contact
    expect(screen.getByText('AR', { includeHiddenElements: true })).toBeTruthy();
    // The initials of the assigned agent, KL from the username, in the small type of the second
    // avatar.
    expect(flat(screen.getByText('KL', { includeHiddenElements: true }))).toMatchObject({ fontSize: 8 });
    expect(screen.getByText('Open')).toBeTruthy();
  });

  it('is a button named after the contact and inbox, with its status and unread count, that long-presses after 350 ms', () => {
    const { onPress, onLongPress, props } = renderRow({ unreadCount: 4 });
    expect(row()).toHaveProp('accessibilityRole', 'button');
    expect(row()).toHaveProp('accessibilityLabel', 'Conversation with Ana Ruiz in the Sales inbox, Open, 4 unread');
    // the pressable above the row's host view
    let pressable = row().parent;
    // The host view does not carry delayLongPress, so the loop climbs until a component does.
    // Without one it ends at null, and the next expectation fails.
    while (pressable && pressable.props.delayLongPress === undefined) pressable = pressable.parent;
    expect(pressable?.props.delayLongPress).toBe(ROW_LONG_PRESS_MS);
    // Pins the number itself, since the line above would pass with whatever value the constant
    // had.
    expect(ROW_LONG_PRESS_MS).toBe(350);
    fireEvent.press(row());
    fireEvent(row(), 'longPress');
    // The handlers receive the conversation and not the press event, so a list can share one pair
    // of them among its rows.
    expect(onPress).toHaveBeenCalledWith(props.conversation);
    expect(onLongPress).toHaveBeenCalledWith(props.conversation);
  });

  it('names a conversation without inbox name by the contact alone, and in Spanish', () => {
    // Only updatedAt moves back, by 120 minutes, while the contact message stays 5 minutes old. '2
    // horas' therefore shows that the time in the row comes from updatedAt.
    renderRow(
      { conversation: conversation({ inbox: { ...INBOX, name: '' }, updatedAt: minutesAgo(120) }) },
      { language: 'es' },
    );
    expect(row()).toHaveProp('accessibilityLabel', 'Conversación con Ana Ruiz, Abierta');
    expect(screen.getByText('2 horas')).toBeTruthy();
  });

  // The two sides of the cap: 99 is still written out, 100 is the first to be shortened.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %d shows %s', (count, text) => {
    renderRow({ unreadCount: count });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('with no unread messages shows no pill and the name in medium weight', () => {
    renderRow({ unreadCount: 0 });
    expect(screen.queryByText('0')).toBeNull();
    expect(flat(screen.getByText('Ana Ruiz')).fontFamily).toBe('Geist-Medium');
    // The unread part is left out of the label altogether, not read as zero.
    expect(row()).toHaveProp('accessibilityLabel', 'Conversation with Ana Ruiz in the Sales inbox, Open');
  });

  // The status and the unread wording follow the language; the inbox name is data and stays as it
  // is.
  it.each([
    ['en', 1, 'pending', 'Conversation with Ana Ruiz in the Sales inbox, Pending, 1 unread'],
    ['en', 2, 'resolved', 'Conversation with Ana Ruiz in the Sales inbox, Resolved, 2 unread'],
    ['es', 2, 'snoozed', 'Conversación con Ana Ruiz en la bandeja Sales, Pospuesta, 2 sin leer'],
  ] as const)('in %s, %d unread of a %s conversation read %p', (language, unreadCount, status, label) => {
    renderRow({ unreadCount, conversation: conversation({ statusConversation: status }) }, { language });
    expect(row()).toHaveProp('accessibilityLabel', label);
  });

  it('is a single stop for screen readers: none of its marks is focusable on its own', () => {
    // Turns the optional marks on together, so that the label below also fixes their order. The
    // pause ends ten minutes after the clock, and a wait of 40 minutes is past the target of 30.
    renderRow({
      unreadCount: 2,
      isFollowing: true,
      conversation: conversation({
        needsReview: true,
        assignedBot: { id: 1, documentId: 'b1', name: 'Bot' },
        botPausedUntil: minutesAgo(-10),
        lastContactMessageAt: minutesAgo(40),
        assignedAgent: AGENT,
      }),
    });
    expect(row()).toHaveProp(
      'accessibilityLabel',
      'Conversation with Ana Ruiz in the Sales inbox, Open, 2 unread, Bot paused, SLA breached — waiting 40 minutes, ' +
        'Flagged for review, You are following this conversation',
    );
    // Only host elements, whose type is a string, are counted, because the components around them
    // can carry the same props and would appear twice. The search includes the row itself, which
    // has to be the one match.
    const stops = row().findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessible === true || node.props.accessibilityLabel !== undefined),
    );
    expect(stops).toEqual([row()]);
  });

  describe('SLA chip', () => {
    // The cases sit on the limits for a target of 30: at 14 minutes there is nothing, 15 is half
    // the target and starts the warning, and 30 itself already counts as a breach. 1500 minutes
    // are 25 hours, hence one day and one hour.
    it.each([
      [14, null, null],
      [15, '15m', 'Approaching SLA — waiting 15 minutes'],
      [30, '30m', 'SLA breached — waiting 30 minutes'],
      [1_500, '1d 1h', 'SLA breached — waiting 1 day and 1 hour'],
    ])('after %d minutes shows %p', (waited, chip, label) => {
      renderRow({ conversation: conversation({ lastContactMessageAt: minutesAgo(waited) }) });
      if (chip === null || label === null) {
        // The pattern covers both the warning chip and the breach chip.
        expect(screen.queryByTestId(/^row-sla/)).toBeNull();
        expect(row().props.accessibilityLabel).not.toMatch(/SLA/);
        return;
      }
      expect(row().props.accessibilityLabel).toContain(`, ${label}`);
      expect(flat(screen.getByText(chip)).fontFamily).toBe('Geist-SemiBold');
    });

    it.each([
      ['light', LIGHT_THEME],
      ['dark', DARK_THEME],
    ] as const)(
      'in %s is red on a red tint when breached and amber on an amber tint when close, both readable',
      (scheme, theme) => {
        // 40 minutes is past the target; the 20 used further down lies between the warning limit
        // and the target.
        const { rerender, props } = renderRow(
          { conversation: conversation({ lastContactMessageAt: minutesAgo(40) }) },
          { theme: scheme },
        );
        const breachTint = alpha(theme.colors.destructive, 0.12);
        expect(flat(screen.getByTestId('row-sla-breach')).backgroundColor).toBe(breachTint);
        expect(flat(screen.getByText('40m')).color).toBe(theme.colors.destructive);
        rerender(<ConversationRow {...props} conversation={conversation({ lastContactMessageAt: minutesAgo(20) })} />);
        expect(flat(screen.getByTestId('row-sla-warn')).backgroundColor).toBe(alpha(BRAND.warning, 0.15));
        expect(flat(screen.getByText('20m')).color).toBe(theme.colors.warningText);
        // The tint is translucent, so the contrast depends on what lies beneath it: the plain row,
        // or the selected row with its 8% of the primary colour. A contrast ratio needs solid
        // colours, so the tint is first blended over each surface and the text is then measured
        // against the result.
        for (const surface of [
          theme.colors.background,
          composite(theme.colors.primary, 0.08, theme.colors.background),
        ]) {
          expect(
            contrastRatio(theme.colors.destructive, composite(theme.colors.destructive, 0.12, surface)),
          ).toBeGreaterThanOrEqual(AA_TEXT);
          expect(
            contrastRatio(theme.colors.warningText, composite(BRAND.warning, 0.15, surface)),
          ).toBeGreaterThanOrEqual(AA_TEXT);
        }
      },
    );

    it('says the wait in Spanish words for screen readers', () => {
      renderRow({ conversation: conversation({ lastContactMessageAt: minutesAgo(1_500) }) }, { language: 'es' });
      expect(row().props.accessibilityLabel).toContain(', SLA incumplido — esperando 1 día y 1 hora');
    });

    it.each([
      ['a resolved conversation', { statusConversation: 'resolved' as const }],
      ['no contact message', { lastContactMessageAt: null }],
      ['a target of 0', { inbox: { ...INBOX, slaResponseMinutes: 0 } }],
      ['no target', { inbox: { ...INBOX, slaResponseMinutes: undefined } }],
    ])('never shows for %s', (_case, over) => {
      // A wait of 90 minutes would be a breach under the default target, so a missing chip is due
      // to the override alone. The override is spread last, which lets the case without a contact
      // message replace these 90 minutes with null.
      renderRow({ conversation: conversation({ lastContactMessageAt: minutesAgo(90), ...over }) });
      expect(screen.queryByTestId(/^row-sla/)).toBeNull();
      expect(row().props.accessibilityLabel).not.toMatch(/SLA/);
      // This is how 90 minutes would be written, so a chip under some other test id would be
      // noticed too.
      expect(screen.queryByText('1h 30m')).toBeNull();
    });
  });

  it('shows 4 label dots for 6 labels', () => {
    // Labels five and six get no dot.
    renderRow({ conversation: conversation({ conversationLabels: [1, 2, 3, 4, 5, 6].map((n) => labelEntry(n)) }) });
    expect(screen.getAllByTestId('row-label-dot')).toHaveLength(4);
  });

  it('drops the bot-paused icon once the clock passes the pause end', () => {
    // The pause ends at 12:01, one minute after the clock.
    const paused = conversation({
      assignedBot: { id: 1, documentId: 'b1', name: 'Bot' },
      botPausedUntil: minutesAgo(-1),
    });
    const { rerender, props } = renderRow({ conversation: paused });
    expect(screen.getByTestId('row-bot-paused')).toBeTruthy();
    expect(row().props.accessibilityLabel).toContain(', Bot paused');
    // Only `now` moves, to 12:02, while the very same conversation object is passed again. The row
    // therefore has to compare the pause with `now`, and must not skip a render just because the
    // conversation is unchanged.
    rerender(<ConversationRow {...props} conversation={paused} now={new Date(NOW.getTime() + 120_000)} />);
    expect(screen.queryByTestId('row-bot-paused')).toBeNull();
    expect(row().props.accessibilityLabel).not.toContain('Bot paused');
  });

  it('shows no bot-paused icon without an assigned bot, whatever the pause says', () => {
    // The pause has an hour left to run, so the icon is missing only because there is no bot.
    renderRow({ conversation: conversation({ assignedBot: null, botPausedUntil: minutesAgo(-60) }) });
    expect(screen.queryByTestId('row-bot-paused')).toBeNull();
    expect(row().props.accessibilityLabel).not.toContain('Bot paused');
  });

  it('shows the review flag and the following eye only when set', () => {
    const { rerender, props } = renderRow();
    expect(screen.queryByTestId('row-review')).toBeNull();
    expect(screen.queryByTestId('row-following')).toBeNull();
    expect(row().props.accessibilityLabel).not.toMatch(/review|following/);
    rerender(<ConversationRow {...props} conversation={conversation({ needsReview: true })} isFollowing />);
    expect(screen.getByTestId('row-review')).toBeTruthy();
    expect(screen.getByTestId('row-following')).toBeTruthy();
    // The dollar sign ties these two parts to the end of the label, the review flag before the
    // following note.
    expect(row().props.accessibilityLabel).toMatch(/, Flagged for review, You are following this conversation$/);
  });

  it('shows no inbox chip for an inbox without a channel type', () => {
    // The cast lets an empty string past the type of channelType. The inbox still has its name, so
    // this shows that a name alone does not bring up the chip.
    renderRow({ conversation: conversation({ inbox: { ...INBOX, channelType: '' as never } }) });
    expect(screen.queryByTestId('row-inbox-chip')).toBeNull();
    expect(screen.queryByText('Sales')).toBeNull();
  });

  it('shows the glyph alone for an inbox with a channel type and no name', () => {
    // The reverse case: the channel type is enough for a chip, and only the text is left out.
    renderRow({ conversation: conversation({ inbox: { ...INBOX, name: '' } }) });
    expect(screen.getByTestId('row-inbox-chip')).toBeTruthy();
    expect(screen.queryByText('Sales')).toBeNull();
  });

  it('draws the check square in selection mode and tints the selected row', () => {
    const { rerender, props } = renderRow({ selectMode: true });
    expect(flat(screen.getByTestId('row-check'))).toMatchObject({
      width: 20,
      height: 20,
      borderRadius: 4,
      borderWidth: 2,
      borderColor: LIGHT_THEME.colors.mutedForeground,
    });
    // In selection mode an unselected row says so with an explicit false.
    expect(row()).toHaveProp('accessibilityState', { selected: false });
    rerender(<ConversationRow {...props} selectMode selected />);
    expect(flat(screen.getByTestId('row-check'))).toMatchObject({
      backgroundColor: LIGHT_THEME.colors.primary,
      borderColor: LIGHT_THEME.colors.primary,
    });
    // The same 8% tint is the second surface of the contrast test above; if one changes, the other
    // has to follow.
    expect(flat(row()).backgroundColor).toBe(alpha(LIGHT_THEME.colors.primary, 0.08));
    expect(row()).toHaveProp('accessibilityState', { selected: true });
  });

  it('has no check square outside selection mode', () => {
    renderRow();
    expect(screen.queryByTestId('row-check')).toBeNull();
  });

  it('names a contact without a name by its fallback and draws a group as a group', () => {
    // A name of one blank counts as no name. An avatar with initials would show UC for 'Unknown
    // Contact', so its absence, with hidden elements included in the search, means that the group
    // is not drawn by initials.
    renderRow({ conversation: conversation({ contact: { name: ' ', isGroup: true } }) });
    expect(screen.getByText('Unknown Contact')).toBeTruthy();
    expect(screen.queryByText('UC', { includeHiddenElements: true })).toBeNull();
  });
});
