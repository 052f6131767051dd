/**
 * How long a test waits for what it expects to appear: the loopback service and the screens'
 * follow-up renders answer within it even while other suites load the machine.
 */
export const TEST_WAIT_MS = 10_000;
