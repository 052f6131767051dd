/*
 * Pins the text that buildQuery produces and the pairs that flattenObject yields, down to their
 * order. The worked example is compared in its encoded form, while longer ones go through decoded,
 * which makes the brackets readable. Cases with null or empty members guard against stray
 * separators.
 */
import { ApiRequestError } from '@/core/api';
import { buildQuery, flattenObject } from '@/core/queryString';

/**
 * Splits before decoding, so an encoded "&" inside a value does not break a pair in two.
 */
const decoded = (q: string) => q.split('&').map(decodeURIComponent);

describe('buildQuery', () => {
  it('encodes the worked example exactly, leaving null members out', () => {
    expect(
      buildQuery({
        populate: ['contact', 'inbox'],
        filters: { account: { id: { $eq: 7 } }, statusConversation: { $eq: 'open' }, assignedAgent: null },
        sort: ['updatedAt:desc'],
        pagination: { page: 2, pageSize: 20 },
      }),
    ).toBe(
      'populate%5B0%5D=contact&populate%5B1%5D=inbox&filters%5Baccount%5D%5Bid%5D%5B%24eq%5D=7&filters%5BstatusConversation%5D%5B%24eq%5D=open&sort%5B0%5D=updatedAt%3Adesc&pagination%5Bpage%5D=2&pagination%5BpageSize%5D=20',
    );
  });

  it('flattens nested relations and operator arrays', () => {
    expect(
      decoded(
        buildQuery({
          populate: {
            avatar: true,
            assignedConversations: { populate: { contact: { populate: ['avatar'] }, inbox: true } },
          },
          filters: { role: { name: { $in: ['Agent', 'Admin'] } }, blocked: { $eq: false } },
        }),
      ),
    ).toEqual([
      'populate[avatar]=true',
      'populate[assignedConversations][populate][contact][populate][0]=avatar',
      'populate[assignedConversations][populate][inbox]=true',
      'filters[role][name][$in][0]=Agent',
      'filters[role][name][$in][1]=Admin',
      'filters[blocked][$eq]=false',
    ]);
  });

  // Empty members and filters with nothing but null leave no pairs and so no part to join, while
  // an empty pagination still yields its defaults, page 1 and size 25.
  it.each([
    [{}, ''],
    [{ pagination: {} }, 'pagination%5Bpage%5D=1&pagination%5BpageSize%5D=25'],
    [{ populate: [], sort: [], fields: [], filters: { a: null, b: { c: null } } }, ''],
    [{ filters: { a: null }, fields: ['name'] }, 'fields%5B0%5D=name'],
  ])('%j gives %p with no stray "&"', (description, expected) => {
    expect(buildQuery(description)).toBe(expected);
  });

  it('encodes blanks and "&" in values so they cannot split the query', () => {
    const q = buildQuery({ filters: { name: { $containsi: 'Tom & Jerry' } } });
    expect(q).toBe('filters%5Bname%5D%5B%24containsi%5D=Tom%20%26%20Jerry');
    expect(q.split('&')).toHaveLength(1);
  });

  it('refuses a value that cannot be encoded (a lone surrogate) as a request error, not by sending it altered', () => {
    // A high surrogate without its partner makes encodeURIComponent throw a URIError; the test
    // requires an ApiRequestError in its place.
    expect(() => buildQuery({ filters: { documentId: { $eq: 'c\uD800' } } })).toThrow(
      expect.objectContaining({ constructor: ApiRequestError, name: 'InvalidIdentifier' }),
    );
  });

  it('sends extra members under their own names, brackets encoded, after everything else', () => {
    // The members are given in another order than they come out: the output follows buildQuery's
    // fixed order, and the missing pageSize becomes 25.
    const q = buildQuery({
      extra: { 'populate[comments][count]': true },
      fields: ['code'],
      pagination: { page: 3 },
      sort: ['code:asc'],
      filters: { x: 1 },
      populate: ['a'],
    });
    expect(decoded(q)).toEqual([
      'populate[0]=a',
      'filters[x]=1',
      'sort[0]=code:asc',
      'pagination[page]=3',
      'pagination[pageSize]=25',
      'fields[0]=code',
      'populate[comments][count]=true',
    ]);
  });
});

describe('flattenObject', () => {
  it('adds nothing for empty containers and objects without own members, and keeps the empty text', () => {
    // Object.entries of a Date is empty, so it adds nothing; '' stays because the walk tests for
    // null and undefined, not for falsy values.
    expect(flattenObject({ a: [], b: {}, c: new Date(0), d: '', e: 1.5 })).toEqual([
      ['d', ''],
      ['e', '1.5'],
    ]);
  });
});
