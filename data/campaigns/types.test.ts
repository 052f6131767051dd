/*
 * Pins down how the campaign schemas treat incomplete or malformed answers. Campaign counters,
 * template mappings and history details fall back to a harmless value, so one bad member does not
 * lose the whole campaign or event. Delivery figures are stricter: a missing one becomes 0, but
 * one of the wrong type fails the parse.
 */
import { campaignHistoryEventSchema, campaignSchema, recipientsPageSchema } from './types';

describe('the campaign counters', () => {
  it('a campaign the service sent without counters reads as nothing sent to nobody', () => {
    const bare = { documentId: 'c1', name: 'Promo', status: 'draft' };
    // toEqual ignores members that are undefined, so the optional fields need not be listed.
    expect(campaignSchema.parse(bare)).toEqual({
      documentId: 'c1',
      name: 'Promo',
      status: 'draft',
      totalRecipients: 0,
      sentCount: 0,
      failedCount: 0,
      skippedCount: 0,
      bouncedCount: 0,
    });
  });

  // A text is not converted: '3' reads as 0, not 3.
  it('keeps the counters it was given and reads null or a text as 0', () => {
    const answer = {
      documentId: 'c1',
      name: 'P',
      status: 'sending',
      totalRecipients: 40,
      sentCount: 12,
      failedCount: null,
      skippedCount: '3',
      bouncedCount: 1,
    };
    expect(campaignSchema.parse(answer)).toMatchObject({
      totalRecipients: 40,
      sentCount: 12,
      failedCount: 0,
      skippedCount: 0,
      bouncedCount: 1,
    });
  });
});

describe('the stored template mapping', () => {
  // Parses a whole campaign and returns only its mapping, so a bad mapping is also shown not to
  // reject the campaign around it.
  const campaign = (templateParams: unknown) =>
    campaignSchema.parse({ documentId: 'c1', name: 'P', status: 'draft', templateParams }).templateParams;
  const NAME = { type: 'field', field: 'name' };
  const EMPTY = { type: 'text', value: '' };

  // Positions matter in the third group of cases: of six entries only index 1 is a valid source,
  // and it must stay at index 1, because a source is matched to its slot by position. 'city' fails
  // as it is not one of the known fields.
  it.each<[string, unknown, unknown]>([
    ['a mapping that is no record', 'body', null],
    ['a mapping that is a list', [NAME], null],
    ['parts that are no lists', { header: 'x', body: { 0: NAME } }, { header: undefined, body: undefined }],
    [
      'entries that are no sources, each keeping its position as an empty text',
      { body: [null, NAME, 7, { type: 'text', value: 3 }, { type: 'field', field: 'city' }, { type: 'formula' }] },
      { body: [EMPTY, NAME, EMPTY, EMPTY, EMPTY, EMPTY] },
    ],
    [
      'a button whose sources are no list, beside one that has them',
      { buttons: { '0': 'x', '1': [{ type: 'variable', key: 'code', extra: 'dropped' }] } },
      { buttons: { '0': [], '1': [{ type: 'variable', key: 'code' }] } },
    ],
    ['buttons that are no record', { buttons: ['x'] }, { buttons: undefined }],
  ])('reads %s as far as it goes', (_, stored, read) => {
    expect(campaign(stored)).toEqual(read);
  });
});

describe('the delivery figures of a recipients page', () => {
  // The pagination is a valid empty page, so only the stats can make the parse throw.
  const page = (stats: unknown) =>
    recipientsPageSchema.parse({
      data: [],
      meta: { pagination: { page: 1, pageSize: 50, pageCount: 0, total: 0 }, stats },
    }).meta?.stats;

  it.each<[string, unknown, unknown]>([
    ['all three', { delivered: 4, read: 1, out: 8 }, { delivered: 4, read: 1, out: 8 }],
    ['no read figure', { delivered: 4, out: 8 }, { delivered: 4, read: 0, out: 8 }],
    ['none of them', {}, { delivered: 0, read: 0, out: 0 }],
    ['no block at all', undefined, undefined],
  ])('with %s read as given, a missing one as 0', (_, stats, read) => {
    expect(page(stats)).toEqual(read);
  });

  // The default covers undefined only; null and '4' still reach the number check and are refused.
  it.each([
    ['a figure that is a text', { delivered: '4', read: 1, out: 8 }],
    ['a figure that is null', { delivered: null, read: 1, out: 8 }],
  ])('refuse %s', (_, stats) => {
    expect(() => page(stats)).toThrow();
  });
});

describe('a history event', () => {
  it('keeps only the details the history lines read, and reads details of another kind as none', () => {
    // The token and the password stand for logged members the schema does not name; parsing strips
    // them and keeps pending.
    const event = { id: 1, event: 'campaign.paused', details: { pending: 3, token: 'tk-1', smtpPass: 'pw' } };
    expect(campaignHistoryEventSchema.parse(event)).toEqual({
      id: 1,
      event: 'campaign.paused',
      details: { pending: 3 },
    });
    // A list is no details object, so the fallback gives null and the event itself survives.
    expect(campaignHistoryEventSchema.parse({ ...event, details: ['x'] }).details).toBeNull();
  });
});
