/*
 * Draws ticket cards and their badges from made-up tickets and checks what is shown, what a screen
 * reader is told and where a press leads. A fixture supplies a complete ticket, so a case names
 * only the fields it is about and the rest stay neutral. Looks are checked with the card alone
 * inside the providers; navigation is checked with the card as the index route of a small router,
 * where a push shows up as a path and a drawn screen. Cases that compare two variants unmount the
 * first card before drawing the second.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { nestedControls } from '@/test/controls';
import { hostParent, renderWithProviders } from '@/test/render';
import { renderScreen } from '@/test/router';
import { alpha, LIGHT_THEME } from '@/ui/theme';

import { PriorityBadge } from './PriorityBadge';
import { TicketCard, type TicketCardVariant } from './TicketCard';
import { StatusBadge } from './TicketStatusBadge';
import type { Ticket } from '@/data/tickets/types';

const MINUTE_MS = 60_000;
/**
 * Puts the label one level down under `label`, the shape that labelsOf unwraps; a ticket entry may
 * also carry null there.
 */
const label = (id: number, name: string, color: string | null = '#ef4444') => ({ label: { id, name, color } });

/**
 * `extra` is spread last, so an explicit null in it replaces a default: `requester: null` makes
 * the ticket internal. The dates are built from local parts, month index 2 being March, so the
 * expected 09:07 is a local time and not a UTC one.
 */
const ticket = (extra: Partial<Ticket> = {}): Ticket => ({
  id: 1,
  documentId: 'd1',
  code: 'TCK-7',
  subject: 'Printer is offline',
  description: null,
  status: 'open',
  priority: 'normal',
  type: 'question',
  source: 'manual',
  dueAt: null,
  createdAt: new Date(2025, 2, 5, 9, 7).toISOString(),
  updatedAt: new Date(2025, 2, 5, 9, 7).toISOString(),
  resolvedAt: null,
  requester: { name: 'Lucía Fernández' },
  assignedAgent: { id: 5, username: 'ana' },
  ...extra,
});

/**
 * Leaving out `onMenu` passes undefined, which draws the card without its actions button.
 */
const renderCard = (t: Ticket, variant: TicketCardVariant = 'list', onMenu?: (t: Ticket) => void) =>
  renderWithProviders(<TicketCard ticket={t} variant={variant} onMenu={onMenu} />);

