/*
 * Checks apiClient, readError and the path segment helpers by what a caller can see: the headers
 * that go out, the value or ApiRequestError that comes back, and what is left in the auth and
 * upload progress stores. Tests that send a request mostly set the reply with server.handle, make
 * the call, then read server.requests; a call meant to fail goes through caught, which turns its
 * rejection into a value. The stores are module state, so the auth store is cleared before each
 * test. Where a time limit matters, fake timers are switched on before the call, because the
 * deadline's timer is created as the request starts.
 */
import {
  apiClient,
  ApiRequestError,
  JSON_TIMEOUT_MS,
  pathSegment,
  routeSegment,
  readError,
  TRANSFER_TIMEOUT_MS,
  useUploadProgress,
} from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { CLIENT_HEADER } from '@/core/config';
import { setupTestServer, startTestServer, type Reply } from '@/test/server';
import { FakeXMLHttpRequest } from '@/test/fakes/xhr';

const server = setupTestServer();
// A token or block left by one test would change the headers and 401 handling of the next.
// setState merges, so the store's actions such as setAuth and logout stay in place.
beforeEach(() => {
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
});

const user = { id: 1, documentId: 'u1', username: 'ana', email: 'ana@example.com' };

/**
 * Resolves with the rejection so that a test can examine it. The final throw stands outside the
 * try: an unexpected success then fails with its own message instead of being caught here as if
 * the call had rejected.
 */
async function caught(promise: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiRequestError);
    return error as ApiRequestError;
  }
  throw new Error('expected a failure');
}

describe('headers and token', () => {
  it('sends the client header, JSON headers and the stored token; a path without "/" reaches the same address', async () => {
    useAuthStore.setState({ token: 'tok-1' });
    server.handle(() => ({ json: { data: [] } }));
    await apiClient.get('/api/labels?x=1');
    await apiClient.get('api/labels?x=1');
    const [a, b] = server.requests;
    expect(a.url).toBe('/api/labels?x=1');
    expect(b.url).toBe('/api/labels?x=1');
    expect(a.headers['x-velquin-client']).toBe(CLIENT_HEADER);
    expect(a.headers['content-type']).toBe('application/json');
    expect(a.headers.accept).toBe('application/json');
    expect(a.headers.authorization).toBe('Bearer tok-1');
  });

  it("prefers the caller's Authorization and sends none with skipAuth", async () => {
    useAuthStore.setState({ token: 'stored' });
    server.handle(() => ({ json: {} }));
    // skipAuth withholds only the stored token; an Authorization header passed by the caller still
    // goes out.
    await apiClient.get('/api/users/me', { headers: { Authorization: 'Bearer mine' }, skipAuth: true });
    await apiClient.post('/api/auth/local', { identifier: 'a' }, { skipAuth: true });
    // in place of the stored token, whatever the letter case of the caller's header
    await apiClient.get('/api/users/me', { headers: { authorization: 'Bearer theirs' } });
    expect(server.requests[0].headers.authorization).toBe('Bearer mine');
    expect(server.requests[1].headers.authorization).toBeUndefined();
    expect(server.requests[1].json()).toEqual({ identifier: 'a' });
    expect(server.requests[2].headers.authorization).toBe('Bearer theirs');
  });

  it('asks for any type on a download and resolves with the raw bytes', async () => {
    server.handle(() => ({ text: 'a,b\n1,2', headers: { 'Content-Type': 'text/csv' } }));
    // A download takes the bytes as they come, so a body that is not JSON is no error here, while
    // the same text through get would be a ParseError.
    const bytes = await apiClient.download('/api/contact-lists/x/export');
    expect(server.requests[0].headers.accept).toBe('*/*');
    expect(new TextDecoder().decode(bytes as ArrayBuffer)).toBe('a,b\n1,2');
  });
});

