// What opening a screen over a paged list costs the service when the cache already holds some of
// it: a conversation with 50 and with 2,000 cached messages, and the contacts tab with 50 and
// 5,000 cached contacts left from the day before (a stale cache) or read just now (a fresh one).
// The requests that reach the service double from the render until the app goes quiet are
// counted. Opening reads the first page of a stale list at most, however much of it was cached;
// the run fails when the reads grow with the cache or one opening reads the list more than twice.
// Run with `npm run bench`.
import type { InfiniteData, QueryKey } from '@tanstack/react-query';
import { screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/core/authStore';
import { queryClient } from '@/core/queryClient';
import { contactKeys } from '@/data/contacts/contactKeys';
import { CONTACTS_PAGE_SIZE, contactsService } from '@/data/contacts/contactsService';
import { MESSAGES_PAGE_SIZE, messageKeys, messagesService } from '@/data/messages/messagesService';
import { Contacts } from '@/features/contacts/Contacts';
import { ConversationScreen } from '@/features/conversations/ConversationScreen';
import { renderScreen } from '@/test/router';
import { messageDefaults } from '@/test/service/seed';

import { quiet, setupBenchDouble, signInAsAdmin } from './double';
import { brokenFigures, report, type Figure } from './flatness';

const BENCH_TIMEOUT_MS = 240_000;
const FEW_MESSAGES = 50;
const MANY_MESSAGES = 2_000;
const FEW_CONTACTS = 50;
const MANY_CONTACTS = 5_000;
/** An opening may cost a request more or less with more cached, not a request per cached page. */
const FLAT_BOUND = 1.5;
/** The first page of the list, and one more read if a refresh of another kind comes meanwhile. */
const MOST_LIST_READS = 2;
const DAY_MS = 86_400_000;
/** The largest page the double hands out. */
const READ_PAGE_SIZE = 200;
const MESSAGES_PATH = '/api/messages';
const CONTACTS_PATH = '/api/contacts';

jest.setTimeout(BENCH_TIMEOUT_MS);

const double = setupBenchDouble();

interface Cost {
  listReads: number;
  requests: number;
  /** From the render to the last request that came; printed, not bounded. */
  settledMs: number;
}

interface Envelope {
  data: unknown[];
  meta?: { pagination?: { page: number; pageSize: number; pageCount: number; total: number } };
}

/**
 * Pages 1..count of `pageSize` records, as the list's accessor caches them after scrolling that far.
 * They are read in the double's largest pages and cut to size, so that filling the cache does not
 * take as long as the reads it measures.
 */
async function cachedPages(
  key: QueryKey,
  count: number,
  pageSize: number,
  read: (page: number, pageSize: number) => Promise<Envelope>,
  updatedAt: number,
): Promise<void> {
  const records: unknown[] = [];
  let total = 0;
  for (let chunk = 1; records.length < count * pageSize; chunk++) {
    const answer = await read(chunk, READ_PAGE_SIZE);
    total = answer.meta?.pagination?.total ?? 0;
    records.push(...answer.data);
    if (answer.data.length < READ_PAGE_SIZE) break;
  }
  const pageCount = Math.ceil(total / pageSize);
  const pages = Array.from({ length: count }, (_, i) => ({
    data: records.slice(i * pageSize, (i + 1) * pageSize),
    meta: { pagination: { page: i + 1, pageSize, pageCount, total } },
  }));
  const data: InfiniteData<Envelope, number> = { pages, pageParams: pages.map((_, i) => i + 1) };
  queryClient.setQueryData(key, data, { updatedAt });
}

/** Renders `routes` at `url` over the cache as it stands and counts what reaches the double. */
async function openingCost(
  routes: Parameters<typeof renderScreen>[0],
  url: string,
  listPath: string,
  shown: () => boolean,
): Promise<Cost> {
  const before = double.calls.length;
  const view = renderScreen(routes, { initialUrl: url, client: queryClient });
  const settledMs = await quiet(double);
  if (!shown()) throw new Error(`${url} shows no rows`);
  const calls = double.calls.slice(before);
  view.unmount();
  queryClient.clear();
  return {
    listReads: calls.filter((c) => c.method === 'GET' && c.path === listPath).length,
    requests: calls.length,
    settledMs,
  };
}

const accountOf = () => useAuthStore.getState().user?.account?.id ?? 0;

/** A conversation of the Admin's account holding `count` messages, newest last. */
function conversationWithMessages(count: number): string {
  const accountId = accountOf();
  const conversation = double.state.conversations.find((c) => c.accountId === accountId);
  if (!conversation) throw new Error('no conversation seeded');
  const { messages } = double.state;
  const have = messages.filter((m) => m.conversationId === conversation.id).length;
  const firstId = Math.max(...messages.map((m) => m.id)) + 1;
  // newer than the seeded ones, a second apart
  const start = Date.now() - count * 1_000;
  for (let i = 0; i < count - have; i++) {
    const at = new Date(start + i * 1_000).toISOString();
    messages.push({
      ...messageDefaults(),
      id: firstId + i,
      documentId: `bench-message-${firstId + i}`,
      conversationId: conversation.id,
      senderType: 'agent',
      senderAgentId: null,
      content: `Message ${i}`,
      createdAt: at,
      updatedAt: at,
    });
  }
  return conversation.documentId;
}

async function threadCost(cached: number): Promise<Cost> {
  signInAsAdmin(double);
  const documentId = conversationWithMessages(MANY_MESSAGES);
  queryClient.clear();
  // a thread is stale as soon as it is read: every opening reads it again
  await cachedPages(
    messageKeys.byConversation(documentId),
    Math.ceil(cached / MESSAGES_PAGE_SIZE),
    MESSAGES_PAGE_SIZE,
    (page, pageSize) => messagesService.listByConversation(documentId, { page, pageSize }),
    Date.now(),
  );
  return openingCost(
    { 'conversations/[id]': ConversationScreen },
    `/conversations/${encodeURIComponent(documentId)}`,
    MESSAGES_PATH,
    () => screen.queryAllByTestId(/^message-bench-/).length > 0,
  );
}

/** `count` contacts in the Admin's account. */
function growContacts(count: number) {
  const accountId = accountOf();
  const { contacts } = double.state;
  const model = contacts.find((c) => c.accountId === accountId && !c.isGroup);
  if (!model) throw new Error('no contact seeded');
  const have = contacts.filter((c) => c.accountId === accountId).length;
  const firstId = Math.max(...contacts.map((c) => c.id)) + 1;
  for (let i = 0; i < count - have; i++) {
    const id = firstId + i;
    contacts.push({ ...model, id, documentId: `bench-contact-${id}`, name: `Person ${id}`, phone: null, email: null });
  }
}

async function contactsCost(cached: number, age: number): Promise<Cost> {
  signInAsAdmin(double);
  growContacts(MANY_CONTACTS);
  const accountId = accountOf();
  queryClient.clear();
  await cachedPages(
    contactKeys.infinite(accountId, ''),
    Math.ceil(cached / CONTACTS_PAGE_SIZE),
    CONTACTS_PAGE_SIZE,
    (page, pageSize) => contactsService.list(accountId, { search: undefined, page, pageSize }),
    Date.now() - age,
  );
  return openingCost(
    { 'contacts/index': Contacts },
    '/contacts',
    CONTACTS_PATH,
    () => screen.queryAllByTestId(/^contact-/).length > 0,
  );
}

const costFigures = (what: string, small: Cost, large: Cost): Figure[] => [
  {
    name: `${what}: list reads`,
    small: small.listReads,
    large: large.listReads,
    bound: FLAT_BOUND,
    most: MOST_LIST_READS,
  },
  { name: `${what}: requests in all`, small: small.requests, large: large.requests, bound: FLAT_BOUND },
];

const settledLine = (small: Cost, large: Cost) =>
  process.stdout.write(`settled after ${small.settledMs} ms and ${large.settledMs} ms\n`);

afterAll(() => useAuthStore.setState({ token: null, user: null }));

it(`opening a conversation reads as much with ${MANY_MESSAGES} cached messages as with ${FEW_MESSAGES}`, async () => {
  const few = await threadCost(FEW_MESSAGES);
  const many = await threadCost(MANY_MESSAGES);
  const figures = costFigures('thread', few, many);
  report(
    'Opening a conversation (requests that reach the service double)',
    [`${FEW_MESSAGES} cached`, `${MANY_MESSAGES.toLocaleString('en')} cached`],
    figures,
  );
  settledLine(few, many);
  expect(few.listReads).toBeGreaterThan(0);
  expect(brokenFigures(figures)).toEqual([]);
});

it(`opening the contacts tab reads as much with ${MANY_CONTACTS} cached contacts as with ${FEW_CONTACTS}`, async () => {
  const staleFew = await contactsCost(FEW_CONTACTS, DAY_MS);
  const staleMany = await contactsCost(MANY_CONTACTS, DAY_MS);
  const freshFew = await contactsCost(FEW_CONTACTS, 0);
  const freshMany = await contactsCost(MANY_CONTACTS, 0);
  const figures = [
    ...costFigures('stale cache', staleFew, staleMany),
    ...costFigures('fresh cache', freshFew, freshMany),
  ];
  report(
    'Opening the contacts tab (requests that reach the service double)',
    [`${FEW_CONTACTS} cached`, `${MANY_CONTACTS.toLocaleString('en')} cached`],
    figures,
  );
  settledLine(staleFew, staleMany);
  expect(staleFew.listReads).toBeGreaterThan(0);
  expect(freshMany.listReads).toBe(0);
  expect(brokenFigures(figures)).toEqual([]);
});
