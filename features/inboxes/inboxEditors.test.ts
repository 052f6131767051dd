/*
 * Checks which channel types are edited on a screen of the app, and that other known types open
 * their web editor in a browser. A fake browser records what was opened, so no real one starts.
 */
import { WEB_URL } from '@/core/config';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';

import { hasNativeEditor, openInboxEditor } from './inboxEditors';

describe('inbox editors', () => {
  it.each([
    ['whatsapp', true],
    ['telegram', true],
    ['email', true],
    ['binance_p2p', true],
    ['widget', false],
    ['whatsapp_cloud', false],
    ['instagram_comments', false],
    ['tiktok', false],
    ['sms', false],
    [null, false],
  ])('%p has a native editor: %p', (type, native) => {
    expect(hasNativeEditor(type)).toBe(native);
  });

  it('opens the web editor of a type without a screen, its id kept to one segment, with the given colours', () => {
    // The slash in the id becomes %2F; left as it is, it would split the id into two path
    // segments.
    openInboxEditor({ documentId: 'in/1', channelType: 'facebook_comments' }, { toolbar: '#fff', controls: '#186172' });
    expect(webBrowserFake.opened).toEqual([
      {
        url: `${WEB_URL}/inboxes/in%2F1/meta`,
        options: expect.objectContaining({ toolbarColor: '#fff', controlsColor: '#186172' }),
      },
    ]);
  });

  // Percent-encoding leaves dots alone, so '..' would still step up a path and has to be refused.
  it.each([
    ['an id that is no segment', { documentId: '..', channelType: 'widget' }],
    ['a type outside the table', { documentId: 'in1', channelType: 'sms' }],
  ])('opens nothing for %s', (_, inbox) => {
    openInboxEditor(inbox);
    // This relies on the fake's record being empty at the start of each test, as the case above
    // leaves an entry in it.
    expect(webBrowserFake.opened).toEqual([]);
  });
});
