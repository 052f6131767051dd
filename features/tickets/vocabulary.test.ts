/*
 * Pins the rules that turn ticket fields into colours, due states, board order and routes. Many
 * cases feed in values outside the known vocabulary, which must land on a fallback: the faded dot,
 * no tone, the last rank or a null route. Due dates are judged against one fixed instant, so no
 * result depends on the real clock.
 */
import type { Ticket } from '@/data/tickets/types';
import {
  isOverdue,
  linkedConversationHref,
  PRIORITY_RANK,
  sortColumn,
  statusDot,
  statusTone,
  ticketHref,
} from './vocabulary';

const MINUTE_MS = 60_000;
const NOW = Date.parse('2025-03-05T12:00:00.000Z');

describe('statusDot', () => {
  it.each([
    ['new', '#0ea5e9'],
    ['open', '#3b82f6'],
    ['pending', '#f59e0b'],
    ['solved', '#10b981'],
    ['closed', 'rgba(115, 115, 115, 0.6)'],
    // an unknown status reads as done, never as a live colour
    ['archived', 'rgba(115, 115, 115, 0.6)'],
  ])('%s is %s', (status, colour) => {
    expect(statusDot(status, '#737373')).toBe(colour);
  });

  // Plain objects inherit these names, so a bare lookup in the colour tables would find something
  // for each. The own-name check makes them fall back like any other unknown status.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'a status named %j has the faded dot and no tone',
    (status) => {
      expect(statusDot(status, '#737373')).toBe('rgba(115, 115, 115, 0.6)');
      expect(statusTone(status)).toBeNull();
    },
  );
});

describe('isOverdue', () => {
  // Runs while the table below is being built, so each row already carries its result and the test
  // body only compares.
  const due = (status: Ticket['status'], dueAt: string | null) => isOverdue({ status, dueAt }, NOW);
  it.each([
    ['a pending ticket due a minute ago', due('pending', new Date(NOW - MINUTE_MS).toISOString()), true],
    ['an open ticket due a minute ahead', due('open', new Date(NOW + MINUTE_MS).toISOString()), false],
    ['a solved ticket long past due', due('solved', '2020-01-01T00:00:00Z'), false],
    ['a closed ticket long past due', due('closed', '2020-01-01T00:00:00Z'), false],
    ['a ticket without a due date', due('new', null), false],
    ['an unreadable due date', due('new', 'soon'), false],
  ])('%s: %s', (_case, result, expected) => {
    expect(result).toBe(expected);
  });
});

describe('sortColumn', () => {
  // A larger number means an older update: at(90) lies an hour and a half before NOW.
  const at = (minutesAgo: number) => new Date(NOW - minutesAgo * MINUTE_MS).toISOString();
  it('puts urgent first, then by rank, each priority newest update first; an unknown priority last', () => {
    // "odd" and "low" share the newest time, yet both end below "urgent-old" at 90 minutes: rank
    // decides first, and time only splits equal ranks.
    const tickets = [
      { id: 'high-new', priority: 'high', updatedAt: at(1) },
      { id: 'odd', priority: 'whatever', updatedAt: at(0) },
      { id: 'urgent-old', priority: 'urgent', updatedAt: at(90) },
      { id: 'low', priority: 'low', updatedAt: at(0) },
      { id: 'urgent-new', priority: 'urgent', updatedAt: at(5) },
      { id: 'normal', priority: 'normal', updatedAt: at(3) },
    ] as unknown as Ticket[];
    expect(sortColumn(tickets).map((t) => t.id)).toEqual([
      'urgent-new',
      'urgent-old',
      'high-new',
      'normal',
      'low',
      'odd',
    ]);
    expect(PRIORITY_RANK).toEqual({ urgent: 0, high: 1, normal: 2, low: 3 });
  });

  it('a priority named like an object member sorts with the unknown ones, last', () => {
    const words = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];
    const tickets = [
      ...words.map((priority, i) => ({ id: priority, priority, updatedAt: at(i) })),
      { id: 'low', priority: 'low', updatedAt: at(9) },
    ] as unknown as Ticket[];
    // The four words share the unknown rank, so time alone orders them, from at(0) down to at(3),
    // which is their input order. "low" is older than all of them and still leads by its rank.
    expect(sortColumn(tickets).map((t) => t.id)).toEqual(['low', ...words]);
  });
});

describe('ticketHref', () => {
  it.each([
    ['TCK-1', '/tickets/TCK-1'],
    ['A/B', '/tickets/A%2FB'],
    ['50% off?', '/tickets/50%25%20off%3F'],
  ])('routes %s to %s', (code, href) => {
    // The slash and the percent sign are escaped too, so the code stays one segment and decodes
    // back to itself.
    expect(ticketHref(code)).toBe(href);
  });

  // Dots would be read as path steps, an empty code leaves no segment, and a lone surrogate has no
  // UTF-8 form to percent-encode.
  it.each([['..'], ['.'], [''], ['\ud800'], ['TCK-\udc00']])(
    'a code %j that cannot be one segment routes nowhere, and neither does a conversation id like it',
    (id) => {
      expect(ticketHref(id)).toBeNull();
      expect(linkedConversationHref(id)).toBeNull();
    },
  );

  it('routes a conversation id as one segment', () => {
    expect(linkedConversationHref('a/b c')).toBe('/conversations/a%2Fb%20c');
  });
});
