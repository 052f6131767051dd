// A real HTTP server on 127.0.0.1 for tests of code that talks to the service. It records every
// request and answers through a handler that a test can swap at any time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setupPeer } from './peer';
import { TEST_API_PORT } from './ports';

export interface RecordedRequest {
  method: string;
  /** Path with its query string, exactly as it reached the server. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  json(): unknown;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A value to send as JSON, or a text sent as it stands. */
  json?: unknown;
  text?: string;
  /** Milliseconds to wait before the status line is sent. */
  delayMs?: number;
  /** Close the connection without answering. */
  hangUp?: boolean;
  /** Send the status line, the headers and the first half of the body, then nothing more. */
  stallBody?: boolean;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

const notFound: Handler = () => ({ status: 404, json: {} });

export async function startTestServer(handler: Handler = notFound, port = TEST_API_PORT) {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  // A delayed reply can outlast its test; left running, its timer keeps the worker from exiting.
  const delayed = new Set<() => void>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body,
        json: () => JSON.parse(body),
      };
      requests.push(recorded);
      let reply: Reply;
      try {
        reply = await current(recorded);
      } catch (error) {
        reply = { status: 500, json: { error: { status: 500, name: 'TestHandlerError', message: String(error) } } };
      }
      const send = () => {
        if (res.destroyed) return;
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        // Test files of one worker reuse this port: a kept-alive connection to the previous
        // file's server would be closed under the next file's first request.
        const headers: Record<string, string> = { Connection: 'close', ...(reply.headers ?? {}) };
        let payload = '';
        if (reply.json !== undefined) {
          payload = JSON.stringify(reply.json);
          headers['Content-Type'] ??= 'application/json';
        } else if (reply.text !== undefined) {
          payload = reply.text;
        }
        res.writeHead(reply.status ?? 200, headers);
        if (reply.stallBody) {
          res.flushHeaders();
          res.write(payload.slice(0, Math.floor(payload.length / 2)));
          return;
        }
        res.end(payload);
      };
      if (reply.delayMs) {
        const stop = clearTimeout;
        const timer = setTimeout(() => {
          delayed.delete(cancel);
          send();
        }, reply.delayMs);
        const cancel = () => stop(timer);
        delayed.add(cancel);
      } else {
        send();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const result: TestServer = {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const cancel of delayed) cancel();
      delayed.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return result;
}

/**
 * One server for the file (or the describe block it is called in), started before the first test
 * and closed after the last. Before each test the record is emptied and `handler` answers again,
 * whatever an earlier test swapped in.
 */
export function setupTestServer(handler: Handler = notFound): TestServer {
  return setupPeer(
    () => startTestServer(handler),
    (server) => {
      server.requests.length = 0;
      server.handle(handler);
    },
  );
}
