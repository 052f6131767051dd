/** How often a command-line process checks that the process that started it is still there. */
const PARENT_POLL_MS = 1_000;

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs `stop` once when this process is asked to end, then exits: Ctrl-C, SIGTERM, the terminal
 * closing, or the process that started it going away (this one is then handed to another parent).
 */
export function onShutdown(stop: () => Promise<void>): void {
  const parent = process.ppid;
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    stop()
      .catch((error: unknown) => console.error(error))
      .finally(() => process.exit(0));
  };
  for (const signal of SIGNALS) process.on(signal, shutdown);
  setInterval(() => {
    if (process.ppid !== parent) shutdown();
  }, PARENT_POLL_MS).unref();
}
