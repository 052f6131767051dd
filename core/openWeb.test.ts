/*
 * Pins how path segments become a web app address and that a failing browser does not reach the
 * caller. Reserved characters are encoded, so an id cannot add a path level or a query.
 */
import { WEB_URL } from '@/core/config';
import { openWeb, webPath } from '@/core/openWeb';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';

describe('webPath', () => {
  // A segment that is "..", "." or empty ends the path before it, dropping "edit" too;
  // "../../admin" is an ordinary value whose slashes are encoded.
  it.each([
    [['conversations', 'abc'], '/conversations/abc'],
    [['conversations', '../../admin'], '/conversations/..%2F..%2Fadmin'],
    [['conversations', 'abc?next=/admin'], '/conversations/abc%3Fnext%3D%2Fadmin'],
    [['tickets', 'T#1 50%'], '/tickets/T%231%2050%25'],
    [['contacts', 'josé'], '/contacts/jos%C3%A9'],
    [['contacts', 'a\uD83D\uDE00b'], '/contacts/a%F0%9F%98%80b'],
    [['inboxes', '..', 'edit'], '/inboxes'],
    [['inboxes', '.', 'edit'], '/inboxes'],
    [['inboxes', '', 'edit'], '/inboxes'],
    [[], '/'],
  ])('%p gives %p', (segments, expected) => {
    expect(webPath(segments)).toBe(expected);
  });

  // `encodeURIComponent` throws on a lone surrogate; the expected %EF%BF%BD is the replacement
  // character U+FFFD.
  it.each([
    ['a lone high surrogate', 'x\uD800y', '/contacts/x%EF%BF%BDy'],
    ['a lone low surrogate', '\uDC00', '/contacts/%EF%BF%BD'],
    ['a high surrogate at the end', 'x\uDBFF', '/contacts/x%EF%BF%BD'],
  ])('does not throw on %s', (_, id, expected) => {
    expect(webPath(['contacts', id])).toBe(expected);
  });
});

describe('openWeb', () => {
  beforeEach(() => webBrowserFake.reset());

  it('opens the web app with an encoded path and swallows a failing browser', async () => {
    webBrowserFake.failNext = true;
    expect(() => openWeb(webPath(['conversations', 'a?b=c']))).not.toThrow();
    await Promise.resolve();
    expect(webBrowserFake.opened.map((p) => p.url)).toEqual([`${WEB_URL}/conversations/a%3Fb%3Dc`]);
  });
});
