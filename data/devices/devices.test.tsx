/*
 * Tests the device list hook against a fake server, from the answer through the schema to the
 * cache. Each test sets the server's reply before rendering, as the hook fetches on mount. Unknown
 * fields must disappear, nullable ones may be null, and a malformed row must turn the query into
 * an error.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { setupSignIn } from '@/test/fixtures';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';

import { useMyDevices } from './devices';

/**
 * Has exactly the fields of the schema, so it serves both as the answer and as the expected
 * result.
 */
const PHONE = {
  documentId: 'd1',
  deviceModel: 'Pixel 8',
  osVersion: '15',
  appVersion: '1.4.2',
  lastSeenAt: '2025-03-05T20:04:00.000Z',
  createdAt: '2025-01-02T10:00:00.000Z',
  current: true,
  notifications: true,
};
const listOf = (rows: unknown[]) => ({
  json: { data: rows, meta: { pagination: { page: 1, pageSize: 25, pageCount: 1, total: rows.length } } },
});

const server = setupTestServer(() => listOf([PHONE]));
setupSignIn();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

const render = () => renderHook(() => useMyDevices(), { wrapper: queryWrapper(client) });

describe('useMyDevices', () => {
  it("keeps a phone's own fields only: its push token and session stay out of the cache", async () => {
    server.handle(() =>
      listOf([{ ...PHONE, id: 3, pushToken: 'ExponentPushToken[abc]', sessionToken: 'sess-1', userId: 5 }]),
    );
    const { result } = render();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([PHONE]);
    // Looks at the cache entry itself: the hook returns what select picks out, while the entry
    // holds the whole answer, where a token could remain unnoticed.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(/Exponent|sess-1|userId/);
  });

  it('a phone that says nothing of its model, system, version or last use lists with nulls', async () => {
    const bare = { ...PHONE, deviceModel: null, osVersion: null, appVersion: null, lastSeenAt: null };
    server.handle(() => listOf([bare]));
    const { result } = render();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([bare]);
  });

  // Setting a field to undefined leaves it out of the JSON, which makes the second and last rows
  // cases of a missing field.
  it.each([
    ['a current flag that is a text', { ...PHONE, current: 'yes' }],
    ['no notifications flag', { ...PHONE, notifications: undefined }],
    ['a model that is a number', { ...PHONE, deviceModel: 8 }],
    ['no documentId', { ...PHONE, documentId: undefined }],
  ])('a phone with %s fails the list as a ParseError', async (_, row) => {
    server.handle(() => listOf([row]));
    const { result } = render();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });
});
