// Render work of the conversations list from a warm cache: React Profiler commits and their actual
// duration, and the wall time until the first rows stand on screen. Run with `npm run bench`.
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { act, screen } from 'expo-router/testing-library';
import { performance as nodePerformance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import type { ListEnvelope } from '@/core/api';
import type { User } from '@/core/types';
import { unreadCountKeys } from '@/core/unreadCounts';
import { agentKeys } from '@/features/agents/agentKeys';
import { conversationKeys, followsKeys } from '@/features/conversations/conversationKeys';
import { ConversationsList } from '@/features/conversations/ConversationsList';
import type { Conversation } from '@/features/conversations/types';
import { inboxKeys } from '@/features/inboxes/inboxKeys';
import type { Inbox } from '@/features/inboxes/types';
import { labelKeys } from '@/features/labels/labelKeys';
import type { Label } from '@/features/labels/types';
import { makeUser, setupSignIn, TEST_ACCOUNT } from '@/test/fixtures';
import { createTestQueryClient } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import { setupTestServer } from '@/test/server';

const BENCH_TIMEOUT_MS = 120_000;
/** Long enough for the mount's own follow-up work (background reads, the list's layout pass). */
const SETTLE_MS = 500;
const PAGE_SIZE = 25;
const SIZES = [50, 5_000];

jest.setTimeout(BENCH_TIMEOUT_MS);

// React Native's Jest set-up backs performance.now with Date.now, whole milliseconds; React's
// Profiler reads the same clock, so both get the sub-millisecond one back.
globalThis.performance.now = () => nodePerformance.now();

const USER = makeUser();
const ACCOUNT_ID = TEST_ACCOUNT.id;

const INBOXES: Inbox[] = [
  { id: 1, documentId: 'i1', name: 'Sales', channelType: 'whatsapp', slaResponseMinutes: 30 },
  { id: 2, documentId: 'i2', name: 'Support', channelType: 'email', slaResponseMinutes: null },
  { id: 3, documentId: 'i3', name: 'Web', channelType: 'widget', slaResponseMinutes: 15 },
];
const LABELS: Label[] = [
  { id: 1, documentId: 'l1', name: 'VIP', color: '#f97316', defaultTtlMinutes: null, createdAt: '2025-01-01T00:00:00.000Z' },
  { id: 2, documentId: 'l2', name: 'Refund', color: null, defaultTtlMinutes: null, createdAt: '2025-01-01T00:00:00.000Z' },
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
      contact: { id, name: `Contact ${id}`, email: `c${id}@example.com`, phone: `+3460000${String(id).padStart(4, '0')}` },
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
function warmCache(client: QueryClient, list: Conversation[], unread: Record<number, number>) {
  client.setQueryData(conversationKeys.list(ACCOUNT_ID, { status: 'open' }), pagesOf(list));
  client.setQueryData(unreadCountKeys.byAccount(ACCOUNT_ID), unread);
  client.setQueryData(followsKeys.all, list.filter((_, i) => i % 7 === 0).map((c) => c.documentId));
  client.setQueryData(agentKeys.conversationAssignees(ACCOUNT_ID), AGENTS);
  client.setQueryData(labelKeys.list(ACCOUNT_ID), { data: LABELS, meta: {} });
  client.setQueryData(inboxKeys.list(ACCOUNT_ID, 'active'), { data: INBOXES, meta: {} });
}

interface Measure {
  size: number;
  rowsOnScreen: number;
  firstScreenMs: number;
  mount: { commits: number; actualMs: number };
  settled: { commits: number; actualMs: number };
}

let unread: Record<number, number> = {};

// What the background reads of the mount get: the same data the cache already holds.
setupTestServer((req) => {
  if (req.path === '/api/messages/unread-counts') return { json: { data: unread } };
  if (req.path === '/api/notifications/unread-count') return { json: { data: { count: 0 } } };
  return { status: 204 };
});
setupSignIn(USER);
afterEach(() => jest.useRealTimers());

async function measure(size: number): Promise<Measure> {
  const now = Date.now();
  const list = conversations(size, now);
  unread = Object.fromEntries(list.filter((_, i) => i % 5 === 0).map((c) => [c.id, (c.id % 9) + 1]));
  const client = createTestQueryClient();
  warmCache(client, list, unread);

  let commits = 0;
  let actualMs = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    commits += 1;
    actualMs += actualDuration;
  };

  const Tab = () => (
    <Profiler id="conversations" onRender={onRender}>
      <ConversationsList />
    </Profiler>
  );

  const started = performance.now();
  const view = renderScreen({ 'conversations/index': Tab }, { initialUrl: '/conversations', client });
  while (screen.queryAllByTestId(/^conversation-/).length === 0) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  const firstScreenMs = performance.now() - started;
  const mount = { commits, actualMs };

  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  });
  const result: Measure = {
    size,
    rowsOnScreen: screen.queryAllByTestId(/^conversation-/).length,
    firstScreenMs,
    mount,
    settled: { commits, actualMs },
  };
  view.unmount();
  client.clear();
  return result;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(results: Measure[]) {
  const head = ['conversations', 'rows drawn', 'first screen', 'commits then', 'actual then', 'commits settled', 'actual settled'];
  const rows = results.map((r) => [
    String(r.size),
    String(r.rowsOnScreen),
    ms(r.firstScreenMs),
    String(r.mount.commits),
    ms(r.mount.actualMs),
    String(r.settled.commits),
    ms(r.settled.actualMs),
  ]);
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i])).join(' | ');
  const text = [
    '',
    'Conversations list from a warm cache (React Profiler; "first screen" is wall time until rows stand)',
    line(head),
    ...rows.map(line),
    '',
  ];
  process.stdout.write(`${text.join('\n')}\n`);
}

it('renders the list with 50 and with 5,000 cached conversations', async () => {
  // a first pass warms module loading and the JIT, so neither size pays for it
  await measure(SIZES[0]);
  const results: Measure[] = [];
  for (const size of SIZES) results.push(await measure(size));
  report(results);
  for (const r of results) expect(r.rowsOnScreen).toBeGreaterThan(0);
});
