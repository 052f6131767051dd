// The outbox: a message's send waits for the connection with its pending copy in the thread, is
// saved with the cache while it waits and resumed after a restart, and a send whose answer was lost
// is looked for in the thread before anything is sent again or given back.
import { useMutationState, type Mutation, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { isParseError } from '@/core/answers';
import { isApiRequestError, type ApiErrorRecord } from '@/core/api';
import { onLogout } from '@/core/authStore';
import { invalidateFirstPages } from '@/core/firstPages';
import { localFileMissing } from '@/core/localFiles';
import { answerLost, sameSession, sessionMark } from '@/core/writes';

import { messageKeys, messagesService } from './messagesService';
import {
  findMessage,
  isPendingCopy,
  threadMessages,
  withHeadMessage,
  withoutMessage,
  withStoredCopy,
  type ThreadData,
} from './threadCache';
import type { Message, MessageAttachment, MessageContentType, MessageCreateData, SendMessageInput } from './types';

const FALLBACK_MIME = 'application/octet-stream';
const PENDING_PREFIX = 'optimistic-';
/** How far the phone's clock may be behind the service's when a lost send is looked for. */
const CLOCK_SKEW_MS = 5 * 60_000;
const CHECK_RETRY_MAX_MS = 30_000;
const CHECK_SERVER_RETRIES = 5;

let lastStamp = 0;
/** The current time in ms, moved on by one when two sends share a millisecond, so pending copies never collide. */
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export function contentTypeOf(input: Pick<SendMessageInput, 'file' | 'location'>): MessageContentType {
  if (input.location) return 'location';
  if (input.file) return (input.file.type ?? '').startsWith('image/') ? 'image' : 'file';
  return 'text';
}

function pendingMessage(input: SendMessageInput, stamp: number): Message {
  const now = new Date(stamp).toISOString();
  const contentTypeMessage = contentTypeOf(input);
  const message: Message = {
    id: -stamp,
    documentId: `${PENDING_PREFIX}${stamp}`,
    createdAt: now,
    updatedAt: now,
    senderType: 'agent',
    contentTypeMessage,
    content: input.content,
    buttonsPayload: null,
    statusMessage: 'pending',
    senderContact: null,
    senderAgent: null,
    senderBot: null,
    conversation: input.conversationId,
    isInternalNote: input.isInternalNote === true,
  };
  const file = contentTypeMessage === 'location' ? undefined : input.file;
  if (file) {
    const mimeType = file.type || FALLBACK_MIME;
    const size = typeof file.size === 'number' ? file.size : 0;
    const attachment: MessageAttachment = {
      id: -1,
      documentId: `optimistic-att-${stamp}`,
      createdAt: now,
      updatedAt: now,
      mimeType,
      fileSizeBytes: size,
      message: 0,
      file: {
        id: -1,
        documentId: `optimistic-file-${stamp}`,
        name: file.name,
        // the local file shows before the upload ends
        url: file.uri,
        mime: mimeType,
        size,
        provider: 'local',
      },
    };
    message.messageAttachments = [attachment];
  }
  if (input.location) message.location = input.location;
  if (input.replyTo) message.quoted = input.replyTo.quote;
  return message;
}

/** Uploads the file, if any, then creates the message; `creating` is called as the create goes out. */
async function sendMessage(input: SendMessageInput, creating: () => void) {
  const contentTypeMessage = contentTypeOf(input);
  const data: MessageCreateData = {
    content: input.content,
    senderType: 'agent',
    senderAgent: input.senderAgentId,
    contentTypeMessage,
    conversation: input.conversationId,
  };
  if (contentTypeMessage !== 'location' && input.file) {
    const { attachmentId } = await messagesService.uploadAndCreateAttachment(input.file);
    data.messageAttachments = [attachmentId];
  }
  if (input.isInternalNote) data.isInternalNote = true;
  if (input.scheduledFor) data.scheduledFor = input.scheduledFor;
  if (input.location) data.location = input.location;
  if (input.replyTo) data.replyTo = input.replyTo.id;
  creating();
  return messagesService.create(data);
}

export type SendResult = Awaited<ReturnType<typeof messagesService.create>>;

export interface SendContext {
  session: number;
  key: readonly unknown[];
  heldNothing: boolean;
  pendingDocumentId: string;
}

/** What a send whose answer was lost is looked for by: the messages the thread held before it, and when it went out. */
export interface SendCheck {
  known: string[];
  sentAt: number;
}

export interface ConfirmInput extends SendCheck {
  input: SendMessageInput;
  pendingDocumentId: string;
}

interface ConfirmContext {
  session: number;
}

/** The answer of a send was lost and the thread could not be read either: nobody knows yet whether it was stored. */
export class SendUnconfirmed extends Error {
  constructor(
    readonly check: SendCheck,
    readonly lost: unknown,
  ) {
    super('send unconfirmed');
    this.name = 'SendUnconfirmed';
  }
}

export const isSendUnconfirmed = (error: unknown): error is SendUnconfirmed => error instanceof SendUnconfirmed;

// --- messages of the service already matched to a send, so two equal sends never take the same one

let matchedBy = new WeakMap<QueryClient, Set<string>>();
onLogout(() => {
  matchedBy = new WeakMap();
});

function matchedOf(client: QueryClient): Set<string> {
  let matched = matchedBy.get(client);
  if (!matched) {
    matched = new Set();
    matchedBy.set(client, matched);
  }
  return matched;
}

const storedIds = (data: ThreadData | undefined) =>
  threadMessages(data)
    .filter((m) => !isPendingCopy(m))
    .map((m) => m.documentId);

function sentBy(
  message: Message,
  input: SendMessageInput,
  check: SendCheck,
  known: Set<string>,
  matched: Set<string>,
): boolean {
  const agent = message.senderAgent?.id;
  const created = Date.parse(message.createdAt);
  return (
    message.senderType === 'agent' &&
    !known.has(message.documentId) &&
    !matched.has(message.documentId) &&
    message.content === input.content &&
    (message.isInternalNote === true) === (input.isInternalNote === true) &&
    message.contentTypeMessage === contentTypeOf(input) &&
    (typeof agent !== 'number' || agent === input.senderAgentId) &&
    Number.isFinite(created) &&
    created >= check.sentAt - CLOCK_SKEW_MS
  );
}

/**
 * The stored message of a send whose answer was lost, read from the thread's first page, or null
 * when it is not there (the service never stored it). A read that fails throws.
 */
async function findSent(client: QueryClient, input: SendMessageInput, check: SendCheck): Promise<Message | null> {
  const page = await messagesService.listByConversation(input.conversationDocumentId, { page: 1 });
  const known = new Set(check.known);
  const matched = matchedOf(client);
  // newest first: the oldest match is this send's, a later one a second send of the same text
  const found = page.data.filter((m) => sentBy(m, input, check, known, matched)).at(-1) ?? null;
  if (found) matched.add(found.documentId);
  return found;
}

// --- drafts given back: a send that failed once its text had left the composer

/** Why a draft came back, as the composer words it. */
export type DraftFailure =
  | { kind: 'fileGone' }
  | { kind: 'service'; record: Pick<ApiErrorRecord, 'status' | 'name' | 'message' | 'details'> }
  | { kind: 'other' };

export interface ReturnedDraft {
  /** The pending copy it came from. */
  id: string;
  conversationDocumentId: string;
  input: SendMessageInput;
  failure: DraftFailure;
}

/** Kept with the saved cache, encrypted, and emptied with it at sign-out. */
export const returnedDraftsKey = ['message-drafts'] as const;

const NO_DRAFTS: ReturnedDraft[] = [];

function failureOf(error: unknown): DraftFailure {
  if (error instanceof LocalFileGone) return { kind: 'fileGone' };
  if (isApiRequestError(error)) {
    const code = typeof error.details?.code === 'string' ? { code: error.details.code } : {};
    return {
      kind: 'service',
      record: { status: error.status, name: error.name, message: error.message, details: code },
    };
  }
  return { kind: 'other' };
}

function readDrafts(client: QueryClient): ReturnedDraft[] {
  const drafts = client.getQueryData<unknown>(returnedDraftsKey);
  return Array.isArray(drafts) ? (drafts as ReturnedDraft[]) : NO_DRAFTS;
}

function returnDraft(client: QueryClient, input: SendMessageInput, id: string, error: unknown): void {
  const draft: ReturnedDraft = {
    id,
    conversationDocumentId: input.conversationDocumentId,
    input,
    failure: failureOf(error),
  };
  client.setQueryData<ReturnedDraft[]>(returnedDraftsKey, [...readDrafts(client).filter((d) => d.id !== id), draft]);
}

/** Takes the oldest draft given back to one conversation out of the store, for its composer. */
export function takeReturnedDraft(client: QueryClient, conversationDocumentId: string): ReturnedDraft | null {
  const all = readDrafts(client);
  const draft = all.find((d) => d.conversationDocumentId === conversationDocumentId);
  if (!draft) return null;
  client.setQueryData<ReturnedDraft[]>(
    returnedDraftsKey,
    all.filter((d) => d !== draft),
  );
  return draft;
}

/** Whether a draft waits to be given back to one conversation's composer. */
export function hasReturnedDraft(client: QueryClient, conversationDocumentId: string): boolean {
  return readDrafts(client).some((d) => d.conversationDocumentId === conversationDocumentId);
}

// --- drafts a composer still holds: their send's failure shows there, and nothing is given back

const held = new WeakSet<SendMessageInput>();

/** The composer keeps the text of this send in its box: a failure shows there, nothing comes back. */
export function holdDraft(input: SendMessageInput): void {
  held.add(input);
}

/** The text has left the composer (into the waiting bubble, or the screen closed): a failure gives it back. */
export function releaseDraft(input: SendMessageInput | null | undefined): void {
  if (input) held.delete(input);
}

// --- the cache around a send

function dropCopy(client: QueryClient, key: QueryKey, pendingDocumentId: string, heldNothing: boolean): void {
  // Only the pending copy goes: messages that arrived during the send (another pending copy,
  // a realtime refetch) stay, which writing the whole snapshot back would lose.
  const current = client.getQueryData<ThreadData>(key);
  if (!current || !findMessage(current, pendingDocumentId)) return;
  const next = withoutMessage(current, pendingDocumentId);
  if (heldNothing && threadMessages(next).length === 0) {
    void client.resetQueries({ queryKey: key, exact: true });
  } else {
    client.setQueryData<ThreadData>(key, next);
  }
}

function takeStored(client: QueryClient, key: QueryKey, pendingDocumentId: string, stored: string | undefined): void {
  const current = client.getQueryData<ThreadData>(key);
  if (current && findMessage(current, pendingDocumentId)) {
    // Without the stored message's documentId the copy could not give way to it on a read of
    // the first page alone: every page is read again, which replaces the copy with the rest.
    if (!stored) {
      void client.invalidateQueries({ queryKey: key });
      return;
    }
    client.setQueryData<ThreadData>(key, withStoredCopy(current, pendingDocumentId, stored));
  }
  // however far the thread was scrolled, the stored message comes with its first page
  invalidateFirstPages(client, key);
}

/** Starts the look for a send whose answer was lost, which waits for the connection like the send did. */
function startConfirm(client: QueryClient, input: ConfirmInput): void {
  client
    .getMutationCache()
    .build(client, { mutationKey: messageKeys.confirm })
    .execute(input)
    .catch(() => undefined);
}

// Sends of one conversation that waited go out together when the connection returns: each one's
// create leaves after the one before it in the lane has left (or failed), so they keep their order
// (an upload ahead of its message would otherwise let a later text overtake it).
const lanes = new Map<string, Promise<void>>();

function enterLane(conversationDocumentId: string): { ready: Promise<void>; pass: () => void } {
  const before = lanes.get(conversationDocumentId) ?? Promise.resolve();
  let pass = () => undefined as void;
  const passed = new Promise<void>((resolve) => (pass = resolve));
  const lane = before.then(() => passed);
  lanes.set(conversationDocumentId, lane);
  void lane.then(() => {
    if (lanes.get(conversationDocumentId) === lane) lanes.delete(conversationDocumentId);
  });
  return { ready: before, pass };
}

function sendDefaults(client: QueryClient) {
  return {
    mutationFn: async (input: SendMessageInput): Promise<SendResult> => {
      const key = messageKeys.byConversation(input.conversationDocumentId);
      const lane = enterLane(input.conversationDocumentId);
      let created = false;
      let check: SendCheck = { known: [], sentAt: Date.now() };
      try {
        await lane.ready;
        check = { known: storedIds(client.getQueryData<ThreadData>(key)), sentAt: Date.now() };
        return await sendMessage(input, () => {
          created = true;
          lane.pass();
        });
      } catch (error) {
        // the service may have stored it all the same: it is looked for before anything else
        if (!created || !answerLost(error)) throw error;
        let found: Message | null;
        try {
          found = await findSent(client, input, check);
        } catch {
          throw new SendUnconfirmed(check, error);
        }
        if (found) return { data: found };
        throw error;
      } finally {
        lane.pass();
      }
    },
    onMutate: async (input: SendMessageInput): Promise<SendContext | undefined> => {
      const session = sessionMark();
      const key = messageKeys.byConversation(input.conversationDocumentId);
      // an older read answering after the insert would wipe it
      await client.cancelQueries({ queryKey: key });
      if (!sameSession(session)) return undefined;
      const before = client.getQueryData<ThreadData>(key);
      const pending = pendingMessage(input, nextStamp());
      client.setQueryData<ThreadData>(key, withHeadMessage(before, pending));
      return { session, key, heldNothing: before === undefined, pendingDocumentId: pending.documentId };
    },
    onError: (error: unknown, input: SendMessageInput, context: SendContext | undefined) => {
      if (!context || !sameSession(context.session)) return;
      if (isSendUnconfirmed(error)) {
        // the copy stays, waiting, until the thread can be read
        startConfirm(client, { input, pendingDocumentId: context.pendingDocumentId, ...error.check });
        return;
      }
      dropCopy(client, context.key, context.pendingDocumentId, context.heldNothing);
      // without an answer the message may have been stored all the same
      if (answerLost(error)) invalidateFirstPages(client, context.key);
      if (!held.has(input)) returnDraft(client, input, context.pendingDocumentId, error);
    },
    onSuccess: (result: SendResult, input: SendMessageInput, context: SendContext | undefined) => {
      const key = messageKeys.byConversation(input.conversationDocumentId);
      if (!context || !sameSession(context.session)) {
        invalidateFirstPages(client, key);
        return;
      }
      takeStored(client, key, context.pendingDocumentId, result.data?.documentId);
    },
  };
}

const isRetriedCheck = (failures: number, error: unknown) =>
  answerLost(error) ||
  (isApiRequestError(error) && !isParseError(error) && error.status >= 500 && failures < CHECK_SERVER_RETRIES);

function confirmDefaults(client: QueryClient) {
  return {
    mutationFn: (check: ConfirmInput) => findSent(client, check.input, check),
    // a read without an answer is tried again, and waits while the phone is offline
    retry: isRetriedCheck,
    retryDelay: (failures: number) => Math.min(CHECK_RETRY_MAX_MS, 1_000 * 2 ** failures),
    onMutate: (): ConfirmContext => ({ session: sessionMark() }),
    onSuccess: (found: Message | null, check: ConfirmInput, context: ConfirmContext | undefined) => {
      if (!context || !sameSession(context.session)) return;
      const key = messageKeys.byConversation(check.input.conversationDocumentId);
      if (found) {
        takeStored(client, key, check.pendingDocumentId, found.documentId);
        return;
      }
      dropCopy(client, key, check.pendingDocumentId, false);
      invalidateFirstPages(client, key);
      returnDraft(client, check.input, check.pendingDocumentId, new SendUnconfirmed(check, null));
    },
    onError: (error: unknown, check: ConfirmInput, context: ConfirmContext | undefined) => {
      if (!context || !sameSession(context.session)) return;
      // the thread cannot be read (gone, no longer allowed): the text comes back rather than being lost
      const key = messageKeys.byConversation(check.input.conversationDocumentId);
      dropCopy(client, key, check.pendingDocumentId, false);
      returnDraft(client, check.input, check.pendingDocumentId, error);
    },
  };
}

const registered = new WeakSet<QueryClient>();

/**
 * Gives the client what a send and its check run with. It must come before the saved cache is
 * restored: a send restored waiting has no function of its own, only its key.
 */
export function registerOutbox(client: QueryClient): void {
  if (registered.has(client)) return;
  registered.add(client);
  client.setMutationDefaults(messageKeys.send, sendDefaults(client));
  client.setMutationDefaults(messageKeys.confirm, confirmDefaults(client));
}

// --- after a restart

type AnyMutation = Mutation<unknown, unknown, unknown, unknown>;

/** A file a restored send was to carry that is no longer on the phone (the system cleared its cache). */
export class LocalFileGone extends Error {
  constructor() {
    super('local file gone');
    this.name = 'LocalFileGone';
  }
}

const pendingIdOf = (mutation: AnyMutation): string | null => {
  const key = mutation.options.mutationKey;
  if (!Array.isArray(key) || key[0] !== 'messages') return null;
  const id =
    key[1] === 'send'
      ? (mutation.state.context as SendContext | undefined)?.pendingDocumentId
      : key[1] === 'confirm'
        ? (mutation.state.variables as ConfirmInput | undefined)?.pendingDocumentId
        : undefined;
  return typeof id === 'string' ? id : null;
};

function outboxOf(client: QueryClient, key: QueryKey): AnyMutation[] {
  return client.getMutationCache().findAll({ mutationKey: key, status: 'pending' }) as AnyMutation[];
}

/**
 * Takes up the outbox restored with the saved cache, once: a waiting send goes when the connection
 * allows; one that was on its way when the app closed is looked for in its thread, never sent
 * again; one whose file is gone gives its text back; and a pending copy no send stands for goes.
 */
export function resumeOutbox(client: QueryClient): void {
  const cache = client.getMutationCache();
  for (const mutation of outboxOf(client, messageKeys.send)) {
    const input = mutation.state.variables as SendMessageInput | undefined;
    const context = mutation.state.context as SendContext | undefined;
    const gone = mutation.state.isPaused && input?.file !== undefined && localFileMissing(input.file.uri);
    if (mutation.state.isPaused && !gone) continue;
    cache.remove(mutation);
    if (!input || !context) continue;
    if (gone) {
      dropCopy(client, context.key, context.pendingDocumentId, false);
      returnDraft(client, input, context.pendingDocumentId, new LocalFileGone());
    } else {
      startConfirm(client, {
        input,
        pendingDocumentId: context.pendingDocumentId,
        known: [],
        sentAt: mutation.state.submittedAt,
      });
    }
  }
  const claimed = new Set(
    [...outboxOf(client, messageKeys.send), ...outboxOf(client, messageKeys.confirm)]
      .map(pendingIdOf)
      .filter((id): id is string => id !== null),
  );
  for (const query of client.getQueryCache().findAll({ queryKey: messageKeys.all })) {
    const data = query.state.data as ThreadData | undefined;
    for (const message of threadMessages(data)) {
      if (isPendingCopy(message) && message.documentId.startsWith(PENDING_PREFIX) && !claimed.has(message.documentId))
        dropCopy(client, query.queryKey, message.documentId, false);
    }
  }
  for (const mutation of outboxOf(client, messageKeys.confirm)) {
    if (!mutation.state.isPaused) mutation.continue().catch(() => undefined);
  }
  void client.resumePausedMutations();
}

// --- what a bubble and the composer show

/** Where the send a pending copy stands for is: going out, waiting for the connection, or being looked for in its thread. */
export type SendStage = 'sending' | 'waiting' | 'checking';

const stageOf = (mutation: AnyMutation): SendStage =>
  mutation.state.isPaused ? 'waiting' : mutation.options.mutationKey?.[1] === 'confirm' ? 'checking' : 'sending';

/** The stage of the send a pending copy stands for; a copy no send stands for counts as going out. */
export function useSendStage(pendingDocumentId: string): SendStage {
  const stages = useMutationState({
    filters: {
      mutationKey: messageKeys.all,
      status: 'pending',
      predicate: (mutation) => pendingIdOf(mutation as AnyMutation) === pendingDocumentId,
    },
    select: (mutation) => stageOf(mutation as AnyMutation),
  });
  return stages.includes('waiting') ? 'waiting' : stages.includes('checking') ? 'checking' : 'sending';
}

/** How many sends of one conversation wait for the connection. */
export function useWaitingSends(conversationDocumentId: string): number {
  return useMutationState({
    filters: {
      mutationKey: messageKeys.send,
      status: 'pending',
      predicate: (mutation) =>
        mutation.state.isPaused &&
        (mutation.state.variables as SendMessageInput | undefined)?.conversationDocumentId === conversationDocumentId,
    },
    select: (mutation) => mutation.mutationId,
  }).length;
}
