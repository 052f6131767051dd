// A stand-in for the Velquin service on loopback, for tests, end-to-end runs and previews: one
// Node server on 127.0.0.1 carrying the REST API under /api and Socket.IO at /ws/socket.io, over
// in-memory demo data. It is never part of the app bundle.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

import { HttpError, parseQuery } from './query';
import { createService, type Ctx, type Emitter, type IncomingInput, type Reply } from './routes';
import {
  DEMO_PASSWORD,
  seedState,
  type ConfigKey,
  type ConversationRecord,
  type MessageRecord,
  type State,
} from './seed';

export { DEMO_PASSWORD };
/**
 * Clients must set this path themselves, since Socket.IO looks for /socket.io by default.
 */
export const SOCKET_PATH = '/ws/socket.io';

/**
 * Spellings of the local peer that Node may report. An IPv4 client on a dual-stack socket shows up
 * in the ::ffff: form.
 */
const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
// An attachment of the largest size the app sends (50 MB) with its multipart framing.
const MAX_BODY_BYTES = 55 * 1024 * 1024;

export interface ServiceDoubleOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /**
   * The type admits only this one literal, so binding to an outside interface takes a cast.
   */
  host?: '127.0.0.1';
  /** Builds older than this are answered 426, as a too-old app would be. */
  minBuild?: number;
  /** How long a pairing code waits before its number connects (`WHATSAPP_LINK_MS` unless told). */
  whatsappLinkMs?: number;
}

export interface RecordedCall {
  method: string;
  /**
   * The pathname alone; the search parameters are kept in `query`.
   */
  path: string;
  query: URLSearchParams;
  status: number;
}

export interface ReceivedSocketEvent {
  userId: number;
  event: string;
  args: unknown[];
}

export interface ServiceDouble {
  url: string;
  port: number;
  /** The live data; tests may read and change it. `reset` seeds it again in place. */
  state: State;
  io: Server;
  /** Every REST call, in order, with the status it got. */
  calls: RecordedCall[];
  /** Every event the app's sockets emitted to the double. */
  received: ReceivedSocketEvent[];
  close(): Promise<void>;
  reset(): void;
  /** Sends an event to every socket of an account (the first seeded one unless told). */
  emitToAccount(event: string, payload?: unknown, accountId?: number): void;
  emitToUser(userId: number, event: string, payload?: unknown): void;
  /** A contact's message arriving from its channel; emits "message:new" (and "conversation:new" for a new thread). */
  pushIncoming(input?: IncomingInput): { conversation: ConversationRecord; message: MessageRecord };
  /** A mobile session token for a seeded user, as a finished sign-in would hold it. */
  tokenFor(identifier: string): string;
  /**
   * An inbox's channel connecting or dropping, as its channel worker reports it: the record's
   * status (Telegram's webhook flag for a Telegram inbox) changes and its status event goes out.
   */
  setChannelStatus(inboxDocumentId: string, status: string | boolean): void;
}

/** The configuration that carries each channel type's status; the Meta types share metaConfig. */
const CONFIG_OF: Record<string, ConfigKey> = {
  whatsapp: 'whatsappConfig',
  telegram: 'telegramConfig',
  email: 'emailChannelConfig',
  tiktok: 'tiktokConfig',
  tiktok_comments: 'tiktokConfig',
  binance_p2p: 'binanceConfig',
  widget: 'widgetConfig',
};

/**
 * The prefix keeps equal ids apart: account 3 and user 3 get different rooms. Joins and emits both
 * build names through these helpers, so they have to agree.
 */
const accountRoom = (id: number) => `account:${id}`;
const userRoom = (id: number) => `user:${id}`;
const sessionRoom = (id: number) => `session:${id}`;
const conversationRoom = (id: number) => `conversation:${id}`;

function errorBody(error: HttpError) {
  return {
    data: null,
    error: { status: error.status, name: error.errorName, message: error.message, details: error.details },
  };
}

/**
 * Reads the digits in parentheses at the end of the header: "App 1.4.0 (212)" gives 212, while
 * "App 1.4.0" or a missing header gives null. Of a repeated header only the first value counts.
 */
