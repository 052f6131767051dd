/*
 * The tests feed hand-made pages through the list pipeline and check which ids come out and in
 * what order: pages are joined and deduplicated, then searched, narrowed by the quick view and
 * finally sorted by unread state. Times are offsets from one fixed instant that is passed in as
 * the clock, so the age limits can be tested to the millisecond. The last group covers the filter
 * object, the text that stands for the unread set in a cache key, the filter count and the choice
 * of empty text.
 */
import type { Conversation } from '@/data/conversations/types';
import {
  activeFilterCount,
  buildFilters,
  dedupeConversations,
  emptyBody,
  readRefreshOf,
  UNASSIGNED_AGE_MS,
  visibleConversations,
  type VisibleListInput,
} from './visibleList';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

/**
 * The id also sets the age: `conv(1)` was updated one minute ago and `conv(2)` two, so a smaller
 * id is newer. Creation lies 60 minutes back, well short of the four-hour view, unless `extra`
 * overrides it.
 */
function conv(id: number, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    documentId: `d${id}`,
    statusConversation: 'open',
    createdAt: ago(60 * MIN),
    updatedAt: ago(id * MIN),
    ...extra,
  };
}

const nameOf: VisibleListInput['nameOf'] = (contact) =>
  typeof contact?.name === 'string' && contact.name !== '' ? contact.name : 'Unknown Contact';

/**
 * With `unread` left undefined the pipeline returns before sorting, so the search and quick-view
 * tests see plain page order.
 */
function visible(pages: Conversation[][], over: Partial<VisibleListInput> = {}) {
  return visibleConversations({
    pages,
    search: '',
    quickView: 'default',
    followed: new Set(),
    unread: undefined,
    nameOf,
    nowMs: NOW,
    ...over,
  });
}

const ids = (list: Conversation[]) => list.map((c) => c.id);

describe('dedupeConversations', () => {
  it('keeps the first place and the last record of a conversation that moved between pages', () => {
    const older = conv(1, { updatedAt: ago(10 * MIN) });
    const newer = conv(1, { updatedAt: ago(0), statusConversation: 'pending' });
    // Id 1 takes index 0 from the first page; its second record then overwrites that slot instead
    // of being appended after 3.
    const list = dedupeConversations([
      [older, conv(2)],
      [conv(3), newer],
    ]);
    expect(ids(list)).toEqual([1, 2, 3]);
    // `toBe` compares identity: the later record replaces the earlier one whole, with no merging
    // of fields.
    expect(list[0]).toBe(newer);
  });

  it('skips pages that are not lists and records without a documentId', () => {
    // `null` fails the object check and `{ id: 9 }` has no documentId, so only `conv(4)` survives
    // this page. The undefined page below is skipped as a whole.
    const broken = [null, { id: 9 }, conv(4)] as unknown as Conversation[];
    expect(ids(dedupeConversations([broken, undefined, [conv(5)]]))).toEqual([4, 5]);
  });
});

describe('search', () => {
  const ana = conv(1, {
    contact: { name: 'Ana Ruiz', email: 'ana@acme.io', phone: '+34600111222' },
    inbox: { id: 1, documentId: 'i1', name: 'Sales', channelType: 'whatsapp' },
  });
  const bob = conv(2, { contact: { name: 'Bob', email: '', phone: null } });

  it.each([
    ['a single character', 'z', [1]],
    ['text across the name and the e-mail', 'ruiz ana@', [1]],
    ['blanks and capitals around the text', '  SALES ', [1]],
    ['the phone', '600111', [1]],
    ['the display name of a contact without one', 'unknown', [3]],
  ])('matches %s', (_what, search, expected) => {
    const anon = conv(3, { contact: null });
    expect(ids(visible([[ana, bob, anon]], { search }))).toEqual(expected);
  });

  it('does not join empty fields with extra blanks', () => {
    // Bob's search line is only "bob": an empty e-mail adds no trailing blank
    expect(ids(visible([[bob]], { search: 'bob ' }))).toEqual([2]);
    // Trimming touches only the ends of the typed text; the two blanks inside stay and have to
    // match literally.
    expect(ids(visible([[bob]], { search: 'b  o' }))).toEqual([]);
  });
});

