/*
 * Checks how an update manifest is fetched, throttled, validated and turned into a blocked state.
 * Every test loads new copies of the update and auth modules, points them at the test server and
 * drives a mocked Date.now through the variable now. Results are read from the two stores: the
 * manifest and check time from one, the block from the other. Requests are counted on the server
 * to show when a check was skipped.
 */
import { constantsFake } from '@/test/fakes/expoConstants';
import { TEST_API_URL } from '@/test/ports';
import { setupTestServer } from '@/test/server';

type UpdateModule = typeof import('@/core/update');
type AuthModule = typeof import('@/core/authStore');

const HOUR_MS = 3_600_000;
// appBuild() of the test build (version 1.4.2, no native build number)
const BUILD = 10402;
const manifest = { version: '1.5.0', build: 10500, url: 'https://downloads.test/velquin-1.5.0.apk' };

let update: UpdateModule;
let auth: AuthModule;
let now: number;

// Fresh modules per test: the distribution and the manifest address are read when config loads.
function load(extra: Record<string, unknown> = {}) {
  constantsFake.expoConfig.extra = {
    apiUrl: TEST_API_URL,
    webUrl: 'https://web.test',
    downloadsUrl: `${TEST_API_URL}/downloads/android.json`,
    ...extra,
  };
  // Both modules are required in one isolated registry, so the auth store the tests read is the
  // same instance the update module writes to. Requiring them separately would leave blocked()
  // looking at another store.
  jest.isolateModules(() => {
    update = require('@/core/update');
    auth = require('@/core/authStore');
  });
}

const server = setupTestServer(() => ({ json: manifest }));
beforeEach(() => {
  now = Date.parse('2026-03-01T12:00:00.000Z');
  // The mock reads now at each call, so adding to the variable is enough to move the clock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  load();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Looks up auth at call time, because load replaces it.
 */
const blocked = () => auth.useAuthStore.getState().blocked;

describe('checkForUpdate', () => {
  it('reads the manifest directly, without the client header or token, and keeps it', async () => {
    // A token is present, so the missing authorization header below means it was held back, not
    // that there was none to send.
    auth.useAuthStore.setState({ token: 'tok' });
    await update.checkForUpdate();
    const [req] = server.requests;
    expect(`${req.method} ${req.path}`).toBe('GET /downloads/android.json');
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers['x-velquin-client']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
    expect(update.useUpdateStore.getState()).toEqual({ latest: manifest, checkedAt: now });
    expect(blocked()).toBeNull();
  });

  // Only a whole-number minimum above this build blocks: 10402 does not, 10403 does. The text
  // 99999 is ignored without rejecting the rest of the manifest.
  it.each([
    ['no minimum', null, {}],
    ['a minimum equal to this build', null, { minSupportedBuild: BUILD }],
    ['a minimum that is not a whole number', null, { minSupportedBuild: '99999' }],
    ['a minimum one build higher', { reason: 'update', minBuild: BUILD + 1 }, { minSupportedBuild: BUILD + 1 }],
  ])('with %s is kept; blocked state %p', async (_, expected, extra) => {
    server.handle(() => ({ json: { ...manifest, ...extra } }));
    await update.checkForUpdate();
    expect(update.useUpdateStore.getState().latest).toMatchObject(manifest);
    expect(blocked()).toEqual(expected);
  });

  // Several rows carry a minimum of 99999, which would block this build if any part of a rejected
  // manifest were still used.
  it.each([
    ['an http:// address', { json: { ...manifest, url: 'http://downloads.test/a.apk', minSupportedBuild: 99999 } }],
    ['a build given as text', { json: { ...manifest, build: '10500', minSupportedBuild: 99999 } }],
    ['a version that is not text', { json: { ...manifest, version: 15 } }],
    ['a list', { json: [manifest] }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a 404', { status: 404, json: manifest }],
    ['no answer', { hangUp: true }],
  ])('ignores %s: the last manifest stays and nothing is blocked', async (_, reply) => {
    const previous = { ...manifest, version: '1.4.9' };
    update.useUpdateStore.setState({ latest: previous });
    server.handle(() => reply);
    await expect(update.checkForUpdate()).resolves.toBeUndefined();
    // toBe compares identity, so even an equal copy written over the previous manifest would fail.
    expect(update.useUpdateStore.getState().latest).toBe(previous);
    expect(blocked()).toBeNull();
  });

  it('checks at most every 6 hours unless forced; a failed check counts', async () => {
    server.handle(() => ({ hangUp: true }));
    await update.checkForUpdate();
    server.handle(() => ({ json: manifest }));
    // One millisecond short of six hours after the failed check, so the plain call sends nothing
    // and the count stays at 1.
    now += 6 * HOUR_MS - 1;
    await update.checkForUpdate();
    expect(server.requests).toHaveLength(1);
    await update.checkForUpdate(true);
    expect(server.requests).toHaveLength(2);
    // Six hours to the millisecond after the forced check, an unforced call goes out again.
    now += 6 * HOUR_MS;
    await update.checkForUpdate();
    expect(server.requests).toHaveLength(3);
  });

  it('counts a check as soon as it starts: a second call while the first waits sends nothing', async () => {
    server.handle(() => ({ json: manifest, delayMs: 30 }));
    // The second call starts while the first answer is still 30 ms away, so a limit applied only
    // on completion would let two requests through.
    await Promise.all([update.checkForUpdate(), update.checkForUpdate()]);
    expect(server.requests).toHaveLength(1);
  });

  it('never lifts a block', async () => {
    auth.useAuthStore.setState({ blocked: { reason: 'update', minBuild: BUILD + 5 } });
    await update.checkForUpdate(true);
    expect(blocked()).toEqual({ reason: 'update', minBuild: BUILD + 5 });
  });

  it('gives up on a manifest that has not arrived when the time limit ends', async () => {
    // Taken before the spy is installed; calling setTimeout inside the mock would otherwise
    // recurse without end.
    const realSetTimeout = setTimeout;
    // the 10 s limit shortened to 20 ms; every other timer runs as asked
    jest
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((fn: () => void, ms?: number) =>
        realSetTimeout(fn, ms === update.MANIFEST_TIMEOUT_MS ? 20 : ms)) as typeof setTimeout);
    server.handle(() => ({ json: manifest, delayMs: 300 }));
    // Date.now is frozen by the mock, so elapsed time comes from performance.now. The bound of 250
    // ms lies between the shortened limit of 20 and the answer at 300, so passing it means the
    // call did not wait for the answer.
    const started = performance.now();
    await update.checkForUpdate();
    expect(performance.now() - started).toBeLessThan(250);
    expect(update.useUpdateStore.getState().latest).toBeNull();
  });

  it('never reads the manifest in a store build, forced or not', async () => {
    // Loads the modules a second time, since the distribution set by beforeEach has already been
    // read.
    load({ distribution: 'play' });
    server.handle(() => ({ json: { ...manifest, minSupportedBuild: 99999 } }));
    await update.checkForUpdate(true);
    await update.checkForUpdate();
    expect(server.requests).toHaveLength(0);
    // checkedAt is still 0: a check skipped for this distribution is not recorded as one.
    expect(update.useUpdateStore.getState()).toEqual({ latest: null, checkedAt: 0 });
  });
});
