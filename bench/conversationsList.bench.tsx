// The conversations list from a warm cache of 50 and of 5,000 conversations: the rows it draws and
// renders when it mounts, and the rows an unread-count change renders again. A recycling list keeps
// all of these flat in the cache's size; the run fails when one grows beyond its bound.
// Run with `npm run bench`.
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { act, screen } from 'expo-router/testing-library';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import type { ListEnvelope } from '@/core/api';
import type { User } from '@/core/types';
import { unreadCountKeys, type UnreadMap } from '@/core/unreadCounts';
import { agentKeys } from '@/data/users/agentKeys';
import { conversationKeys, followsKeys } from '@/data/conversations/conversationKeys';
import { ConversationsList } from '@/features/conversations/ConversationsList';
import type { Conversation } from '@/data/conversations/types';
import { inboxKeys } from '@/data/inboxes/inboxKeys';
import type { Inbox } from '@/data/inboxes/types';
import { labelKeys } from '@/data/labels/labelKeys';
import type { Label } from '@/data/labels/types';
import { makeUser, setupSignIn, TEST_ACCOUNT } from '@/test/fixtures';
import { createTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { setupTestServer } from '@/test/server';

import { brokenFigures, report, type Figure } from './flatness';

// Every render of a row, counted inside the row's own memo so that a skipped row counts nothing.
const mockRowRenders = { count: 0 };
jest.mock('@/features/conversations/ConversationRow', () => {
  const actual = jest.requireActual('@/features/conversations/ConversationRow');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const Row = actual.ConversationRow.type;
  function CountedRow(props: object) {
    mockRowRenders.count += 1;
    return createElement(Row, props);
  }
  return { ...actual, ConversationRow: memo(CountedRow, actual.ConversationRow.compare) };
});

const BENCH_TIMEOUT_MS = 120_000;
/** Long enough for the follow-up work of a mount or a change (background reads, layout passes). */
const SETTLE_MS = 500;
const PAGE_SIZE = 25;
const SMALL = 50;
const LARGE = 5_000;
/** Drawing and rendering may differ a little with the cache's size (a page more or less), not grow with it. */
const FLAT_BOUND = 1.25;
/** A change to one conversation renders its row again, and at most one more for a cell the list moves. */
const ROWS_PER_ONE_CHANGE = 2;

jest.setTimeout(BENCH_TIMEOUT_MS);

const USER = makeUser();
const ACCOUNT_ID = TEST_ACCOUNT.id;

const INBOXES: Inbox[] = [
  { id: 1, documentId: 'i1', name: 'Sales', channelType: 'whatsapp', slaResponseMinutes: 30 },
  { id: 2, documentId: 'i2', name: 'Support', channelType: 'email', slaResponseMinutes: null },
  { id: 3, documentId: 'i3', name: 'Web', channelType: 'widget', slaResponseMinutes: 15 },
];
const LABELS: Label[] = [
  {
    id: 1,
    documentId: 'l1',
    name: 'VIP',
    color: '#f97316',
    defaultTtlMinutes: null,
    createdAt: '2025-01-01T00:00:00.000Z',
  },
  {
    id: 2,
    documentId: 'l2',
    name: 'Refund',
    color: null,
    defaultTtlMinutes: null,
    createdAt: '2025-01-01T00:00:00.000Z',
  },
];
const AGENTS: User[] = [USER, { id: 6, documentId: 'u6', username: 'bo', email: 'bo@x.io', role: { name: 'Admin' } }];
const STATUSES = ['open', 'pending'] as const;

function conversations(count: number, now: number): Conversation[] {
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const inbox = INBOXES[i % INBOXES.length];
    return {
      id,
      documentId: `conv-${id}`,
      statusConversation: STATUSES[i % STATUSES.length],
      contact: {
        id,
        name: `Contact ${id}`,
        email: `c${id}@example.com`,
        phone: `+3460000${String(id).padStart(4, '0')}`,
      },
      inbox,
      assignedAgent: i % 3 === 0 ? AGENTS[i % AGENTS.length] : null,
      conversationLabels: i % 4 === 0 ? [{ documentId: `cl-${id}`, label: LABELS[i % LABELS.length] }] : [],
      needsReview: i % 11 === 0,
      createdAt: new Date(now - (id + 300) * 60_000).toISOString(),
      updatedAt: new Date(now - id * 60_000).toISOString(),
      lastContactMessageAt: new Date(now - (id % 90) * 60_000).toISOString(),
    };
  });
}

function pagesOf(list: Conversation[]): InfiniteData<ListEnvelope<Conversation>, number> {
  const pageCount = Math.max(1, Math.ceil(list.length / PAGE_SIZE));
  const pages = Array.from({ length: pageCount }, (_, i) => ({
    data: list.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE),
    meta: { pagination: { page: i + 1, pageSize: PAGE_SIZE, pageCount, total: list.length } },
  }));
  return { pages, pageParams: pages.map((_, i) => i + 1) };
}