function clientBuild(header: string | string[] | undefined): number | null {
  const match = /\((\d+)\)\s*$/.exec(Array.isArray(header) ? (header[0] ?? '') : (header ?? ''));
  return match ? Number(match[1]) : null;
}

/**
 * Builds the state, the service, the HTTP server and Socket.IO in that order, and starts listening
 * last. The closures mention `io` and `handle` before they are assigned, which works because none
 * of them runs until a request or a caller arrives. The promise rejects if the port cannot be
 * bound.
 */
export async function startServiceDouble(options: ServiceDoubleOptions = {}): Promise<ServiceDouble> {
  const state = seedState();
  const calls: RecordedCall[] = [];
  const received: ReceivedSocketEvent[] = [];
  // Declared ahead of its assignment because the emitter closes over it, and the service needs the
  // emitter before the socket server exists.
  let io: Server;

  const emitter: Emitter = {
    toAccount(accountId, event, payload, exceptUserIds = []) {
      // Excluding a user's room leaves out all of that user's sockets, so a second device of the
      // same user is skipped too.
      io.to(accountRoom(accountId)).except(exceptUserIds.map(userRoom)).emit(event, payload);
    },
    toUser(userId, event, payload) {
      io.to(userRoom(userId)).emit(event, payload);
    },
    toConversation(accountId, conversationId, event, payload) {
      // one emit to both rooms reaches a socket in both only once
      io.to([accountRoom(accountId), conversationRoom(conversationId)]).emit(event, payload);
    },
    dropSession(sessionId) {
      // Passing true closes the underlying connection, not just the Socket.IO namespace.
      io.in(sessionRoom(sessionId)).disconnectSockets(true);
    },
    dropUser(userId) {
      io.in(userRoom(userId)).disconnectSockets(true);
    },
  };
  const service = createService(state, emitter, Date.now, { whatsappLinkMs: options.whatsappLinkMs });

  // Copies fresh seed values into the existing state object, because the service, the handle and
  // the closures here all hold that same object. Code that saved a reference to an inner
  // collection before a reset still sees the old one.
  function reset() {
    io.disconnectSockets(true);
    const fresh = seedState();
    for (const key of Object.keys(fresh) as (keyof State)[]) {
      (state as unknown as Record<string, unknown>)[key] = fresh[key];
    }
    // Truncated in place, since the handle exposes these same arrays; assigning new ones would
    // leave callers with stale lists.
    calls.length = 0;
    received.length = 0;
  }

  // Null means no hook took the request, either because the path is unknown or because an emit
  // lacks a string `event`. `answer` then falls through to its 404. A body that is not an object
  // counts as an empty one.
  function testHook(path: string, body: unknown): Reply | null {
    const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (path === '/__test/incoming') {
      const { conversation, message } = service.pushIncoming(input as IncomingInput);
      return {
        json: {
          data: {
            conversationId: conversation.id,
            conversationDocumentId: conversation.documentId,
            messageId: message.id,
            messageDocumentId: message.documentId,
          },
        },
      };
    }
    if (path === '/__test/emit' && typeof input.event === 'string') {
      // An undefined account id or payload triggers the defaults of `emitToAccount`: the first
      // account and an empty object.
      handle.emitToAccount(
        input.event,
        input.payload,
        typeof input.accountId === 'number' ? input.accountId : undefined,
      );
      return { status: 204 };
    }
    if (path === '/__test/reset') {
      reset();
      return { status: 204 };
    }
    return null;
  }

  // Turns one complete request into a reply, or throws an HttpError that the server callback turns
  // into an error body. The order matters: the manifest, uploads and test hooks come before the
  // build check, which therefore affects /api paths only.
  function answer(req: http.IncomingMessage, raw: Buffer): Reply {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const path = address.pathname;
    const contentType = req.headers['content-type'] ?? '';
    let body: unknown;
    // Other content types, such as multipart uploads, leave `body` undefined; the route handler
    // gets the bytes through `raw`.
    if (raw.length > 0 && contentType.startsWith('application/json')) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new HttpError(400, 'ValidationError', 'Invalid JSON body');
      }
    }

    // Answered ahead of the build check, so an app refused with 426 can still fetch the manifest.
    if (method === 'GET' && path === '/downloads/android.json') {
      return state.manifest ? { json: state.manifest } : { status: 404, json: {} };
    }
    if (method === 'GET' && path.startsWith('/uploads/')) {
      const file = state.uploads.find((u) => u.url === path);
      return file ? { bytes: file.bytes, type: file.mime } : { status: 404, json: {} };
    }
    if (method === 'POST' && path.startsWith('/__test/')) {
      if (!LOOPBACK.includes(req.socket.remoteAddress ?? '')) throw new HttpError(403, 'ForbiddenError', 'Forbidden');
      const reply = testHook(path, body);
      if (reply) return reply;
    }
    if (!path.startsWith('/api/')) throw new HttpError(404, 'NotFoundError', 'Not Found');

    if (options.minBuild !== undefined) {
      const build = clientBuild(req.headers['x-velquin-client']);
      // A client that sends no readable build number is refused as well. With minBuild 200,
      // "(199)" gets 426 and "(200)" passes.
      if (build === null || build < options.minBuild) {
        throw new HttpError(426, 'UpgradeRequiredError', 'This app version is no longer supported', {
          code: 'update_required',
          minBuild: options.minBuild,
        });
      }
    }

    // The first route matching both method and path wins, so a specific pattern must stand before
    // a general one that also fits. A known path with the wrong method ends in 404, not 405.
    for (const route of service.routes) {
      if (route.method !== method) continue;
      const match = route.pattern.exec(path);
      if (!match) continue;
      const params: Record<string, string> = {};
      // Group 0 is the whole match, so the key at index 0 takes group 1. A pattern needs its
      // capture groups in the same order as its keys.
      route.keys.forEach((key, i) => {
        params[key] = decodeURIComponent(match[i + 1]);
      });
      // routes without authentication never read `auth`
      const auth =
        route.auth === 'none'
          ? (undefined as unknown as Ctx['auth'])
          : service.authenticate(req.headers.authorization, route.auth);
      const client = String(req.headers['x-velquin-client'] ?? '');
      return route.handle({ params, query: parseQuery(address.searchParams), body, raw, contentType, client, auth });
    }
    throw new HttpError(404, 'NotFoundError', 'Not Found');
  }

  // Open TCP connections, tracked so that `close` can destroy those still in use.
  const sockets = new Set<import('node:net').Socket>();
  const httpServer = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are counted but no longer kept. Memory stays bounded while the
      // request is read to its end, where the 413 is sent.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      // a browser preview calls from another origin
      const origin = req.headers.origin;
      const cors: Record<string, string> = origin
        ? {
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Velquin-Client, Cache-Control',
            'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
            Vary: 'Origin',
          }
        : {};
      // tests start doubles on a port an earlier file's server used: no kept-alive connections
      cors.Connection = 'close';
      // Preflights are answered here, so they skip the build check and authentication and do not
      // appear in `calls`.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      let reply: Reply;
      try {
        if (size > MAX_BODY_BYTES)
          throw new HttpError(413, 'PayloadTooLargeError', 'Body too large', { code: 'too_large' });
        reply = answer(req, Buffer.concat(chunks));
      } catch (error) {
        // Unexpected exceptions become a 500 carrying their own message, so a failing handler
        // shows its cause to the test that called it.
        const known =
          error instanceof HttpError
            ? error
            : new HttpError(500, 'InternalServerError', error instanceof Error ? error.message : 'Internal error');
        reply = { status: known.status, json: errorBody(known) };
      }
      const status = reply.status ?? 200;
      const address = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Refusals such as 404, 413 and 426 are recorded too. The entry is added before the response
      // is written, so a test that has its answer can already find the call.
      if (address.pathname.startsWith('/api/')) {
        calls.push({ method: req.method ?? 'GET', path: address.pathname, query: address.searchParams, status });
      }
      // Bytes take precedence over JSON. Only an undefined `json` gives an empty body; a null one
      // is sent as the text "null".
      if (reply.bytes) {
        res.writeHead(status, { ...cors, 'Content-Type': reply.type ?? 'application/octet-stream' });
        res.end(reply.bytes);
      } else if (status === 204 || reply.json === undefined) {
        res.writeHead(status, cors);
        res.end();
      } else {
        res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(reply.json));
      }
    });
  });
  httpServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Shares the HTTP server and its port. Socket.IO takes the requests under its own path, so they
  // do not reach `answer` or `calls`.
  io = new Server(httpServer, { path: SOCKET_PATH, cors: { origin: true } });
  // Runs before the connection event. A refused client gets the problem text as the message of its
  // connect_error.
  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    const problem = service.tokenProblem(token, 'mobile');
    if (problem !== null) {
      next(new Error(problem));
      return;
    }
    const record = state.tokens.get(token as string);
    // Kept on the socket for the connection handler, which picks the rooms from these two ids.
    socket.data.userId = record?.userId;
    socket.data.sessionId = record?.sessionId;
    next();
  });
  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    const user = service.userById(userId);
    // A token can pass the check while its user is no longer found; such a socket is dropped
    // before joining a room.
    if (!user) {
      socket.disconnect(true);
      return;
    }
    void socket.join([userRoom(userId), sessionRoom(socket.data.sessionId as number)]);
    // A user without an account gets no account-wide events, only those sent to the user or to a
    // joined conversation.
    if (user.accountId !== null) void socket.join(accountRoom(user.accountId));
    socket.onAny((event: string, ...args: unknown[]) => received.push({ userId, event, args }));
    // The user is looked up again at each join, so a change made since connecting counts. The id
    // is compared strictly, so the string "5" does not match 5, and a refused join gets no reply.
    socket.on('conversation:join', (id: unknown) => {
      const viewer = service.userById(userId);
      const c = state.conversations.find((x) => x.id === id);
      if (viewer && c && service.canSee(viewer, c)) void socket.join(conversationRoom(c.id));
    });
    socket.on('conversation:leave', (id: unknown) => {
      if (typeof id === 'number') void socket.leave(conversationRoom(id));
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the server because port 0 lets the system choose one.
  const { port } = httpServer.address() as AddressInfo;

  const handle: ServiceDouble = {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    io,
    calls,
    received,
    reset,
    // Closing Socket.IO also closes the HTTP server, which waits for open connections to end.
    // Destroying them lets the promise resolve without waiting for clients.
    close() {
      return new Promise<void>((resolve) => {
        io.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
    // The default account is looked up at call time, so it follows a reset.
    emitToAccount(event, payload = {}, accountId = state.accounts[0].id) {
      io.to(accountRoom(accountId)).emit(event, payload);
    },
    emitToUser(userId, event, payload = {}) {
      io.to(userRoom(userId)).emit(event, payload);
    },
    pushIncoming: (input) => service.pushIncoming(input),
    // For a Telegram inbox this sets `telegramConfig.webhookRegistered`; for a WhatsApp inbox it
    // sets `whatsappConfig.status`. An unknown inbox id throws.
    setChannelStatus(inboxDocumentId, status) {
      const inbox = state.inboxes.find((i) => i.documentId === inboxDocumentId);
      if (!inbox) throw new Error(`no inbox ${inboxDocumentId}`);
      // Channel types missing from the table fall back to the shared Meta configuration.
      const key = CONFIG_OF[inbox.channelType] ?? 'metaConfig';
      // A copy taken before the change, so that the announcement receives the old values beside
      // the updated inbox.
      const before = { [key]: { ...inbox.configs[key] } };
      const field = key === 'telegramConfig' ? 'webhookRegistered' : 'status';
      inbox.configs[key] = { ...inbox.configs[key], [field]: status };
      service.announceChannelStatus(inbox, before);
    },
    // Matches username or email without regard to case and throws if neither fits. The token comes
    // from a session opened by this call.
    tokenFor(identifier) {
      const wanted = identifier.toLowerCase();
      const user = state.users.find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
      if (!user) throw new Error(`no seeded user ${identifier}`);
      return service.openSession(user, {}).token;
    },
  };
  return handle;
}
