import { QueryClientProvider } from '@tanstack/react-query';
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

const openCodes = () =>
  within(screen.getByTestId('ticket-column-open'))
    .queryAllByTestId(/^ticket-TCK-/)
    .map((node) => String(node.props.testID).replace('ticket-', ''));

describe('TicketBoard: a long column', () => {
  it('draws the cards in its window, the later ones as it scrolls, and keeps the rest and the create row', async () => {
    cacheBoard();
    const onSeeInList = jest.fn();
    renderWithProviders(
      <QueryClientProvider client={client}>
        <TicketBoard
          filters={{}}
          worker
          showClosed={false}
          onToggleClosed={() => {}}
          onMenu={() => {}}
          onCreate={() => {}}
          onSeeInList={onSeeInList}
        />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(openCodes()[0]).toBe('TCK-1'));
    const first = openCodes();
    expect(first.length).toBeLessThan(BOARD_PAGE_SIZE);
    expect(first).not.toContain(`TCK-${BOARD_PAGE_SIZE}`);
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
    expect(openCodes()).not.toContain('TCK-1');
    expect(openCodes().length).toBeLessThan(BOARD_PAGE_SIZE);
  });
});
