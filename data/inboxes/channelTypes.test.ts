/*
 * Pins the channel table and the readers built on it: service window, reaction and quote flags,
 * families, editor path, connection state and the list of types on offer. The readers are called
 * with literal values, so the cases need no order among themselves. The one shared state is
 * `process.env[CHANNELS_ENV]`, which `enabledChannelTypes` reads through its default argument and
 * which that group clears after each case. Values outside the table recur across the groups,
 * because the readers must answer them with false or null instead of throwing.
 */
import { CHANNELS_ENV } from '@/core/shims';

import {
  channelSendsQuotes,
  channelSendsReactions,
  enabledChannelTypes,
  inboxConnection,
  inboxEditorPath,
  isBinanceChannel,
  isChannelType,
  isInboxReady,
  isMetaChannel,
  isTiktokChannel,
  serviceWindowOf,
} from './channelTypes';
import type { Inbox } from './types';

const HOUR_MS = 3_600_000;
const INBOUND = '2026-03-01T10:00:00.000Z';
const inboundMs = Date.parse(INBOUND);

describe('serviceWindowOf', () => {
  it.each([
    ['whatsapp_cloud', 24],
    ['messenger', 24],
    ['instagram', 24],
    ['tiktok', 48],
  ])('%s closes exactly %p hours after the last inbound message', (type, hours) => {
    // The end itself is already outside, as the code tests `now < end`. For `messenger` the end is
    // 2026-03-02T10:00:00.000Z: one millisecond earlier is open, that instant is closed, and
    // `endsAt` is the same in both answers.
    const end = inboundMs + hours * HOUR_MS;
    expect(serviceWindowOf(type, INBOUND, end - 1)).toEqual({ open: true, endsAt: new Date(end) });
    expect(serviceWindowOf(type, INBOUND, end)).toEqual({ open: false, endsAt: new Date(end) });
  });

  it.each([
    'tiktok_comments',
    'facebook_comments',
    'instagram_comments',
    'whatsapp',
    'telegram',
    'widget',
    'email',
    'binance_p2p',
    'sms',
    '',
    null,
    undefined,
  ])('%p has no window', (type) => {
    // Null means that no limit applies, so it must stay distinct from a closed window. The comment
    // channels get it from `windowHours: null` in the table, while `sms`, the empty string, null
    // and undefined get it by not being in the table.
    expect(serviceWindowOf(type, INBOUND, inboundMs)).toBeNull();
  });

  it.each([null, undefined, '', 'yesterday'])('a last inbound time of %p counts as closed, with no end', (at) => {
    // The type does have a window here, so an unreadable time must close it rather than lift the
    // limit. Null and undefined become NaN without parsing; the two texts become NaN in
    // `Date.parse`.
    expect(serviceWindowOf('messenger', at, inboundMs)).toEqual({ open: false, endsAt: null });
  });

  it('measures from the current time by default', () => {
    // One hour and 25 hours lie far from the 24-hour edge, so the moments that pass between
    // building the date and reading the clock cannot flip the answer.
    expect(serviceWindowOf('whatsapp_cloud', new Date(Date.now() - HOUR_MS).toISOString())?.open).toBe(true);
    expect(serviceWindowOf('whatsapp_cloud', new Date(Date.now() - 25 * HOUR_MS).toISOString())?.open).toBe(false);
  });
});

describe('channel traits', () => {
  it.each([
    ['whatsapp', true, true],
    ['telegram', true, true],
    ['widget', true, true],
    ['whatsapp_cloud', true, true],
    ['messenger', false, false],
    ['instagram', false, false],
    ['facebook_comments', false, false],
    ['instagram_comments', false, false],
    ['email', false, false],
    ['tiktok', false, true],
    ['tiktok_comments', false, false],
    ['binance_p2p', false, false],
    ['', false, false],
    ['sms', false, false],
    [undefined, false, false],
  ])('%p: reactions %p, quotes %p', (type, reactions, quotes) => {
    // `tiktok` is the row where the two flags differ, so it is the one that would show them being
    // swapped.
    expect(channelSendsReactions(type)).toBe(reactions);
    expect(channelSendsQuotes(type)).toBe(quotes);
  });

  it('knows the twelve types and nothing else, inherited object members included', () => {
    expect(isChannelType('binance_p2p')).toBe(true);
    // `toString` and `__proto__` are reachable on a plain object through its prototype, so a bare
    // lookup or `in` would accept them; the own-property check does not. `WhatsApp` shows that
    // case counts.
    for (const value of ['WhatsApp', 'toString', '__proto__', '', 3, null, undefined, {}]) {
      expect(isChannelType(value)).toBe(false);
    }
  });

  it('groups the families', () => {
    // Checking the three answers together also proves that a type is in no second family.
    const families = (type: string) => [isMetaChannel(type), isTiktokChannel(type), isBinanceChannel(type)];
    for (const type of ['whatsapp_cloud', 'messenger', 'instagram', 'facebook_comments', 'instagram_comments']) {
      expect(families(type)).toEqual([true, false, false]);
    }
    expect(families('tiktok')).toEqual([false, true, false]);
    expect(families('tiktok_comments')).toEqual([false, true, false]);
    expect(families('binance_p2p')).toEqual([false, false, true]);
    expect(families('whatsapp')).toEqual([false, false, false]);
  });
});

