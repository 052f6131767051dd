/*
 * Pins the one-line plain text that articlePreview makes of Markdown, one construct per case, and
 * the empty result for bodies without text. Surviving lines are joined by a single space, which is
 * why the two table rows read "Plan · Refund Pro · 30 days".
 */
import { articlePreview } from './articlePreview';

describe('articlePreview', () => {
  it.each([
    [
      'emphasis',
      'Refunds within **30 days**, *always* and __fast__ ~~never~~.',
      'Refunds within 30 days, always and fast never.',
    ],
    ['headings, closing hashes too', '# Refunds\n\n## How it works ##\nAsk us.', 'Refunds How it works Ask us.'],
    [
      'a table as its cells, without the rule line',
      '| Plan | Refund |\n|---|:---:|\n| Pro | 30 days |',
      'Plan · Refund Pro · 30 days',
    ],
    [
      'links and images by their words',
      'See [the policy](https://x.test/p) ![logo](l.png) <https://x.test>',
      'See the policy logo https://x.test',
    ],
    ['inline and fenced code', 'Run `npm ci`:\n```sh\nnpm test\n```', 'Run npm ci: npm test'],
    ['lists, numbered and ticked', '- one\n* two\n1. three\n2) four\n- [x] done', 'one two three four done'],
    ['quotes and rules', '> quoted\n\n---\nafter', 'quoted after'],
    ['snake_case and lone marks stay', 'use order_id, 2 * 3 and _x', 'use order_id, 2 * 3 and _x'],
    ['escaped marks as themselves', 'a \\*star\\* and \\# hash', 'a *star* and # hash'],
    ['HTML tags dropped', 'one<br>two <b>bold</b>', 'one two bold'],
    ['Windows line ends', 'a\r\nb\rc', 'a b c'],
  ])('%s', (_case, markdown, preview) => {
    expect(articlePreview(markdown)).toBe(preview);
  });

  // The first three values fail the string check. The empty string passes it, but its single empty
  // line is never collected, so the join gives '' too.
  it.each([null, undefined, 42, ''])('a body of %p previews as nothing', (body) => {
    expect(articlePreview(body)).toBe('');
  });
});
