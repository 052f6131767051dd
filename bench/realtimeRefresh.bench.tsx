// What one realtime event costs the service: the conversations list is open on the service
// double with 1 and with 20 pages loaded, a "message:new" arrives over the socket, and the
// requests that reach the double afterwards are counted. A list that refreshes only what the
// event can have changed keeps the count flat in the pages loaded; the run fails when it grows.
// Run with `npm run bench`.
import { Slot } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/core/authStore';
import { queryClient } from '@/core/queryClient';
import { REALTIME_COALESCE_MS } from '@/core/realtime';
import { connectSocket, disconnectSocket } from '@/core/socket';
import { conversationKeys } from '@/data/conversations/conversationKeys';
import { ConversationsList } from '@/features/conversations/ConversationsList';
import { conversationsService } from '@/data/conversations/conversationsService';
import { useSocketEvents } from '@/shell/realtimeEvents';
import { renderScreen } from '@/test/router';

import { quiet, setupBenchDouble, signInAsAdmin } from './double';
import { brokenFigures, report, type Figure } from './flatness';

const BENCH_TIMEOUT_MS = 120_000;
const PAGE_SIZE = 25;
const FEW_PAGES = 1;
const MANY_PAGES = 20;
/** One event may cost a request more or less with more pages loaded, not a request per page. */
const FLAT_BOUND = 1.5;
const LIST_PATH = '/api/conversations';

jest.setTimeout(BENCH_TIMEOUT_MS);

const double = setupBenchDouble();

/** Enough open conversations in the first account for every page to be full. */
function growConversations(pages: number) {
  const { conversations } = double.state;
  const accountId = double.state.accounts[0].id;
  const model = conversations.find((c) => c.accountId === accountId && c.statusConversation === 'open');
  if (!model) throw new Error('no open conversation seeded');
  const have = conversations.filter((c) => c.accountId === accountId && c.statusConversation === 'open').length;
  const firstId = Math.max(...conversations.map((c) => c.id)) + 1;
  for (let i = 0; i < pages * PAGE_SIZE - have; i++) {
    conversations.push({ ...model, id: firstId + i, documentId: `bench-${firstId + i}` });
  }
}

function HubLayout() {
  useSocketEvents();
  return <Slot />;
}

interface Cost {
  listRequests: number;
  allRequests: number;
}

async function eventCost(pages: number): Promise<Cost> {
  growConversations(MANY_PAGES);
  const token = signInAsAdmin(double);
  const accountId = useAuthStore.getState().user?.account?.id ?? 0;
  queryClient.clear();
  // the tab as a user leaves it after scrolling down `pages` pages
  await queryClient.fetchInfiniteQuery({
    queryKey: conversationKeys.list(accountId, { status: 'open' }),
    queryFn: ({ pageParam }) =>
      conversationsService.list(accountId, { status: 'open', page: pageParam, pageSize: PAGE_SIZE }),
    initialPageParam: 1,
    getNextPageParam: (last) => {
      const pagination = last.meta?.pagination;
      return pagination && pagination.page < pagination.pageCount ? pagination.page + 1 : undefined;
    },
    pages,
  });
  const socket = connectSocket(token);
  if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

  const routes = { _layout: HubLayout, 'conversations/index': ConversationsList };
  const view = renderScreen(routes, { initialUrl: '/conversations', client: queryClient });
  await quiet(double);
  if (screen.queryAllByTestId(/^conversation-/).length === 0) throw new Error('the list shows no rows');

  const before = double.calls.length;
  const conversation = double.state.conversations.find((c) => c.accountId === accountId);
  double.emitToAccount('message:new', { conversationDocumentId: conversation?.documentId });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, REALTIME_COALESCE_MS));
  });
  await quiet(double);
  const after = double.calls.slice(before);

  view.unmount();
  act(() => disconnectSocket());
  queryClient.clear();
  return { listRequests: after.filter((c) => c.path === LIST_PATH).length, allRequests: after.length };
}

afterAll(() => useAuthStore.setState({ token: null, user: null }));

it(`keeps the requests of one realtime event flat from ${FEW_PAGES} to ${MANY_PAGES} loaded pages`, async () => {
  const few = await eventCost(FEW_PAGES);
  const many = await eventCost(MANY_PAGES);
  const figures: Figure[] = [
    { name: 'conversation list requests', small: few.listRequests, large: many.listRequests, bound: FLAT_BOUND },
    { name: 'requests in all', small: few.allRequests, large: many.allRequests, bound: FLAT_BOUND },
  ];
  report(
    `One "message:new" on the open conversations list (requests that reach the service double)`,
    [`${FEW_PAGES} page loaded`, `${MANY_PAGES} pages loaded`],
    figures,
  );
  expect(few.listRequests).toBeGreaterThan(0);
  expect(brokenFigures(figures)).toEqual([]);
});
