// The ticket board on the service double with 50 and with 5,000 tickets: the cards it draws and
// renders when it opens, and the cards a move between columns renders again. Each column reads its
// first batch of tickets however many there are; a column that draws only the cards in its window
// keeps these flat, one that draws its whole batch grows with it. The run fails when a figure grows
// beyond its bound. Run with `npm run bench`.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { PlatformConfig } from '@shopify/flash-list/dist/native/config/PlatformHelper';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { useAuthStore } from '@/core/authStore';
import { kv } from '@/core/kv';
import { queryClient } from '@/core/queryClient';
import { useToastStore } from '@/core/toast';
import { ticketKeys } from '@/data/tickets/ticketKeys';
import { ticketsService } from '@/data/tickets/ticketsService';
import { TICKET_STATUSES, type TicketFilters } from '@/data/tickets/types';
import { TicketsScreen } from '@/features/tickets/TicketsScreen';
import { VIEW_KEY } from '@/features/tickets/ticketView';
import { LIST_ROW_HEIGHT, LIST_WINDOW } from '@/test/fakes/flashListLayout';
import { renderScreen } from '@/test/router';
import type { TicketRecord } from '@/test/service/seed';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';

import { quiet, setupBenchDouble, signInAsAdmin } from './double';
import { brokenFigures, report, type Figure } from './flatness';

// Every render of a card, counted inside the card's own memo so that a skipped card counts nothing.
const mockCardRenders = { count: 0 };
jest.mock('@/features/tickets/TicketCard', () => {
  const actual = jest.requireActual('@/features/tickets/TicketCard');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const Card = actual.TicketCard.type;
  function CountedCard(props: object) {
    mockCardRenders.count += 1;
    return createElement(Card, props);
  }
  return { ...actual, TicketCard: memo(CountedCard, actual.TicketCard.compare) };
});

const BENCH_TIMEOUT_MS = 240_000;
const SMALL = 50;
const LARGE = 5_000;
/**
 * The small board's columns (10 cards) do not fill a column's window and its look-ahead (17 cards
 * under the list fake); the large board's do. More than that is a column drawing its whole batch.
 */
const FLAT_BOUND = 2;
/** The columns open at first: the closed one is folded. */
const OPEN_COLUMNS = TICKET_STATUSES.length - 1;
/** What a column draws at its top: its window and the list's look-ahead, both ways' worth, below it. */
const CARDS_PER_COLUMN = Math.ceil((LIST_WINDOW.height + 2 * PlatformConfig.defaultDrawDistance) / LIST_ROW_HEIGHT);
const HOUR_MS = 3_600_000;
/** The board's filters with no search, filter or assignee chosen. */
const BOARD_FILTERS: TicketFilters = {};
const PRIORITIES = ['urgent', 'high', 'normal', 'low'] as const;

jest.setTimeout(BENCH_TIMEOUT_MS);

const double = setupBenchDouble();

/** The Admin's account holding exactly `count` tickets, spread evenly over the statuses. */
function seedTickets(count: number, accountId: number) {
  const { tickets } = double.state;
  const model = tickets.find((t) => t.accountId === accountId && t.requesterId !== null && t.labelEntries.length > 0);
  if (!model) throw new Error('no ticket seeded with a requester and labels');
  const firstId = Math.max(...tickets.map((t) => t.id)) + 1;
  const now = Date.now();
  const made = Array.from({ length: count }, (_, i): TicketRecord => {
    const id = firstId + i;
    const at = new Date(now - (i + 1) * HOUR_MS).toISOString();
    return {
      ...model,
      id,
      documentId: `bench-ticket-${id}`,
      code: `TCK-B${id}`,
      subject: `Ticket ${id}`,
      status: TICKET_STATUSES[i % TICKET_STATUSES.length],
      priority: PRIORITIES[i % PRIORITIES.length],
      dueAt: i % 3 === 0 ? at : null,
      createdAt: at,
      updatedAt: at,
    };
  });
  double.state.tickets = [...tickets.filter((t) => t.accountId !== accountId), ...made];
}

/**
 * Every column read from the double into the cache, as the board reads it: the board then opens
 * on data, as a phone reopening the tab does, and what it draws is not mixed with when each
 * column's answer came.
 */
