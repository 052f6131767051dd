/*
 * Checks the composer's pure rules with tables of inputs and expected results: channel allowances,
 * document types, the attachment limit, the slash picker and the recorder's clock. The functions
 * take plain values and return plain values, so nothing is rendered or reset and the cases can run
 * in any order. The allowance rows are laid over one base input, and the picker rows share one
 * list of replies. Matching and replacing both go through the same slash pattern, so a change to
 * it shows up in both tables.
 */
import type { CannedResponse } from '@/data/canned-responses/types';

import {
  allowancesOf,
  documentTypesOf,
  elapsedText,
  MAX_ATTACHMENT_BYTES,
  oversizeMegabytes,
  quickReplyMatches,
  withQuickReply,
  type AllowanceInput,
} from './composerRules';

describe('allowancesOf', () => {
  // An open-window reply on whatsapp; each row below names only what differs from it.
  const base: AllowanceInput = {
    channelType: 'whatsapp',
    noteMode: false,
    supervisor: false,
    hasAttachment: false,
    windowClosed: false,
    inboxDocumentId: 'in1',
  };
  // Reduces the booleans to the names that are true, in the order allowancesOf writes them.
  // toEqual compares order too, so moving a key in that literal breaks these rows.
  const offered = (input: Partial<AllowanceInput>) => {
    const a = allowancesOf({ ...base, ...input });
    return (Object.keys(a) as (keyof typeof a)[]).filter((key) => a[key]);
  };

  it.each<[string, Partial<AllowanceInput>, string[]]>([
    ['whatsapp, reply', {}, ['voice', 'location', 'document', 'attachToggle']],
    ['telegram, reply', { channelType: 'telegram' }, ['voice', 'location', 'document', 'attachToggle']],
    [
      'whatsapp_cloud, reply',
      { channelType: 'whatsapp_cloud' },
      ['voice', 'location', 'document', 'attachToggle', 'template'],
    ],
    ['whatsapp_cloud, note', { channelType: 'whatsapp_cloud', noteMode: true }, ['document', 'attachToggle']],
    [
      'whatsapp_cloud, a Supervisor (notes only)',
      { channelType: 'whatsapp_cloud', noteMode: true, supervisor: true },
      ['document', 'attachToggle'],
    ],
    [
      'whatsapp_cloud without an inbox id',
      { channelType: 'whatsapp_cloud', inboxDocumentId: null },
      ['voice', 'location', 'document', 'attachToggle'],
    ],
    ['messenger, reply', { channelType: 'messenger' }, ['voice', 'document', 'attachToggle']],
    ['instagram, reply', { channelType: 'instagram' }, ['voice', 'document', 'attachToggle']],
    ['widget, reply', { channelType: 'widget' }, ['document', 'attachToggle']],
    ['email, reply', { channelType: 'email' }, ['document', 'attachToggle']],
    ['tiktok, reply', { channelType: 'tiktok' }, ['attachToggle']],
    ['binance_p2p, reply', { channelType: 'binance_p2p' }, ['attachToggle']],
    ['facebook_comments, reply', { channelType: 'facebook_comments' }, ['document']],
    ['tiktok_comments, note', { channelType: 'tiktok_comments', noteMode: true }, ['document', 'attachToggle']],
    ['whatsapp with a file held', { hasAttachment: true }, ['voice', 'document', 'attachToggle']],
    [
      'whatsapp_cloud with the window closed: no place either',
      { channelType: 'whatsapp_cloud', windowClosed: true },
      ['voice', 'document', 'attachToggle', 'template'],
    ],
    ['an unknown channel', { channelType: null }, ['voice', 'location', 'document', 'attachToggle']],
  ])('%s', (_, input, expected) => {
    expect(offered(input)).toEqual(expected);
  });

  it.each([
    ['widget', ['image/*', 'application/pdf']],
    ['instagram', ['image/*', 'video/*', 'audio/*']],
    ['whatsapp', ['*/*']],
  ])('documents on %s: %p', (channel, types) => {
    expect(documentTypesOf(channel)).toEqual(types);
  });
});

describe('the attachment limit', () => {
  // The limit itself still passes. One byte more is 52,428,801 / 1,048,576, just over 50, which
  // rounds to "50.0"; 60,000,000 bytes give 57.22, written with the locale's own decimal sign.
  it.each([
    [MAX_ATTACHMENT_BYTES, 'en', null],
    [MAX_ATTACHMENT_BYTES + 1, 'en', '50.0'],
    [60_000_000, 'en', '57.2'],
    [60_000_000, 'es', '57,2'],
  ])('%i bytes (%s): %p', (bytes, locale, expected) => {
    expect(oversizeMegabytes(bytes, locale)).toBe(expected);
  });
});

describe('the slash picker', () => {
  const reply = (shortcut: string): CannedResponse => ({
    documentId: `r-${shortcut}`,
    shortcut,
    content: `<${shortcut}>`,
  });
  // Eight replies, two more than the picker takes, so the bare "/" row, whose empty query fits
  // them all, shows the cut after "refund".
  const replies = ['goodbye', 'grant', 'greeting', 'hours', 'invoice', 'refund', 'return', 'shipping'].map(reply);
  const shortcuts = (text: string) => quickReplyMatches(text, replies).map((r) => r.shortcut);

  it.each<[string, string[]]>([
    ['Thanks /gr', ['grant', 'greeting']],
    ['/GR', ['grant', 'greeting']],
    ['line one\n/re', ['refund', 'return']],
    ['/', ['goodbye', 'grant', 'greeting', 'hours', 'invoice', 'refund']],
    ['Thanks/gr', []],
    ['/gr ', []],
    ['/gr!', []],
    ['/zz', []],
    ['no slash', []],
  ])('%p lists %p', (text, expected) => {
    expect(shortcuts(text)).toEqual(expected);
  });

  // The blank before the slash survives: in the tab row the match starts at index 6 and slashAt
  // adds the tab's length, so the cut falls at 7. In "a/b /" the first slash follows a letter and
  // is left alone.
  it.each([
    ['Thanks /gr', 'Thanks Hello!'],
    ['Thanks\t/gr', 'Thanks\tHello!'],
    ['/gr', 'Hello!'],
    ['a/b /', 'a/b Hello!'],
  ])('choosing one in %p gives %p', (text, expected) => {
    expect(withQuickReply(text, 'Hello!')).toBe(expected);
  });
});

describe('elapsedText', () => {
  // Part seconds are dropped, not rounded: 59,999 ms stays at 0:59.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [300_000, '5:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