describe('quick views', () => {
  it('"following" keeps the followed conversations', () => {
    // The followed set holds documentIds, not numeric ids, hence "d2" for conversation 2.
    expect(ids(visible([[conv(1), conv(2)]], { quickView: 'following', followed: new Set(['d2']) }))).toEqual([2]);
  });

  it('"unassigned4h" keeps what has waited strictly longer than 4 h without an agent, bots included', () => {
    // Record 2 sits exactly on the limit and drops out because the comparison is strict, while 1
    // and 3 are one second past it. A bot does not count as an agent, so 3 stays and 4 goes.
    // Records 5 and 6 have no readable creation time and are left out rather than treated as old.
    const list = [
      conv(1, { createdAt: ago(UNASSIGNED_AGE_MS + 1_000) }),
      conv(2, { createdAt: ago(UNASSIGNED_AGE_MS) }),
      conv(3, { createdAt: ago(UNASSIGNED_AGE_MS + 1_000), assignedBot: { id: 1, documentId: 'b1', name: 'Bot' } }),
      conv(4, {
        createdAt: ago(UNASSIGNED_AGE_MS + 1_000),
        assignedAgent: { id: 5, documentId: 'u5', username: 'ana', email: 'a@x.io' },
      }),
      conv(5, { createdAt: 'yesterday' }),
      conv(6, { createdAt: undefined as unknown as string }),
    ];
    expect(ids(visible([list], { quickView: 'unassigned4h' }))).toEqual([1, 3]);
  });

  it('"slaBreached" keeps open and pending conversations that waited at least the inbox target', () => {
    const inbox = (sla: number | null | undefined) => ({
      id: 1,
      documentId: 'i1',
      name: 'X',
      channelType: 'email' as const,
      slaResponseMinutes: sla,
    });
    // The wait is compared as a fraction of minutes, not floored: exactly 30 minutes reaches the
    // target of 30, one millisecond less does not. A target of 0 or null, a missing inbox or a
    // missing contact time each rule the record out.
    const list = [
      conv(1, { inbox: inbox(30), lastContactMessageAt: ago(30 * MIN) }),
      conv(2, { inbox: inbox(30), lastContactMessageAt: ago(30 * MIN - 1) }),
      conv(3, { inbox: inbox(30), lastContactMessageAt: ago(31 * MIN), statusConversation: 'pending' }),
      conv(4, { inbox: inbox(30), lastContactMessageAt: ago(31 * MIN), statusConversation: 'resolved' }),
      conv(5, { inbox: inbox(0), lastContactMessageAt: ago(31 * MIN) }),
      conv(6, { inbox: inbox(null), lastContactMessageAt: ago(31 * MIN) }),
      conv(7, { inbox: inbox(30), lastContactMessageAt: null }),
      conv(8, { inbox: null, lastContactMessageAt: ago(31 * MIN) }),
    ];
    expect(ids(visible([list], { quickView: 'slaBreached' }))).toEqual([1, 3]);
  });
});

describe('order', () => {
  it('puts conversations with unread messages first, each group newest first', () => {
    // Conversation 7 is a day old but has three unread messages, so it leads. A count of 0 puts 9
    // in the same group as 3, which has no entry at all, and there the newer 9 comes first.
    const c7 = conv(7, { updatedAt: ago(24 * 60 * MIN) });
    const c9 = conv(9, { updatedAt: ago(0) });
    const c3 = conv(3, { updatedAt: ago(5 * MIN) });
    expect(ids(visible([[c9, c3, c7]], { unread: { 7: 3, 9: 0 } }))).toEqual([7, 9, 3]);
  });

  it('keeps the list order for equal or unreadable times, and the service order without the unread map', () => {
    const same = ago(MIN);
    const list = [
      conv(1, { updatedAt: same }),
      conv(2, { updatedAt: 'bad' }),
      conv(3, { updatedAt: same }),
      conv(4, { updatedAt: ago(0) }),
    ];
    // An empty map still counts as loaded, so sorting runs: 4 is newest, 1 and 3 tie and keep
    // their order, and the unreadable time of 2 ranks as oldest.
    expect(ids(visible([list], { unread: {} }))).toEqual([4, 1, 3, 2]);
    expect(ids(visible([list]))).toEqual([1, 2, 3, 4]);
  });
});

describe('filters', () => {
  const none = { status: 'all', inboxId: null, agentId: null, labelId: null, read: 'all' } as const;

  it('is empty with nothing chosen, and holds only the choices that are set', () => {
    // The refresh text "x" is dropped, because it goes in only together with a read filter.
    expect(buildFilters(none, 'x')).toEqual({});
    // A label id of 0 is a real choice: only null means that nothing is chosen.
    expect(buildFilters({ ...none, status: 'pending', inboxId: 3, labelId: 0 }, '')).toEqual({
      status: 'pending',
      inboxId: 3,
      labelId: 0,
    });
  });

  it('adds the unread set to the key only with a read filter', () => {
    // As text "12" sorts before "2", which gives "12,2,9"; 100 is missing because its count is 0.
    const unread = { 12: 1, 9: 4, 100: 0, 2: 7 };
    expect(readRefreshOf(unread)).toBe('12,2,9');
    expect(readRefreshOf(undefined)).toBe('');
    expect(buildFilters({ ...none, read: 'unread' }, readRefreshOf(unread))).toEqual({
      read: 'unread',
      readRefresh: '12,2,9',
    });
  });

  it('counts the inbox, agent and label filters and a read filter other than "all"', () => {
    // `none` also carries a status, which adds nothing to the count.
    expect(activeFilterCount(none)).toBe(0);
    expect(activeFilterCount({ ...none, inboxId: 1, read: 'unread' })).toBe(2);
    expect(activeFilterCount({ inboxId: 1, agentId: 2, labelId: 3, read: 'read' })).toBe(4);
  });

  // The read choice is looked at before the status tab, so "unread" on the open tab gives the
  // unread text and not the status one.
  it.each([
    ['unread', 'open', { key: 'emptyUnread' }],
    ['read', 'all', { key: 'emptyRead' }],
    ['all', 'all', { key: 'emptyDesc' }],
    ['all', 'resolved', { key: 'emptyFiltered', statusKey: 'statusResolved' }],
  ] as const)('chooses the empty text for read %s and tab %s', (read, status, expected) => {
    expect(emptyBody(read, status)).toEqual(expected);
  });
});
