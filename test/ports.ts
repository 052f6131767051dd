// Each Jest worker runs its files one at a time, so one loopback port per worker is enough.
export const TEST_API_PORT = 41_000 + Number(process.env.JEST_WORKER_ID ?? '1') * 7;
export const TEST_API_URL = `http://127.0.0.1:${TEST_API_PORT}`;
