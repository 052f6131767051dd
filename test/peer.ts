// A loopback peer (HTTP or Socket.IO server) shared by the tests of a file or a describe block.

/**
 * Starts the peer before the block's first test and closes it after its last, runs `reset` on it
 * before each test, and returns what stands for it: usable at the top of the block, before it runs.
 */
export function setupPeer<T extends { close(): Promise<void> }>(start: () => Promise<T>, reset: (peer: T) => void): T {
  let started: T | undefined;
  const live = () => {
    if (!started) throw new Error('the test peer is started in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await start();
  });
  afterAll(() => started?.close());
  beforeEach(() => reset(live()));
  return new Proxy({} as T, { get: (_target, key) => Reflect.get(live(), key) });
}
