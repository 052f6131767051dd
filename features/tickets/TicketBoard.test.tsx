import { QueryClientProvider } from '@tanstack/react-query';
import { PlatformConfig } from '@shopify/flash-list/dist/native/config/PlatformHelper';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ListEnvelope } from '@/core/api';
import { BOARD_PAGE_SIZE } from '@/data/tickets/ticketsService';
import { ticketKeys } from '@/data/tickets/ticketKeys';
import { TICKET_STATUSES, type Ticket, type TicketStatus } from '@/data/tickets/types';
import { LIST_ROW_HEIGHT, LIST_WINDOW } from '@/test/fakes/flashListLayout';
import { setupSignIn, TEST_ACCOUNT } from '@/test/fixtures';
import { createTestQueryClient, setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';

import { TicketBoard } from './TicketBoard';

const HOUR_MS = 3_600_000;
const LONG_TOTAL = 120;
/** The most a column draws at its top under the list fake: its window and the list's look-ahead below it. */
const CARDS_IN_WINDOW = Math.ceil((LIST_WINDOW.height + 2 * PlatformConfig.defaultDrawDistance) / LIST_ROW_HEIGHT);

setupSignIn();
let client = createTestQueryClient();
setupTestQueryClient((made) => (client = made));

/** Tickets of one status, newest first, all of one priority: the column keeps this order. */
const tickets = (status: TicketStatus, count: number): Ticket[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    documentId: `${status}-${i + 1}`,
    code: `TCK-${i + 1}`,
    subject: `Ticket ${i + 1}`,
    description: null,
    status,
    priority: 'normal',
    type: 'question',
    source: 'manual',
    dueAt: null,
    createdAt: new Date(Date.UTC(2025, 2, 1) - i * HOUR_MS).toISOString(),
    updatedAt: new Date(Date.UTC(2025, 2, 1) - i * HOUR_MS).toISOString(),
    resolvedAt: null,
    requester: null,
    assignedAgent: null,
  }));

/** Every column read just now: `open` with its first batch of a long column, the others empty. */
function cacheBoard() {
  for (const status of TICKET_STATUSES) {
    const data = status === 'open' ? tickets('open', BOARD_PAGE_SIZE) : [];
    const total = status === 'open' ? LONG_TOTAL : 0;
    const column: ListEnvelope<Ticket> = {
      data,
      meta: {
        pagination: { page: 1, pageSize: BOARD_PAGE_SIZE, pageCount: Math.ceil(total / BOARD_PAGE_SIZE), total },
      },
    };
    client.setQueryData(ticketKeys.board(TEST_ACCOUNT.id, {}, status), column);
  }
}

/** The board of a worker on the cached columns; gives the handlers it was handed. */
function renderBoard() {
  cacheBoard();
  const handlers = { onMenu: jest.fn(), onCreate: jest.fn(), onSeeInList: jest.fn() };
  renderWithProviders(
    <QueryClientProvider client={client}>
      <TicketBoard filters={{}} worker showClosed={false} onToggleClosed={() => {}} {...handlers} />
    </QueryClientProvider>,
  );
  return handlers;
}

const codesIn = (status: TicketStatus) =>
  within(screen.getByTestId(`ticket-column-${status}`))
    .queryAllByTestId(/^ticket-TCK-/)
    .map((node) => String(node.props.testID).replace('ticket-', ''));
const openCodes = () => codesIn('open');
/** TCK-from to TCK-to, the order the column keeps. */
const codesFrom = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `TCK-${from + i}`);

describe('TicketBoard: a long column', () => {
  it('draws the cards in its window, the later ones as it scrolls, and keeps their menus, the rest and the create row', async () => {
    const { onSeeInList, onMenu } = renderBoard();
    await waitFor(() => expect(openCodes()[0]).toBe('TCK-1'));
    // the top of the column in its order, no more than its window holds, out of a batch of 50
    const first = openCodes();
    expect(first.length).toBeLessThanOrEqual(CARDS_IN_WINDOW);
    expect(first).toEqual(codesFrom(1, first.length));
    const column = within(screen.getByTestId('ticket-column-open'));
    expect(column.getByTestId('ticket-create-open')).toBeTruthy();
    fireEvent.press(column.getByText(`See the other ${LONG_TOTAL - BOARD_PAGE_SIZE} in the list`));
    expect(onSeeInList).toHaveBeenCalledWith('open');

    // the column scrolls on its own, down to its last card
    const height = BOARD_PAGE_SIZE * LIST_ROW_HEIGHT;
    fireEvent.scroll(screen.getByTestId('ticket-column-list-open'), {
      nativeEvent: {
        contentOffset: { x: 0, y: height - LIST_WINDOW.height },
        contentSize: { width: LIST_WINDOW.width, height },
        layoutMeasurement: { width: LIST_WINDOW.width, height: LIST_WINDOW.height },
      },
    });
    await waitFor(() => expect(openCodes()).toContain(`TCK-${BOARD_PAGE_SIZE}`));
    const last = openCodes();
    expect(last).not.toContain('TCK-1');
    expect(last.length).toBeLessThanOrEqual(CARDS_IN_WINDOW);
    expect(last).toEqual(codesFrom(BOARD_PAGE_SIZE - last.length + 1, BOARD_PAGE_SIZE));
    // a card drawn in a reused cell opens its own menu
    fireEvent(screen.getByTestId(`ticket-TCK-${BOARD_PAGE_SIZE}`), 'longPress');
    expect(onMenu).toHaveBeenCalledWith(expect.objectContaining({ documentId: `open-${BOARD_PAGE_SIZE}` }));
  });

  it('shows an empty column beside it with its empty note and create row, and no link to the list', async () => {
    const { onCreate } = renderBoard();
    await waitFor(() => expect(openCodes()[0]).toBe('TCK-1'));
    const pending = within(screen.getByTestId('ticket-column-pending'));
    expect(pending.getByText('No tickets')).toBeTruthy();
    expect(pending.queryByText(/See the other/)).toBeNull();
    expect(codesIn('pending')).toEqual([]);
    fireEvent.press(pending.getByTestId('ticket-create-pending'));
    expect(onCreate).toHaveBeenCalledWith('pending');
  });

  it('keeps its cards and its link to the list when a refresh fails, under a banner with a retry', async () => {
    renderBoard();
    await waitFor(() => expect(openCodes()[0]).toBe('TCK-1'));
    // nothing answers on the test address: the refresh fails
    await client.refetchQueries({ queryKey: ticketKeys.board(TEST_ACCOUNT.id, {}, 'open') });
    const column = within(screen.getByTestId('ticket-column-open'));
    await waitFor(() => expect(column.getByTestId('ticket-column-refresh-failed-open')).toBeTruthy());
    expect(openCodes()[0]).toBe('TCK-1');
    expect(column.getByText(`See the other ${LONG_TOTAL - BOARD_PAGE_SIZE} in the list`)).toBeTruthy();
    // the banner's words, not the column's failure in place of its cards
    expect(column.getAllByText('Could not load tickets.')).toHaveLength(1);
  });
});
