/*
 * Follows a knowledge article between its stored shape and the form's: articleFormValues turns the
 * stored record into form text, and articleWrite turns edited values back into a request body or a
 * refusal. The scope cases lean on scopeInboxesOf, whose result articleWrite searches for the
 * numeric id to send. The two inbox fixtures differ in that SALES stands for a loaded one and
 * ARCHIVED for one known only through the stored article.
 */
import {
  articleFormValues,
  articleWrite,
  attachmentDetail,
  NEW_ARTICLE_VALUES,
  scopeInboxesOf,
  tagsOf,
} from './articleForm';
import type { KnowledgeArticle, KnowledgeAttachment } from '@/data/knowledge/types';

const SALES = { id: 4, documentId: 'in-sales', name: 'Sales' };
const ARCHIVED = { id: 9, documentId: 'in-old', name: 'Old line' };

describe('tagsOf', () => {
  it.each([
    [' billing, , Refund ', ['billing', 'Refund']],
    ['a,b,a', ['a', 'b', 'a']],
    [' , ,, ', null],
    ['', null],
  ])('%p gives %p', (text, tags) => {
    expect(tagsOf(text)).toEqual(tags);
  });
});

describe('articleFormValues', () => {
  it('fills the form from a stored article: tags joined, its inbox as the scope', () => {
    const article: KnowledgeArticle = {
      documentId: 'k1',
      title: 'T',
      content: 'C',
      tags: ['a', 'b'],
      published: true,
      inbox: SALES,
      attachments: [],
      usageCount: 0,
    };
    expect(articleFormValues(article)).toEqual({
      title: 'T',
      content: 'C',
      tags: 'a, b',
      scope: 'in-sales',
      published: true,
    });
    // The cast forces an undefined past the type: only a strict true counts as published, so it
    // fills as false. Null tags become '' because the form holds its tags as one text.
    expect(
      articleFormValues({ ...article, tags: null, inbox: null, published: undefined as unknown as boolean }),
    ).toMatchObject({
      tags: '',
      scope: 'all',
      published: false,
    });
  });
});

describe('articleWrite', () => {
  const values = { ...NEW_ARTICLE_VALUES, title: '  Refunds ', content: ' Within 30 days. ', tags: 'billing, ,refund' };

  it('trims, splits the tags and writes the account; "all" sends no inbox', () => {
    expect(articleWrite(values, 7, [SALES])).toEqual({
      ok: true,
      body: {
        title: 'Refunds',
        content: 'Within 30 days.',
        tags: ['billing', 'refund'],
        published: false,
        account: 7,
        inbox: null,
      },
    });
  });

  it.each([
    ['a title of blanks', { title: '   ' }],
    ['empty content', { content: '' }],
  ])('%s is refused before anything is sent', (_, change) => {
    expect(articleWrite({ ...values, ...change }, 7, [SALES])).toEqual({
      ok: false,
      problem: 'titleAndContentRequired',
    });
  });

  it.each([
    ['a loaded inbox', [SALES], 'in-sales', { inbox: 4 }],
    ['the stored inbox the active list lacks', scopeInboxesOf([SALES], ARCHIVED), 'in-old', { inbox: 9 }],
    ['the stored inbox while the list has not loaded', scopeInboxesOf([], ARCHIVED), 'in-old', { inbox: 9 }],
  ])('a scope of %s sends its id', (_, inboxes, scope, expected) => {
    const outcome = articleWrite({ ...values, scope }, 7, inboxes);
    // A refused outcome would put false on the left, which toMatchObject does not accept, so a
    // body must exist for this to pass.
    expect(outcome.ok && outcome.body).toMatchObject(expected);
  });

  it('a scope whose id is unknown here sends no inbox at all, so the stored one stays', () => {
    // The stored inbox is found by its documentId but carries no id, so the write leaves the
    // member out. Sending null instead would mean every inbox and would overwrite the stored
    // scope.
    const outcome = articleWrite(
      { ...values, scope: 'in-old' },
      7,
      scopeInboxesOf([], { documentId: 'in-old', name: 'Old line' }),
    );
    expect(outcome.ok && 'inbox' in outcome.body).toBe(false);
  });
});

describe('scopeInboxesOf', () => {
  it('adds the stored inbox after the loaded ones only when they lack it', () => {
    expect(scopeInboxesOf([SALES], ARCHIVED)).toEqual([SALES, ARCHIVED]);
    // Matching goes by documentId alone, so the loaded entry wins and the name "stale" is dropped.
    expect(scopeInboxesOf([SALES, ARCHIVED], { ...ARCHIVED, name: 'stale' })).toEqual([SALES, ARCHIVED]);
    expect(scopeInboxesOf([SALES], null)).toEqual([SALES]);
  });
});

describe('attachmentDetail', () => {
  const sheet: KnowledgeAttachment = {
    documentId: 'f1',
    kind: 'spreadsheet',
    mimeType: 'text/csv',
    file: { url: '/uploads/p.csv', name: 'p.csv' },
    parsedColumns: { totalRows: 120, headers: ['name', 'phone'] },
  };

  // The row count joins the line only when it is a number above 0: 120 gives a third part, while 0
  // and null columns leave kind and type.
  it.each([
    ['a read spreadsheet', sheet, 'spreadsheet · text/csv · 120 rows'],
    [
      'a spreadsheet without rows',
      { ...sheet, parsedColumns: { totalRows: 0, headers: [] } },
      'spreadsheet · text/csv',
    ],
    ['a pdf', { ...sheet, kind: 'pdf', mimeType: 'application/pdf', parsedColumns: null }, 'pdf · application/pdf'],
  ])('%s reads %p', (_, attachment, line) => {
    expect(attachmentDetail(attachment, 'rows')).toBe(line);
  });
});
