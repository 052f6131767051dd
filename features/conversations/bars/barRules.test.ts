/*
 * Checks the pure rules behind the bars with tables of cases: which links may open, when a bot
 * pause still counts, which comment actions are offered and how an order's figures read. The rules
 * that depend on time take now as an argument, so the cases build their timestamps around one
 * fixed instant and reach the limits to the millisecond without faking a clock. The amount cases
 * pass a locale explicitly, since separators differ between languages.
 */
import type { ConversationThreadMeta } from '@/data/conversations/types';
import {
  assetPhraseOf,
  binanceStatusOf,
  commentActionsFor,
  formatAmount,
  isWebAddress,
  orderNumberOf,
  pauseEndOf,
  pricePhraseOf,
  PRIVATE_REPLY_WINDOW_MS,
  privateReplyBlockOf,
} from './barRules';

const NOW = Date.parse('2025-06-10T12:00:00.000Z');
const BOT = { id: 1, documentId: 'b1', name: 'Bot' };
/**
 * ISO text keeps milliseconds, so NOW + 1 survives the trip to a string and back; the 1 ms
 * boundary cases rely on that.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('isWebAddress', () => {
  it.each([
    ['https://www.instagram.com/p/x/', true],
    ['HTTP://binance.com/order', true],
    ['  https://x.test  ', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/hosts', false],
    ['www.instagram.com/p/x', false],
    ['', false],
    [null, false],
  ])('%s: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});

describe('pauseEndOf', () => {
  // The end must lie strictly after now: NOW + 1 still counts, NOW itself gives null. Without an
  // assigned bot the pause time is not even read.
  it.each([
    ['a pause ahead, with a bot', BOT, iso(NOW + 1), NOW + 1],
    ['a pause that ends now', BOT, iso(NOW), null],
    ['a pause in the past', BOT, iso(NOW - 1), null],
    ['no bot assigned', null, iso(NOW + 60_000), null],
    ['a time that does not read', BOT, 'soon', null],
    ['no pause', BOT, null, null],
  ])('%s', (_case, assignedBot, botPausedUntil, end) => {
    expect(pauseEndOf({ assignedBot, botPausedUntil }, NOW)).toBe(end);
  });
});

describe('the private reply window', () => {
  const commented = (msAgo: number): ConversationThreadMeta => ({ commentedAt: iso(NOW - msAgo) });
  // The age is compared with > against 604,800,000 ms, so a comment of exactly that age can still
  // be answered. A reply already sent is tested first and wins over expiry, while a comment time
  // that is missing or unreadable blocks nothing.
  it.each([
    ['exactly 7 days after the comment', commented(PRIVATE_REPLY_WINDOW_MS), null],
    ['7 days and 1 ms after it', commented(PRIVATE_REPLY_WINDOW_MS + 1), 'privateReplyExpired'],
    [
      'a reply already sent, within the week',
      { ...commented(1_000), privateReplySentAt: iso(NOW) },
      'privateReplyDone',
    ],
    [
      'a reply already sent, after the week',
      { ...commented(PRIVATE_REPLY_WINDOW_MS * 2), privateReplySentAt: iso(NOW) },
      'privateReplyDone',
    ],
    ['no comment time', {}, null],
    ['a comment time that does not read', { commentedAt: 'yesterday' }, null],
  ])('%s', (_case, meta, block) => {
    expect(privateReplyBlockOf(meta, NOW)).toBe(block);
  });
});

describe('commentActionsFor', () => {
  const expired: ConversationThreadMeta = { commentedAt: iso(NOW - PRIVATE_REPLY_WINDOW_MS - 1) };
  // The privateReply flag and the reason are separate: an expired comment still offers the action
  // but carries the reason it is refused. TikTok gets no reason even when expired, because the
  // block is worked out only where private replies exist.
  it.each([
    [
      'an Admin on Instagram',
      { canAct: true, isAdmin: true, network: 'instagram' },
      {},
      { privateReply: true, hide: true, delete: true, reason: null },
    ],
    [
      'an Agent on Facebook',
      { canAct: true, isAdmin: false, network: 'facebook' },
      {},
      { privateReply: true, hide: true, delete: false, reason: null },
    ],
    [
      'an expired comment',
      { canAct: true, isAdmin: false, network: 'facebook' },
      expired,
      { privateReply: true, hide: true, delete: false, reason: 'privateReplyExpired' },
    ],
    [
      'TikTok, even expired',
      { canAct: true, isAdmin: true, network: 'tiktok' },
      expired,
      { privateReply: false, hide: true, delete: true, reason: null },
    ],
    [
      'whoever may not act',
      { canAct: false, isAdmin: false, network: 'instagram' },
      expired,
      { privateReply: false, hide: false, delete: false, reason: null },
    ],
    [
      'a deleted comment, even for an Admin',
      { canAct: true, isAdmin: true, network: 'instagram' },
      { deleted: true },
      { privateReply: false, hide: false, delete: false, reason: null },
    ],
  ] as const)('%s', (_case, who, meta, expected) => {
    expect(commentActionsFor(who, meta, NOW)).toEqual(expected);
  });
});

describe('the Binance order', () => {
  // The ninth decimal is rounded away. Spanish groups digits only from five on, so 1234.5 gets no
  // thousands point and 12345.5 does. Text that is no number comes back as it was; an empty string
  // and a numeric zero give null.
  it.each([
    [0.123456789, 'en', '0.12345679'],
    ['0.123456789', 'en', '0.12345679'],
    ['1234.5', 'en', '1,234.5'],
    ['1234.5', 'es', '1234,5'],
    ['12345.5', 'es', '12.345,5'],
    ['lots', 'en', 'lots'],
    ['', 'en', null],
    [0, 'en', null],
    [null, 'en', null],
  ])('the amount %j in %s reads %j', (amount, locale, text) => {
    expect(formatAmount(amount, locale)).toBe(text);
  });

  // A symbol wins over the code when both are given, and without a total neither is shown alone.
  it.each([
    [{ totalPrice: '4509', fiatSymbol: '$', fiat: 'MXN' }, '$4,509'],
    [{ totalPrice: '4509', fiat: 'MXN' }, '4,509 MXN'],
    [{ totalPrice: '4509' }, '4,509'],
    [{ fiatSymbol: '$', fiat: 'MXN' }, null],
  ])('the price of %j reads %j', (meta, text) => {
    expect(pricePhraseOf(meta, 'en')).toBe(text);
  });

  it('the asset phrase leaves out what is missing', () => {
    expect(assetPhraseOf({ amount: '250.5', asset: 'USDT' }, 'en')).toBe('250.5 USDT');
    // Null and empty parts are dropped before joining, so a lone asset has no space in front of
    // it.
    expect(assetPhraseOf({ asset: 'USDT' }, 'en')).toBe('USDT');
    expect(assetPhraseOf({}, 'en')).toBe('');
  });

  it.each([
    ['778', 'p2p:123', '778'],
    [undefined, 'p2p:123', '123'],
    [undefined, 'p2p:', null],
    [undefined, null, null],
  ])('the order number of %j and %j is %j', (orderNo, threadKey, number) => {
    // A missing order number turns threadMeta into null, so those rows also go through
    // threadMetaOf's fallback to an empty record before the thread key is read.
    expect(orderNumberOf({ threadKey, threadMeta: orderNo ? { orderNo } : null })).toBe(number);
  });

  // An absent or empty status becomes the known word unknown, while an unfamiliar one is kept
  // under raw, so a caller can tell the two apart.
  it.each([
    ['paid', { known: 'paid' }],
    [undefined, { known: 'unknown' }],
    ['', { known: 'unknown' }],
    ['in_review', { raw: 'in_review' }],
  ])('the status %j', (status, read) => {
    expect(binanceStatusOf(status)).toEqual(read);
  });
});
