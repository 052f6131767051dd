/*
 * Checks how the separate reads of the board's columns fold into one. Hand-made column reads go
 * through boardReadOf, and the table then passes the result to queryViewState, so it pins the
 * state that comes out at the end and not the raw status fields. The last test looks at the merged
 * error and refetch directly.
 */
import { queryViewState } from '@/ui/queryViewState';

import { boardReadOf, type BoardColumnRead } from './ticketView';

/**
 * An empty page still counts as an answer: boardReadOf asks whether data is defined, not whether
 * it holds rows.
 */
const ANSWER = { data: [], meta: { pagination: { page: 1, pageSize: 25, pageCount: 0, total: 0 } } };
const column = (state: 'data' | 'failed' | 'running' | 'paused' | 'off' | 'stale-paused'): BoardColumnRead => {
  // Built anew on each call, so every column has its own refetch mock and calls can be counted per
  // column.
  const base = { isFetching: false, refetch: jest.fn(async () => undefined), error: null };
  switch (state) {
    case 'data':
      return { ...base, status: 'success', fetchStatus: 'idle', data: ANSWER };
    case 'stale-paused':
      return { ...base, status: 'success', fetchStatus: 'paused', data: ANSWER };
    case 'failed':
      return { ...base, status: 'error', fetchStatus: 'idle', data: undefined, error: new Error('boom') };
    case 'running':
      return { ...base, status: 'pending', fetchStatus: 'fetching', data: undefined, isFetching: true };
    case 'paused':
      return { ...base, status: 'pending', fetchStatus: 'paused', data: undefined };
    default:
      return { ...base, status: 'pending', fetchStatus: 'idle', data: undefined };
  }
};

describe('boardReadOf', () => {
  it.each([
    ['every column answered', ['data', 'data', 'data'], 'data'],
    ['one column failed, the others answered: the column says so itself', ['failed', 'data', 'data'], 'data'],
    ['every column failed', ['failed', 'failed', 'failed'], 'failed'],
    ['a column still reads', ['data', 'running', 'failed'], 'loading'],
    ['a column waits for the connection, the others cached', ['data', 'paused', 'data'], 'waiting'],
    ['every column cached while the refreshes wait', ['stale-paused', 'stale-paused', 'data'], 'data'],
    ['no read may start yet', ['off', 'off', 'off'], 'loading'],
  ] as const)('%s: %s reads as %s', (_case, states, kind) => {
    expect(queryViewState(boardReadOf(states.map(column))).kind).toBe(kind);
  });

  it('fails with the first failure, and a retry reads every column again', async () => {
    const columns = [column('failed'), column('failed')];
    const read = boardReadOf(columns);
    // Both errors read "boom", so only identity can tell the first column's from the second's.
    expect(read.error).toBe(columns[0].error);
    await read.refetch();
    for (const c of columns) expect(c.refetch).toHaveBeenCalledTimes(1);
  });
});