describe('answers', () => {
  it.each([
    ['download', () => apiClient.download('/api/x')],
    ['delete', () => apiClient.delete('/api/x')],
  ])('a 204 answer to %s resolves with nothing', async (_, call) => {
    // The 204 check in request comes before either way of reading a body, so the missing body is
    // neither parsed nor returned as an empty buffer. An empty body with status 200 is a failure
    // instead, as the next table shows.
    server.handle(() => ({ status: 204 }));
    await expect(call()).resolves.toBeUndefined();
  });

  it.each([
    ['a page of HTML', '<html>ok</html>'],
    ['an empty body', ''],
  ])('a 200 answer with %s is a ParseError naming the path as given', async (_, text) => {
    server.handle(() => ({ status: 200, text, headers: { 'Content-Type': 'text/html' } }));
    const error = await caught(apiClient.get('/api/things?a=1'));
    expect(error).toMatchObject({ status: 200, name: 'ParseError', details: {} });
    // The query stays in this message, unlike the one from parseAnswer, which cuts the path at
    // "?".
    expect(error.message).toBe('Failed to parse JSON response from /api/things?a=1');
  });

  it('a 502 proxy page becomes UnknownError with the status in its message', async () => {
    // HTML fails JSON.parse inside readError, which then falls back to a generic record built from
    // the HTTP status instead of failing itself.
    server.handle(() => ({ status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }));
    const error = await caught(apiClient.get('/api/x'));
    expect(error).toMatchObject({
      status: 502,
      name: 'UnknownError',
      message: 'Request failed with status 502',
      details: {},
    });
  });

  it('keeps the service error object whole: its own status, extra members and empty details when absent', async () => {
    // The HTTP status (400) and the status in the body (409) differ on purpose: the body's number
    // wins, and the HTTP one is used only when the body has no numeric status.
    server.handle(() => ({
      status: 400,
      json: { error: { status: 409, name: 'ConflictError', message: 'taken', extra: 7 } },
    }));
    const error = await caught(apiClient.post('/api/x', {}));
    expect(error.status).toBe(409);
    expect(error.name).toBe('ConflictError');
    expect(error.details).toEqual({});
    expect(error.record.extra).toBe(7);
  });

  // Calls readError directly with a hand-made Answer. Valid JSON without an error object takes the
  // same fallback as unreadable text; bytes is there only to complete the type.
  it('readError of JSON without an error member uses the HTTP status', async () => {
    const record = await readError({
      status: 418,
      text: async () => '{"nope":1}',
      bytes: async () => new ArrayBuffer(0),
    });
    expect(record).toEqual({
      status: 418,
      name: 'UnknownError',
      message: 'Request failed with status 418',
      details: {},
    });
  });
});

describe('status reactions', () => {
  it('a 401 on an authenticated call signs out, without revoking, before the caller sees the error', async () => {
    useAuthStore.getState().setAuth('tok', user, null);
    server.handle(() => ({ status: 401, json: { error: { status: 401, name: 'UnauthorizedError', message: 'no' } } }));
    // The store is read inside the catch handler, at the moment the caller learns of the failure.
    // A null token there proves that the sign-out ran before the error was thrown, not some time
    // after.
    const seen = await apiClient.get('/api/x').catch(() => useAuthStore.getState().token);
    expect(seen).toBeNull();
    expect(server.requests.some((r) => r.path === '/api/mobile/sessions/current')).toBe(false);
  });

  describe('a 401 that answers a request sent with a token the store no longer holds', () => {
    const unauthorized: Reply = {
      status: 401,
      json: { error: { status: 401, name: 'UnauthorizedError', message: 'no' } },
    };

    it.each([
      [
        'a sign-out and a new sign-in',
        () => {
          useAuthStore.getState().logout({ revoke: false });
          useAuthStore.getState().setAuth('new', user, null);
        },
      ],
      ['a renewal', () => useAuthStore.getState().setAuth('new', user, null)],
    ])('leaves the session begun by %s while it was out', async (_, meanwhile) => {
      useAuthStore.getState().setAuth('old', user, null);
      // The handler hands its resolve function out through this variable, so the test decides when
      // the reply is sent and can change the session while the request is still open.
      let answer!: (reply: Reply) => void;
      const reached = new Promise<void>((arrived) =>
        server.handle(
          () =>
            new Promise<Reply>((resolve) => {
              // Assigned before arrived() is called, so answer is set by the time the test gets
              // past its wait on reached.
              answer = resolve;
              arrived();
            }),
        ),
      );
      const pending = caught(apiClient.get('/api/x'));
      await reached;
      meanwhile();
      answer(unauthorized);
      // The caller still gets the 401. Only the sign-out is skipped, because the request carried
      // "old" while the store now holds "new".
      expect((await pending).status).toBe(401);
      expect(server.requests[0].headers.authorization).toBe('Bearer old');
      expect(useAuthStore.getState()).toMatchObject({ token: 'new', user });
    });

    it("signs out only when the caller's own Authorization carries the session's token", async () => {
      useAuthStore.getState().setAuth('tok', user, null);
      server.handle(() => unauthorized);
      // The bearer sent is "another" and the store holds "tok", so the 401 says nothing about the
      // stored session. The second call carries "tok" under a lower-case header name, which must
      // be recognised just the same.
      await caught(apiClient.get('/api/x', { headers: { Authorization: 'Bearer another' } }));
      expect(useAuthStore.getState().token).toBe('tok');
      await caught(apiClient.get('/api/x', { headers: { authorization: 'Bearer tok' } }));
      expect(useAuthStore.getState().token).toBeNull();
    });
  });

  // Here a 401 means a refused password, not an ended session. request passes no sent token for a
  // skipAuth call, so nothing can match the stored one.
  it('a 401 on a skipAuth call leaves the session alone', async () => {
    useAuthStore.setState({ token: 'tok', user });
    server.handle(() => ({ status: 401, json: { error: { status: 401, name: 'x', message: 'bad password' } } }));
    await caught(apiClient.post('/api/auth/local', {}, { skipAuth: true }));
    expect(useAuthStore.getState().token).toBe('tok');
  });

  // Each row gives the minBuild sent and the one stored. "57" is converted to 57, "abc" becomes
  // NaN and so null, and 0 counts as no build at all. The block is set in every case, since a 426
  // is acted on without looking at the token.
  it.each([
    [57, 57],
    ['57', 57],
    [undefined, null],
    ['abc', null],
    [0, null],
  ])('a 426 with minBuild %p blocks with %p, also on skipAuth calls', async (minBuild, expected) => {
    server.handle(() => ({
      status: 426,
      json: {
        error: {
          status: 426,
          name: 'UpgradeRequired',
          message: 'old',
          details: minBuild === undefined ? {} : { minBuild },
        },
      },
    }));
    await caught(apiClient.get('/api/x', { skipAuth: true }));
    expect(useAuthStore.getState().blocked).toEqual({ reason: 'update', minBuild: expected });
  });
});