/** A cache as a phone has it after using the tab: every read the list makes is already there. */
function warmCache(client: QueryClient, list: Conversation[], unread: UnreadMap) {
  client.setQueryData(conversationKeys.list(ACCOUNT_ID, { status: 'open' }), pagesOf(list));
  client.setQueryData(unreadCountKeys.byAccount(ACCOUNT_ID), unread);
  client.setQueryData(
    followsKeys.all,
    list.filter((_, i) => i % 7 === 0).map((c) => c.documentId),
  );
  client.setQueryData(agentKeys.conversationAssignees(ACCOUNT_ID), AGENTS);
  client.setQueryData(labelKeys.list(ACCOUNT_ID), { data: LABELS, meta: {} });
  client.setQueryData(inboxKeys.list(ACCOUNT_ID, 'active'), { data: INBOXES, meta: {} });
}

interface Work {
  rows: number;
  commits: number;
}

interface Measure {
  rowsDrawn: number;
  mount: Work;
  /** An unread count that goes up for a row on screen, as a new message does. */
  countChange: Work;
  /** A conversation far down the cache that gets a message, its first unread, and moves to the top. */
  newUnread: Work;
}

let unread: UnreadMap = {};

// What the background reads of the mount get: the same data the cache already holds.
setupTestServer((req) => {
  if (req.path === '/api/messages/unread-counts') return { json: { data: unread } };
  if (req.path === '/api/notifications/unread-count') return { json: { data: { count: 0 } } };
  return { status: 204 };
});
setupSignIn(USER);

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  });

const drawnIds = () =>
  screen.queryAllByTestId(/^conversation-/).map((row) => String(row.props.testID).replace('conversation-', ''));

async function measure(size: number): Promise<Measure> {
  const list = conversations(size, Date.now());
  unread = Object.fromEntries(list.filter((_, i) => i % 5 === 0).map((c) => [c.id, (c.id % 9) + 1]));
  const client = createTestQueryClient();
  warmCache(client, list, unread);

  let commits = 0;
  const onRender: ProfilerOnRenderCallback = () => {
    commits += 1;
  };
  const Tab = () => (
    <Profiler id="conversations" onRender={onRender}>
      <ConversationsList />
    </Profiler>
  );
  const start = () => {
    mockRowRenders.count = 0;
    commits = 0;
  };
  /** The rows rendered and the commits made since `start`, once what followed has settled. */
  const settled = async (): Promise<Work> => {
    await settle();
    return { rows: mockRowRenders.count, commits };
  };
  /** The work of a change to the cache and of what follows it. */
  const workOf = async (change: () => void): Promise<Work> => {
    start();
    await act(async () => change());
    return settled();
  };

  start();
  const view = renderScreen({ 'conversations/index': Tab }, { initialUrl: '/conversations', client });
  const mount = await settled();
  const shown = list.find((c) => c.documentId === drawnIds()[0]);
  if (!shown) throw new Error('no row on screen');
  const countUp = () => {
    unread = { ...unread, [shown.id]: (unread[shown.id] ?? 0) + 1 };
    client.setQueryData(unreadCountKeys.byAccount(ACCOUNT_ID), unread);
  };
  // Under Jest the list draws its look-ahead rows only once a drawn row changes and is measured
  // again, so one change comes first and counts as part of the mount.
  const lookAhead = await workOf(countUp);
  const rowsDrawn = drawnIds().length;
  const countChange = await workOf(countUp);

  const farDown = list.filter((c) => !(c.id in unread)).at(-1);
  if (!farDown) throw new Error('no conversation without unread messages');
  const newUnread = await workOf(() => {
    const moved = { ...farDown, updatedAt: new Date().toISOString() };
    unread = { ...unread, [farDown.id]: 1 };
    const pages = pagesOf(list.map((c) => (c.id === farDown.id ? moved : c)));
    client.setQueryData(conversationKeys.list(ACCOUNT_ID, { status: 'open' }), pages);
    client.setQueryData(unreadCountKeys.byAccount(ACCOUNT_ID), unread);
  });
  if (!drawnIds().includes(farDown.documentId)) throw new Error('the newly unread conversation did not come into view');

  view.unmount();
  client.clear();
  const mountWork = { rows: mount.rows + lookAhead.rows, commits: mount.commits + lookAhead.commits };
  return { rowsDrawn, mount: mountWork, countChange, newUnread };
}

it(`keeps the list's drawing flat from ${SMALL} to ${LARGE.toLocaleString('en')} cached conversations`, async () => {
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
    figure('rows drawn', (m) => m.rowsDrawn),
    figure('rows rendered at mount', (m) => m.mount.rows),
    figure('commits at mount', (m) => m.mount.commits),
    figure('rows rendered, unread count up', (m) => m.countChange.rows, ROWS_PER_ONE_CHANGE),
    figure('commits, unread count up', (m) => m.countChange.commits),
    figure('rows rendered, newly unread', (m) => m.newUnread.rows, ROWS_PER_ONE_CHANGE),
    figure('commits, newly unread', (m) => m.newUnread.commits),
  ];
  report(
    'Conversations list from a warm cache (rows counted inside the row memo, commits by React Profiler)',
    [`${SMALL} cached`, `${LARGE.toLocaleString('en')} cached`],
    figures,
  );
  expect(small.rowsDrawn).toBeGreaterThan(0);
  expect(brokenFigures(figures)).toEqual([]);
});