async function warmBoard(accountId: number) {
  await Promise.all(
    TICKET_STATUSES.map((status) =>
      queryClient.fetchQuery({
        queryKey: ticketKeys.board(accountId, BOARD_FILTERS, status),
        queryFn: () => ticketsService.listBoard(accountId, status, BOARD_FILTERS),
      }),
    ),
  );
}

interface Work {
  cards: number;
  commits: number;
}

interface Measure {
  cardsDrawn: number;
  mount: Work;
  move: Work;
  /** From the render to the first card on screen; printed, not bounded. */
  firstCardMs: number;
}

const cardCodes = (status?: string) =>
  (status ? within(screen.getByTestId(`ticket-column-${status}`)) : screen)
    .queryAllByTestId(/^ticket-TCK-/)
    .map((node) => String(node.props.testID).replace('ticket-', ''));

async function measure(size: number): Promise<Measure> {
  signInAsAdmin(double);
  const accountId = useAuthStore.getState().user?.account?.id;
  if (accountId === undefined) throw new Error('the admin has no account');
  seedTickets(size, accountId);
  queryClient.clear();
  await warmBoard(accountId);
  kv.set(VIEW_KEY, 'board');
  useToastStore.setState({ items: [] });

  let commits = 0;
  const onRender: ProfilerOnRenderCallback = () => {
    commits += 1;
  };
  const Tab = () => (
    <Profiler id="tickets" onRender={onRender}>
      <TicketsScreen />
    </Profiler>
  );
  const start = () => {
    mockCardRenders.count = 0;
    commits = 0;
  };
  const settled = async (): Promise<Work> => {
    await quiet(double);
    return { cards: mockCardRenders.count, commits };
  };

  start();
  const began = Date.now();
  const view = renderScreen({ 'tickets/index': Tab }, { initialUrl: '/tickets', client: queryClient });
  await screen.findAllByTestId(/^ticket-TCK-/, undefined, { timeout: BENCH_TIMEOUT_MS / 4 });
  const firstCardMs = Date.now() - began;
  const mount = await settled();
  const cardsDrawn = cardCodes().length;

  // a card of the first column to the second, through its menu, as a phone user moves it
  const moved = cardCodes(TICKET_STATUSES[0])[0];
  if (!moved) throw new Error('no card in the first column');
  start();
  fireEvent(screen.getByTestId(`ticket-${moved}`), 'longPress');
  fireEvent.press(await screen.findByTestId(`action-move-${TICKET_STATUSES[1]}`));
  await act(() => new Promise((resolve) => setTimeout(resolve, ACTION_SHEET_DELAY_MS + 10)));
  await waitFor(() => expect(useToastStore.getState().items.map((item) => item.kind)).toEqual(['success']));
  const move = await settled();
  if (!cardCodes(TICKET_STATUSES[1]).includes(moved)) throw new Error(`${moved} did not reach its new column`);

  view.unmount();
  queryClient.clear();
  kv.remove(VIEW_KEY);
  return { cardsDrawn, mount, move, firstCardMs };
}

it(`keeps the board's drawing flat from ${SMALL} to ${LARGE.toLocaleString('en')} tickets`, async () => {
  const small = await measure(SMALL);
  const large = await measure(LARGE);
  const figure = (name: string, read: (m: Measure) => number, most?: number): Figure => ({
    name,
    small: read(small),
    large: read(large),
    bound: FLAT_BOUND,
    most,
  });
  const figures = [
    figure('cards drawn', (m) => m.cardsDrawn, OPEN_COLUMNS * CARDS_PER_COLUMN),
    figure('cards rendered at mount', (m) => m.mount.cards),
    figure('commits at mount', (m) => m.mount.commits),
    figure('cards rendered, a move', (m) => m.move.cards),
    figure('commits, a move', (m) => m.move.commits),
  ];
  report(
    'Ticket board on the service double (cards counted inside the card memo, commits by React Profiler)',
    [`${SMALL} tickets`, `${LARGE.toLocaleString('en')} tickets`],
    figures,
  );
  process.stdout.write(`first card after ${small.firstCardMs} ms and ${large.firstCardMs} ms\n`);
  expect(small.cardsDrawn).toBeGreaterThan(0);
  expect(brokenFigures(figures)).toEqual([]);
});
