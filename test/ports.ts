// API_URL is read once per test file, so each Jest worker process gets one loopback port for
// its whole life; the process id keeps concurrent runs on one machine apart (every pid below
// 55,000 gets a port of its own, which covers Linux's default pid_max of 32,768).
export const TEST_API_PORT = 10_000 + (process.pid % 55_000);
export const TEST_API_URL = `http://127.0.0.1:${TEST_API_PORT}`;