describe('no answer', () => {
  it('a refused connection is a NetworkError with status 0', async () => {
    const other = await startTestServer(undefined, 0);
    const port = other.port;
    await other.close();
    // the same request, sent to a port where nothing listens
    const error = await caught(
      (async () => {
        const realFetch = globalThis.fetch;
        // Replaces only the first ":digits/" of the address, which is its port, so path, headers
        // and signal stay those of the real request.
        globalThis.fetch = ((url: string, init: RequestInit) =>
          realFetch(url.replace(/:\d+\//, `:${port}/`), init)) as typeof fetch;
        try {
          return await apiClient.get('/api/x');
        } finally {
          // The call is expected to reject, so fetch has to be put back in a finally or later
          // tests would keep using the dead port.
          globalThis.fetch = realFetch;
        }
      })(),
    );
    expect(error).toMatchObject({ status: 0, name: 'NetworkError', message: 'network error', details: {} });
  });

  it('a JSON request without headers back within 20,000 ms times out', async () => {
    // setImmediate stays real because the test waits on it below; faked, that wait would hang
    // until the clock was advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.handle(() => ({ delayMs: 60_000, json: {} }));
      const pending = caught(apiClient.get('/api/slow'));
      await new Promise((r) => setImmediate(r));
      // One millisecond short of the 20,000 ms limit. The 2 ms added later bring the clock to
      // 20,001, just past it.
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      pending.then(() => (settled = true));
      // Gives promise callbacks a turn to run, so that a time-out that came too early would
      // already have set settled.
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(2);
      expect(await pending).toMatchObject({ status: 0, name: 'TimeoutError', message: 'request timed out' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a body that stalls after the headers', () => {
  let realFetch: typeof fetch;
  let headersIn: Promise<void>;
  beforeEach(() => {
    realFetch = globalThis.fetch;
    // Resolves once fetch has its response, which is when the headers are in but the body is not.
    // The real fetch still does the work.
    headersIn = new Promise<void>((arrived) => {
      globalThis.fetch = ((...args: Parameters<typeof fetch>) =>
        realFetch(...args).then((response) => {
          arrived();
          return response;
        })) as typeof fetch;
    });
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  // The 500 row shows that a time-out while reading an error body wins over the status: readError
  // passes it on instead of building a record for the 500.
  it.each([
    ['a JSON read', 200, JSON_TIMEOUT_MS, () => apiClient.get('/api/stall')],
    ['an error answer', 500, JSON_TIMEOUT_MS, () => apiClient.get('/api/stall')],
    ['a download', 200, TRANSFER_TIMEOUT_MS, () => apiClient.download('/api/stall')],
  ])('%s (status %p) times out when its whole limit of %p ms has passed', async (_, status, limit, call) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(() => ({ status, stallBody: true, json: { data: [{ id: 1 }, { id: 2 }] } }));
    let settled = false;
    const pending = caught(call()).finally(() => (settled = true));
    // Without this wait the clock could run out while the headers were still awaited, and the
    // stalled body would go untested. The fake clock stands still meanwhile, so the full limit is
    // left to advance.
    await headersIn;
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(2);
    expect(await pending).toMatchObject({ status: 0, name: 'TimeoutError', message: 'request timed out', details: {} });
  });
});

describe('multipart uploads', () => {
  const form = () => {
    const f = new FormData();
    f.append('name', 'photo');
    return f;
  };

  it('reports progress 0 → 1 → null, drops Content-Type and returns the parsed answer', async () => {
    const seen: (number | null)[] = [];
    const unsubscribe = useUploadProgress.subscribe((s) => seen.push(s.progress));
    useAuthStore.setState({ token: 'tok' });
    server.handle(() => ({ status: 200, json: [{ id: 9 }] }));
    const result = await apiClient.post('/api/upload', form());
    unsubscribe();
    expect(result).toEqual([{ id: 9 }]);
    expect(seen[0]).toBe(0);
    // The entries between the first 0 and the final null must be fractions above 0 and at most 1.
    expect(seen.slice(1, -1).every((p) => p !== null && p > 0 && p <= 1)).toBe(true);
    expect(seen).toContain(1);
    expect(seen[seen.length - 1]).toBeNull();
    const sent = FakeXMLHttpRequest.sent[0];
    // The multipart boundary belongs in Content-Type and is known only to whoever serialises the
    // form, so a preset application/json would make the body unreadable.
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(server.requests[0].method).toBe('POST');
  });

  it.each([
    ['a network failure', () => (FakeXMLHttpRequest.failNetwork = true), 'NetworkError'],
    ['the 120,000 ms limit', () => (FakeXMLHttpRequest.stall = true), 'TimeoutError'],
  ])('%s resets progress and fails with status 0', async (_, arrange, name) => {
    arrange();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = caught(apiClient.post('/api/upload', form()));
      // Can be checked without waiting: request runs synchronously up to the send, and progress is
      // set to 0 just before it.
      expect(useUploadProgress.getState().progress).not.toBeNull();
      await jest.advanceTimersByTimeAsync(120_001);
      expect(await pending).toMatchObject({ status: 0, name });
      expect(useUploadProgress.getState().progress).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives an upload 120,000 ms, not the 20,000 ms of a JSON request', async () => {
    FakeXMLHttpRequest.stall = true;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = caught(apiClient.post('/api/upload', form()));
      // Far beyond the 20,000 ms of a JSON request and 1 ms short of the upload limit; a progress
      // of 0 rather than null shows the upload is still in flight.
      await jest.advanceTimersByTimeAsync(119_999);
      expect(useUploadProgress.getState().progress).toBe(0);
      await jest.advanceTimersByTimeAsync(2);
      expect(await pending).toMatchObject({ status: 0, name: 'TimeoutError' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('an error answer to an upload goes through the error record', async () => {
    // An upload that gets any status counts as answered, so a 413 clears the progress first and
    // then takes the same readError path as a fetch.
    server.handle(() => ({
      status: 413,
      json: { error: { status: 413, name: 'PayloadTooLargeError', message: 'big' } },
    }));
    const error = await caught(apiClient.post('/api/upload', form()));
    expect(error).toMatchObject({ status: 413, name: 'PayloadTooLargeError' });
    expect(useUploadProgress.getState().progress).toBeNull();
  });
});

describe('pathSegment', () => {
  // Reserved characters are escaped so they cannot start a new segment, query or fragment. Other
  // text is encoded by its UTF-8 bytes: "ñ" gives two, and the valid surrogate pair in the last
  // row gives four.
  it.each([
    ['abc123', 'abc123'],
    ['a/b', 'a%2Fb'],
    ['x?y=1&z#h', 'x%3Fy%3D1%26z%23h'],
    [42, '42'],
    ['TK-0001 ñ', 'TK-0001%20%C3%B1'],
    ['a\uD83D\uDE00', 'a%F0%9F%98%80'],
  ])('%p becomes %p', (input, expected) => {
    expect(pathSegment(input)).toBe(expected);
  });

  it.each([
    ['the empty text', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a lone high surrogate', '\uD800'],
    ['a lone low surrogate after text', 'x\uDE00'],
  ])('refuses %s, which has no path segment of its own, and has no route segment for it', (_, input) => {
    // The error is raised locally, before any request exists, so its 400 is not a server's answer.
    // pathSegment throws exactly where routeSegment returns null, and both are checked on the same
    // input to keep them in step.
    expect(() => pathSegment(input)).toThrow(
      expect.objectContaining({ constructor: ApiRequestError, name: 'InvalidIdentifier', status: 400 }),
    );
    expect(routeSegment(input)).toBeNull();
  });
});
