// API_URL is read once per test file, so each Jest worker process gets one loopback port for
// its whole life; the process id keeps concurrent runs on one machine apart.
export const TEST_API_PORT = 10_000 + (process.pid % 20_000);
export const TEST_API_URL = `http://127.0.0.1:${TEST_API_PORT}`;
