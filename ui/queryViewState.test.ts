import { ApiRequestError } from '@/core/api';
import { hasNoRows, queryViewState, type QueryViewKind, type QueryViewSource } from '@/ui/queryViewState';

type Status = QueryViewSource<unknown>['status'];
type FetchStatus = QueryViewSource<unknown>['fetchStatus'];

const apiError = (status: number, name: string) => new ApiRequestError({ status, name, message: name, details: {} });
const ERRORS = {
  '404': apiError(404, 'NotFoundError'),
  '0': apiError(0, 'NetworkError'),
  '500': apiError(500, 'InternalServerError'),
  ParseError: apiError(200, 'ParseError'),
  TypeError: new TypeError('Network request failed'),
} as const;
type ErrorKind = keyof typeof ERRORS | 'none';
const DATA = { none: undefined, rows: { data: [{ id: 1 }] }, 'no rows': { data: [] } } as const;
type DataKind = keyof typeof DATA;

const ALL_FETCH: FetchStatus[] = ['fetching', 'paused', 'idle'];
const FAILURES: ErrorKind[] = ['0', '500', 'ParseError', 'TypeError'];

/**
 * [status, fetchStatus, data, error, screen has a not-found text, screen has an empty state] →
 * [what shows, with the refresh-failed banner]. Only the states TanStack Query can be in: no data
 * and no error while pending, an error only with status "error", data always on success.
 */
type Row = [Status, FetchStatus, DataKind, ErrorKind, boolean, boolean, QueryViewKind, boolean];
const each = <T>(values: T[], row: (value: T) => Row[]): Row[] => values.flatMap(row);
const both = (row: (flag: boolean) => Row[]): Row[] => each([true, false], row);

const TABLE: Row[] = [
  // the first read: on its way, waiting for the connection, or not started (a query turned off)
  ...both((nf) => [
    ['pending', 'fetching', 'none', 'none', nf, true, 'loading', false],
    ['pending', 'paused', 'none', 'none', nf, true, 'waiting', false],
    ['pending', 'idle', 'none', 'none', nf, true, 'loading', false],
  ]),
  // the first read failed: only a 404 on a screen that has a text for it is "not found"
  ['error', 'idle', 'none', '404', true, true, 'notFound', false],
  ['error', 'idle', 'none', '404', false, true, 'failed', false],
  ...both((nf) => each(FAILURES, (e): Row[] => [['error', 'idle', 'none', e, nf, true, 'failed', false]])),
  // a later read failed: the rows stay, with the banner until another read is on its way
  ...each(ALL_FETCH, (f) =>
    both((nf) =>
      each(FAILURES, (e): Row[] => [
        ['error', f, 'rows', e, nf, true, 'data', f === 'idle'],
        ['error', f, 'no rows', e, nf, true, 'empty', f === 'idle'],
        ['error', f, 'no rows', e, nf, false, 'data', f === 'idle'],
      ]),
    ),
  ),
  // ...unless the service says the record is gone
  ...each(ALL_FETCH, (f): Row[] => [
    ['error', f, 'rows', '404', true, true, 'notFound', false],
    ['error', f, 'rows', '404', false, true, 'data', f === 'idle'],
    ['error', f, 'no rows', '404', true, true, 'notFound', false],
  ]),
  // read: the data, or the empty state of a list with no rows when the screen has one
  ...each(ALL_FETCH, (f) =>
    both((nf): Row[] => [
      ['success', f, 'rows', 'none', nf, true, 'data', false],
      ['success', f, 'rows', 'none', nf, false, 'data', false],
      ['success', f, 'no rows', 'none', nf, true, 'empty', false],
      ['success', f, 'no rows', 'none', nf, false, 'data', false],
    ]),
  ),
];

describe('queryViewState', () => {
  it.each(TABLE)(
    '%s, %s, data %s, error %s, not-found text %p, empty state %p: %s, banner %p',
    (status, fetchStatus, data, error, notFound, withEmpty, kind, refreshFailed) => {
      const result = { status, fetchStatus, data: DATA[data], error: error === 'none' ? null : ERRORS[error] };
      expect(queryViewState(result, { notFound, isEmpty: withEmpty ? hasNoRows : undefined })).toEqual({
        kind,
        refreshFailed,
      });
    },
  );

  it('is the same for the result of a paged list', () => {
    const pages = (...rows: number[][]) => ({
      pages: rows.map((data) => ({ data })),
      pageParams: rows.map((_, i) => i),
    });
    const rules = { isEmpty: hasNoRows };
    expect(queryViewState({ status: 'success', fetchStatus: 'idle', data: pages([]), error: null }, rules).kind).toBe(
      'empty',
    );
    expect(
      queryViewState({ status: 'error', fetchStatus: 'idle', data: pages([1], []), error: ERRORS['500'] }, rules),
    ).toEqual({ kind: 'data', refreshFailed: true });
    expect(queryViewState({ status: 'pending', fetchStatus: 'paused', data: undefined, error: null }, rules).kind).toBe(
      'waiting',
    );
  });
});

describe('hasNoRows', () => {
  it.each<[string, unknown, boolean]>([
    ['an empty array', [], true],
    ['an array with a row', [1], false],
    ['an envelope without rows', { data: [], meta: {} }, true],
    ['an envelope with rows', { data: [{}] }, false],
    ['pages that hold none', { pages: [{ data: [] }, []], pageParams: [1, 2] }, true],
    ['no pages', { pages: [], pageParams: [] }, true],
    ['pages with a row in the last', { pages: [{ data: [] }, { data: [1] }], pageParams: [1, 2] }, false],
    ['a record', { id: 1, name: 'x' }, false],
    ['a record whose data is no list', { data: 'x' }, false],
    ['a text', 'x', false],
    ['zero', 0, false],
    ['null', null, false],
  ])('%s: %p', (_case, data, expected) => {
    expect(hasNoRows(data)).toBe(expected);
  });
});
