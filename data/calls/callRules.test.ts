/*
 * Checks the call log's pure rules with plain tables of input and expected output, without a
 * server, a cache or a rendered hook. The cases lean on the edges: lengths that are no positive
 * number, statuses and directions outside the known words, blank texts and repeated rows. The
 * helpers build the smallest record and page the rules accept, so a case shows just the fields it
 * depends on.
 */
import type { ListEnvelope } from '@/core/api';

import { callParty, callRowsOf, callTone, isBotCall, mmss, recordingFileName } from './callRules';
import type { CallRecord } from './types';

const call = (documentId: string, fields: Partial<CallRecord> = {}): CallRecord => ({ documentId, ...fields });
/**
 * callRowsOf reads `data` alone; the page meta is there to satisfy the envelope type.
 */
const pageOf = (...calls: CallRecord[]): ListEnvelope<CallRecord> => ({
  data: calls,
  meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: calls.length } },
});

describe('mmss', () => {
  // A text is not converted, so '61' reads as no length. Fractions are cut, not rounded: 59.9
  // gives 59. Minutes run past 60, as 3725 is 62 × 60 + 5.
  it.each([
    [undefined, '0:00'],
    [null, '0:00'],
    [0, '0:00'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    ['61', '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [59.9, '0:59'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%p reads %p', (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });
});

describe('callTone', () => {
  // A failed status outranks the direction; with any other status, known or not, the inbound flag
  // alone picks the colour.
  it.each([
    ['failed', true, { failed: true, icon: '#f43f5e' }],
    ['busy', false, { failed: true, icon: '#f43f5e' }],
    ['no_answer', true, { failed: true, icon: '#f43f5e' }],
    ['canceled', false, { failed: true, icon: '#f43f5e' }],
    ['completed', true, { failed: false, icon: '#0ea5e9' }],
    ['in_progress', false, { failed: false, icon: '#10b981' }],
    ['queued', true, { failed: false, icon: '#0ea5e9' }],
    ['something_new', false, { failed: false, icon: '#10b981' }],
    [null, false, { failed: false, icon: '#10b981' }],
  ])('%p, inbound %p', (status, inbound, tone) => {
    expect(callTone(status, inbound)).toEqual(tone);
  });
});

describe('callParty', () => {
  const both = { contact: { name: 'Ana' }, fromNumber: '+1 555 0101', toNumber: '+1 555 0202' };
  it.each([
    [
      'an inbound call names its caller',
      call('c', { ...both, direction: 'inbound' }),
      { name: 'Ana', number: '+1 555 0101' },
    ],
    [
      'an outbound call names whom it called',
      call('c', { ...both, direction: 'outbound' }),
      { name: 'Ana', number: '+1 555 0202' },
    ],
    [
      'any other direction counts as outbound',
      call('c', { ...both, direction: 'sideways' as 'outbound' }),
      { name: 'Ana', number: '+1 555 0202' },
    ],
    [
      'blanks are no name or number',
      call('c', { contact: { name: '  ' }, direction: 'inbound', fromNumber: ' ' }),
      { name: null, number: null },
    ],
    [
      'no contact at all',
      call('c', { contact: null, direction: 'inbound', fromNumber: null }),
      { name: null, number: null },
    ],
  ])('%s', (_case, record, party) => {
    expect(callParty(record)).toEqual(party);
  });
});

describe('isBotCall', () => {
  // An empty text counts and null does not, since the rule asks for presence rather than content.
  // A goal alone is not enough.
  it.each([
    [{ botGreeting: '' }, true],
    [{ botTranscript: 'Bot: hi' }, true],
    [{ botSummary: 'Done.' }, true],
    [{ botGoal: 'Confirm' }, false],
    [{ botGreeting: null, botTranscript: null, botSummary: null }, false],
    [{}, false],
  ])('%p is a bot call: %p', (fields, bot) => {
    expect(isBotCall(call('c', fields))).toBe(bot);
  });
});

describe('callRowsOf', () => {
  it('lists a call that came on two pages once, in its first place, as its latest copy', () => {
    // b is met first at the second place and again on the next page: its place stays, its record
    // is replaced, so it reads completed between a and c.
    const rows = callRowsOf([
      pageOf(call('a'), call('b', { status: 'ringing' }), call('c')),
      pageOf(call('b', { status: 'completed' }), call('d')),
    ]);
    expect(rows.map((r) => [r.documentId, r.status])).toEqual([
      ['a', undefined],
      ['b', 'completed'],
      ['c', undefined],
      ['d', undefined],
    ]);
  });

  it('skips what is no call and pages without data', () => {
    const broken = { data: null } as unknown as ListEnvelope<CallRecord>;
    const odd = { data: [null, { documentId: 5 }, call('a')] } as unknown as ListEnvelope<CallRecord>;
    expect(callRowsOf([broken, undefined, odd]).map((r) => r.documentId)).toEqual(['a']);
    expect(callRowsOf(undefined)).toEqual([]);
  });
});

describe('names', () => {
  it('names a recording after the word, the first 8 characters of the call and mp3', () => {
    expect(recordingFileName('Recording', 'k3j9x0q2w7e5r1t8')).toBe('Recording-k3j9x0q2.mp3');
    expect(recordingFileName('Grabación', 'abc')).toBe('Grabación-abc.mp3');
  });
});
