/*
 * Checks how a text is cut into plain strings and mention records, depending on which numbers the
 * mention list holds.
 */
import { splitMentions } from './mentions';

describe('splitMentions', () => {
  it.each([
    ['no mentions: the whole text', 'hi @123', undefined, ['hi @123']],
    ['an empty mention list: the whole text', 'hi @123', [], ['hi @123']],
    [
      'two runs, one known: the other stays text',
      'hi @5215550001 and @999 ok',
      [{ jid: '5215550001@s.whatsapp.net', name: 'Rafa' }],
      ['hi ', { name: 'Rafa' }, ' and ', '@999', ' ok'],
    ],
    [
      'a device part after ":" still matches',
      '@5215550001',
      [{ jid: '5215550001:12@s.whatsapp.net', name: 'Rafa' }],
      [{ name: 'Rafa' }],
    ],
    ['a mention without a name', 'yo @42!', [{ jid: '42@lid', name: '' }], ['yo ', { name: null }, '!']],
    ['"@" without digits stays text', 'mail @ana', [{ jid: '42@lid', name: 'A' }], ['mail @ana']],
  ])('%s', (_case, text, mentions, expected) => {
    // The cast lets rows pass `undefined` or partial mentions.
    expect(splitMentions(text, mentions as never)).toEqual(expected);
  });
});
