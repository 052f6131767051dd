// Runs before jest-expo's set-up, which replaces fetch with a native stub.
globalThis.__nodeFetch = globalThis.fetch;
globalThis.__nodeResponse = globalThis.Response;
globalThis.__nodeHeaders = globalThis.Headers;
globalThis.__nodeRequest = globalThis.Request;
