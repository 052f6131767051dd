/**
 * For a file whose tests make requests fail: the error text rule writes what it could not name to
 * the developer log under "[api]"; those lines are kept in `lines` (without the prefix) instead of
 * printed. Any other console output prints as before.
 */
export function captureApiLog(): { lines: unknown[][] } {
  const captured = { lines: [] as unknown[][] };
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    captured.lines.length = 0;
    const print = console.log.bind(console);
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      if (args[0] === '[api]') captured.lines.push(args.slice(1));
      else print(...args);
    });
  });
  afterEach(() => spy?.mockRestore());
  return captured;
}
