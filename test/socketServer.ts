// A real Socket.IO server on 127.0.0.1 at the port that `API_URL` points to in tests. It records
// every handshake and every event the app emits, and can refuse connections from its middleware.
// Plain HTTP requests on the same port are recorded and answered 404, or by a test's own answers.
import http from 'node:http';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { setupPeer } from './peer';
import { TEST_API_PORT } from './ports';

export const TEST_SOCKET_PATH = '/ws/socket.io';

export interface Handshake {
  auth: Record<string, unknown>;
  transport: string;
}

export interface ReceivedEvent {
  socketId: string;
  event: string;
  args: unknown[];
}

export interface SocketTestServer {
  io: Server;
  /** Every connection attempt that reached the middleware, accepted or not. */
  handshakes: Handshake[];
  /** Connections the middleware let through, in order. */
  connections: ServerSocket[];
  /** Events the app emitted to the server. */
  received: ReceivedEvent[];
  /** Paths of plain HTTP requests (anything that is not the socket). */
  httpRequests: string[];
  /** Answers plain HTTP requests: a value is sent as JSON, undefined is a 404. */
  answer(reply: ((url: string) => unknown) | null): void;
  /** A message to refuse the next connections with, or null to accept them. */
  refuse(message: string | null, times?: number): void;
  /** Resolves with the next accepted connection (or the n-th, counting from 1). */
  connection(n?: number): Promise<ServerSocket>;
  close(): Promise<void>;
}

export async function startSocketServer(port = TEST_API_PORT): Promise<SocketTestServer> {
  const httpRequests: string[] = [];
  let reply: ((url: string) => unknown) | null = null;
  const httpServer = http.createServer((req, res) => {
    const url = req.url ?? '/';
    httpRequests.push(url);
    const body = reply?.(url);
    // no kept-alive connections: the next test file of this worker may listen on this port
    if (body === undefined) {
      res.writeHead(404, { Connection: 'close' });
      res.end();
      return;
    }
    res.writeHead(200, { Connection: 'close', 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  const io = new Server(httpServer, { path: TEST_SOCKET_PATH });
  const handshakes: Handshake[] = [];
  const connections: ServerSocket[] = [];
  const received: ReceivedEvent[] = [];
  const waiting: { n: number; resolve: (s: ServerSocket) => void }[] = [];
  let refusal: { message: string; times: number } | null = null;

  io.use((socket, next) => {
    handshakes.push({ auth: { ...socket.handshake.auth }, transport: socket.conn.transport.name });
    if (refusal && refusal.times > 0) {
      refusal.times -= 1;
      next(new Error(refusal.message));
      return;
    }
    next();
  });
  io.on('connection', (socket) => {
    connections.push(socket);
    socket.onAny((event: string, ...args: unknown[]) => received.push({ socketId: socket.id, event, args }));
    for (const w of waiting.filter((x) => x.n === connections.length)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(socket);
    }
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    io,
    handshakes,
    connections,
    received,
    httpRequests,
    answer(next) {
      reply = next;
    },
    refuse(message, times = Infinity) {
      refusal = message === null ? null : { message, times };
    },
    connection(n = connections.length + 1) {
      if (connections.length >= n) return Promise.resolve(connections[n - 1]);
      return new Promise((resolve) => waiting.push({ n, resolve }));
    },
    close() {
      return new Promise<void>((resolve) => {
        io.close(() => resolve());
        httpServer.closeAllConnections();
      });
    },
  };
}

/**
 * One socket server for the file (or the describe block it is called in), started before the first
 * test and closed after the last. Before each test its records are emptied and it accepts again.
 */
export function setupSocketServer(): SocketTestServer {
  return setupPeer(startSocketServer, (server) => {
    server.handshakes.length = 0;
    server.connections.length = 0;
    server.received.length = 0;
    server.httpRequests.length = 0;
    server.answer(null);
    server.refuse(null);
  });
}