describe('TicketCard: what it shows', () => {
  // With two pills shown, three labels leave 3 - 2 = 1 for the count. The last row also has three
  // entries, but the one holding null is dropped before counting, so two remain and no count is
  // drawn.
  it.each([
    [
      'three labels as two pills and "+1"',
      [label(1, 'VIP'), label(2, 'Billing'), label(3, 'Bug')],
      ['VIP', 'Billing'],
      '+1',
    ],
    ['exactly two without a count', [label(1, 'VIP'), label(2, 'Billing')], ['VIP', 'Billing'], null],
    [
      'an entry without a label not counted',
      [label(1, 'VIP'), { label: null }, label(2, 'Billing')],
      ['VIP', 'Billing'],
      null,
    ],
  ])('draws %s', (_case, ticketLabels, shown, more) => {
    renderCard(ticket({ ticketLabels }));
    for (const name of shown) expect(screen.getByText(name)).toBeTruthy();
    // Only the first row contains this label, and there it has to be folded into "+1" and not
    // drawn as a third pill.
    expect(screen.queryByText('Bug')).toBeNull();
    // The pattern takes any text starting with a plus and a digit, so a stray "+0" fails the case
    // as well.
    if (more) expect(screen.getByText(more)).toBeTruthy();
    else expect(screen.queryByText(/^\+\d/)).toBeNull();
  });

  it('marks a pending ticket due a minute ago as overdue, in the destructive colour', () => {
    // The due time is measured back from the real clock, so it has passed by the time the card is
    // drawn.
    renderCard(ticket({ status: 'pending', dueAt: new Date(Date.now() - MINUTE_MS).toISOString() }));
    expect(screen.getByLabelText('Overdue')).toHaveStyle({
      backgroundColor: alpha(LIGHT_THEME.colors.destructive, 0.1),
    });
  });

  // The due date is years in the past, so only the status can keep these cards from being overdue.
  // The chip itself stays, under its neutral label.
  it.each([
    ['solved', ticket({ status: 'solved', dueAt: '2020-03-05T10:00:00Z' }), 'Due date'],
    ['closed', ticket({ status: 'closed', dueAt: '2020-03-05T10:00:00Z' }), 'Due date'],
  ])('never marks a %s ticket overdue', (_case, t, text) => {
    renderCard(t);
    expect(screen.getByLabelText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Overdue')).toBeNull();
  });

  it('shows no due chip without a due date', () => {
    renderCard(ticket());
    expect(screen.queryByLabelText('Due date')).toBeNull();
    expect(screen.queryByLabelText('Overdue')).toBeNull();
  });

  it('counts comments on a board card above 0 only, and never on a list card', () => {
    const { unmount } = renderCard(ticket({ comments: { count: 3 } }), 'board');
    expect(screen.getByLabelText('Comments: 3')).toBeTruthy();
    unmount();
    renderCard(ticket({ comments: { count: 0 } }), 'board');
    expect(screen.queryByLabelText(/Comments/)).toBeNull();
    screen.unmount();
    // A list of comments is the other shape the field can take. It would count as 1, so only the
    // list variant keeps the number off the card.
    renderCard(ticket({ comments: [{ documentId: 'c', body: 'x', isInternal: false, createdAt: '' }] }), 'list');
    expect(screen.queryByLabelText(/Comments/)).toBeNull();
  });

  it('names an internal ticket in the list variant and says nothing in its place on the board', () => {
    const t = ticket({ requester: null, assignedAgent: null });
    const { unmount } = renderCard(t, 'list');
    expect(screen.getByText('Internal ticket · Mar 5, 2025, 09:07')).toBeTruthy();
    // The word and the label are found separately: the word is one text, while the label sits on
    // the view around the icon. On the board the first disappears and the second has to remain.
    expect(screen.getAllByText('Unassigned')).toHaveLength(1);
    expect(screen.getByLabelText('Unassigned')).toBeTruthy();
    unmount();
    renderCard(t, 'board');
    expect(screen.queryByText(/Internal ticket/)).toBeNull();
    // the board keeps the empty circle, without the word
    expect(screen.queryByText('Unassigned')).toBeNull();
    expect(screen.getByLabelText('Unassigned')).toBeTruthy();
  });

  it('shows the status chip and the assignee name in the list variant only', () => {
    const { unmount } = renderCard(ticket(), 'list');
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getByText('Lucía Fernández · Mar 5, 2025, 09:07')).toBeTruthy();
    unmount();
    renderCard(ticket(), 'board');
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.queryByText('ana')).toBeNull();
    // The board shows the requester without a date, so the name alone matches the whole text here.
    expect(screen.getByText('Lucía Fernández')).toBeTruthy();
  });

  it('names the card by its code and subject, in Spanish too', () => {
    renderWithProviders(<TicketCard ticket={ticket({ status: 'pending' })} variant="list" />, { language: 'es' });
    // The accessible name is joined from the code and the subject, which are data, so it reads the
    // same in Spanish; the status and the date below follow the language.
    expect(screen.getByTestId('ticket-TCK-7')).toHaveProp('accessibilityLabel', 'TCK-7 · Printer is offline');
    expect(screen.getByText('Pendiente')).toBeTruthy();
    expect(screen.getByText('Lucía Fernández · 5 mar 2025, 09:07')).toBeTruthy();
  });
});