describe('inboxEditorPath', () => {
  it.each([
    ['whatsapp', '/inboxes/i1/whatsapp'],
    ['telegram', '/inboxes/i1/telegram'],
    ['widget', '/inboxes/i1/widget'],
    ['email', '/inboxes/i1/email'],
    ['whatsapp_cloud', '/inboxes/i1/meta'],
    ['instagram_comments', '/inboxes/i1/meta'],
    ['tiktok_comments', '/inboxes/i1/tiktok'],
    ['binance_p2p', '/inboxes/i1/binance'],
  ])('a %s inbox edits at %s', (channelType, path) => {
    // The last segment comes from the table's `editor`, not from the type: `whatsapp_cloud` and
    // `instagram_comments` share `meta`.
    expect(inboxEditorPath({ documentId: 'i1', channelType } as Inbox)).toBe(path);
  });

  it('keeps the documentId to one segment and gives null where there is no editor', () => {
    // An encoded slash keeps `../x` inside one segment. A bare `..` has nothing to encode and
    // would still climb a level, so it yields null.
    expect(inboxEditorPath({ documentId: '../x', channelType: 'email' })).toBe('/inboxes/..%2Fx/email');
    expect(inboxEditorPath({ documentId: 'i1', channelType: 'sms' } as unknown as Inbox)).toBeNull();
    expect(inboxEditorPath({ documentId: '..', channelType: 'email' })).toBeNull();
    expect(inboxEditorPath(null)).toBeNull();
  });
});

describe('inboxConnection', () => {
  it.each([
    ['whatsapp', { whatsappConfig: { status: 'connected' } }, 'connected'],
    ['whatsapp', { whatsappConfig: { status: 'qr_pending' } }, 'not_connected'],
    ['telegram', { telegramConfig: { webhookRegistered: true } }, 'connected'],
    ['telegram', { telegramConfig: { webhookRegistered: false, status: 'connected' } }, 'not_connected'],
    ['telegram', {}, 'not_connected'],
    ['widget', { widgetConfig: {} }, 'configured'],
    ['widget', { widgetConfig: null }, 'not_configured'],
    ['messenger', { metaConfig: { status: 'connected' } }, 'connected'],
    ['whatsapp_cloud', { whatsappConfig: { status: 'connected' } }, 'not_connected'],
    ['email', { emailChannelConfig: { status: 'connected' } }, 'connected'],
    ['email', { emailChannelConfig: 'connected' }, 'not_connected'],
    ['tiktok_comments', { tiktokConfig: { status: 'connected' } }, 'connected'],
    ['binance_p2p', { binanceConfig: { status: 'error' } }, 'not_connected'],
    ['binance_p2p', {}, 'not_connected'],
    ['sms', { whatsappConfig: { status: 'connected' } }, null],
  ])('%s with %j is %p', (channelType, configs, state) => {
    // The rows hold partial or malformed records, hence the cast. A record that belongs to another
    // type must not count: `whatsapp_cloud` reads `metaConfig`, so a connected `whatsappConfig`
    // leaves it `not_connected`. Telegram likewise ignores `status` and reads `webhookRegistered`.
    expect(inboxConnection({ channelType, ...configs } as unknown as Inbox)).toBe(state);
  });

  it.each([
    ['connected', true],
    ['configured', true],
    ['not_connected', false],
    ['not_configured', false],
    [null, false],
    [undefined, false],
  ])('isInboxReady(%p) is %p', (state, ready) => {
    expect(isInboxReady(state)).toBe(ready);
  });
});

describe('enabledChannelTypes', () => {
  const BASE = ['widget', 'telegram', 'whatsapp', 'email'];

  afterEach(() => {
    delete process.env[CHANNELS_ENV];
  });

  it("puts the enabled extras after the base four, once each, in the list's order", () => {
    // The second `tiktok` and `email` are already in the result, and `carrier-pigeon` is not in
    // the table, so two extras remain.
    expect(enabledChannelTypes('tiktok, messenger,tiktok,carrier-pigeon,email')).toEqual([
      ...BASE,
      'tiktok',
      'messenger',
    ]);
  });

  it.each([null, undefined, '', ' , '])('with the setting %p offers exactly the base four', (setting) => {
    // Undefined triggers the default argument, so that row goes through the environment and then
    // `CHANNELS_ENABLED`; null does not, and counts as an empty setting.
    expect(enabledChannelTypes(setting)).toEqual(BASE);
  });

  it('reads the setting the start-up shims left in the environment', () => {
    process.env[CHANNELS_ENV] = 'binance_p2p,whatsapp_cloud';
    expect(enabledChannelTypes()).toEqual([...BASE, 'binance_p2p', 'whatsapp_cloud']);
    delete process.env[CHANNELS_ENV];
    expect(enabledChannelTypes()).toEqual(BASE);
  });
});