describe('chips', () => {
  it('draws a "low" priority in the muted colours with an arrow down', () => {
    renderWithProviders(<PriorityBadge priority="low" />);
    const text = screen.getByText('Low');
    expect(text).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground, textTransform: 'uppercase' });
    // The icon is found through its `name` prop. The query throws unless exactly one element
    // matches, so a missing arrow fails here too.
    expect(screen.UNSAFE_getByProps({ name: 'arrow-down' }).props.color).toBe(LIGHT_THEME.colors.mutedForeground);
  });

  it('draws "urgent" in its tone with an arrow up, the dark background at 40 %', () => {
    renderWithProviders(<PriorityBadge priority="urgent" />, { theme: 'dark' });
    expect(screen.getByText('Urgent')).toHaveStyle({ color: '#fda4af' });
    expect(screen.UNSAFE_getByProps({ name: 'arrow-up' }).props.color).toBe('#fda4af');
    // The background is looked for on the element around the text, because the text itself carries
    // only the colour.
    expect(hostParent(screen.getByText('Urgent'))).toHaveStyle({ backgroundColor: 'rgba(136, 19, 55, 0.4)' });
  });

  it('draws a "closed" status in the solved tone', () => {
    renderWithProviders(<StatusBadge status="closed" />);
    expect(screen.getByText('Closed')).toHaveStyle({ color: '#047857' });
  });

  // All four words are names that plain objects inherit from Object.prototype. A bare lookup such
  // as `tones[word]` would return an inherited function or object instead of undefined, and the
  // fallback for unknown values would never be reached.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'a status and a priority named %j read as they came, in the muted colours',
    (word) => {
      renderWithProviders(
        <>
          <StatusBadge status={word} />
          <PriorityBadge priority={word} />
        </>,
      );
      const chips = screen.getAllByText(word);
      // One match comes from each badge, so a badge that drew nothing or changed the word would
      // lower the count.
      expect(chips).toHaveLength(2);
      for (const chip of chips) expect(chip).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground });
    },
  );
});

describe('TicketCard: pressing it', () => {
  // Stands in for the ticket screen and prints the code it received, which shows both that the
  // route matched and what the parameter became.
  function Opened() {
    const { code } = useLocalSearchParams<{ code: string }>();
    return <Text>{`opened ${code}`}</Text>;
  }

  const renderOnRoute = (t: Ticket, onMenu?: (t: Ticket) => void) =>
    renderScreen(
      { index: () => <TicketCard ticket={t} variant="board" onMenu={onMenu} />, 'tickets/[code]': Opened },
      { initialUrl: '/' },
    );

  // The code holds a slash and a space. Left unencoded, the slash would split it into two segments
  // and `tickets/[code]`, which takes one, would not match.
  it('opens the ticket by its code, encoded as one segment', async () => {
    const view = renderOnRoute(ticket({ code: 'A/B 1' }));
    fireEvent.press(screen.getByTestId('ticket-A/B 1'));
    await screen.findByText('opened A/B 1');
    expect(view.getPathname()).toBe('/tickets/A/B 1');
  });

  // The first two are path segments that mean "parent" and "current" when a URL is resolved, and
  // the third is a lone surrogate, for which encodeURIComponent throws. The card has to ignore the
  // press in each case, without an error.
  it.each([['..'], ['.'], ['\ud800']])('a card with the code %j opens nothing and stays put', async (code) => {
    const view = renderOnRoute(ticket({ code }));
    expect(() => fireEvent.press(screen.getByTestId(`ticket-${code}`))).not.toThrow();
    // Gives a pending navigation the chance to run; checking straight after the press could pass
    // merely because nothing had moved yet.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText(/^opened /)).toBeNull();
  });

  it('calls the menu on a long press and on its button, and does nothing on a long press without one', () => {
    const onMenu = jest.fn();
    const t = ticket();
    renderCard(t, 'board', onMenu);
    const card = screen.getByTestId('ticket-TCK-7');
    fireEvent(card, 'longPress');
    fireEvent.press(screen.getByLabelText('Actions for TCK-7'));
    // Calls the handler through its prop, with the event shape a screen reader action delivers.
    // All three ways must pass on the ticket and not the event, hence three equal argument lists.
    act(() => card.props.onAccessibilityAction({ nativeEvent: { actionName: 'menu' } }));
    expect(onMenu.mock.calls).toEqual([[t], [t], [t]]);
    screen.unmount();

    renderCard(t, 'board');
    expect(screen.queryByLabelText('Actions for TCK-7')).toBeNull();
    expect(() => fireEvent(screen.getByTestId('ticket-TCK-7'), 'longPress')).not.toThrow();
  });

  it.each(['list', 'board'] as const)(
    'keeps the %s card and its actions button side by side, each a named button, the button 44 points square',
    (variant) => {
      renderCard(ticket(), variant, jest.fn());
      // An empty list means no control sits inside another, which is what lets a screen reader
      // reach the card and its button separately.
      expect(nestedControls(screen.root)).toEqual([]);
      expect(screen.getByRole('button', { name: 'TCK-7 · Printer is offline' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Actions for TCK-7' })).toHaveStyle({ width: 44, height: 44 });
    },
  );
});
