/*
 * Checks that what the phone saves of its query cache holds none of the secret fields a service
 * might add to its records. An intercepting proxy fetches each answer from the service double and
 * plants the secrets in it, the app's own hooks read the collections into one query client, and
 * that client is then dehydrated with the app's persist options and searched as text. The reads
 * and the refused send must have settled before the dehydrate, because it captures only what the
 * cache holds at that moment.
 */
import { dehydrate, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { PERSISTED, persistOptions } from '@/core/queryClient';
import { useUnreadCounts } from '@/core/unreadCounts';
import { useInfiniteCalls } from '@/data/calls/hooks';
import { useCannedResponses } from '@/data/canned-responses/hooks';
import { useContact, useContactLists, useInfiniteContacts } from '@/data/contacts/hooks';
import { useConversation, useInfiniteConversations } from '@/data/conversations/hooks';
import { useInbox, useInboxes } from '@/data/inboxes/hooks';
import { useLabels } from '@/data/labels/hooks';
import { useSendMessage } from '@/data/messages/mutations';
import { hasReturnedDraft } from '@/data/messages/outbox';
import { useMessages } from '@/data/messages/useMessages';
import { useInfiniteTickets, useTicketBoard, useTicketByCode } from '@/data/tickets/hooks';
import { TICKET_STATUSES } from '@/data/tickets/types';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';
import type { RecordedRequest, Reply } from '@/test/server';

// What a careless or hostile service might put on any record it populates.
const SECRETS: Record<string, string> = {
  password: 'leak-password',
  resetPasswordToken: 'leak-reset',
  confirmationToken: 'leak-confirm',
  webhookSecret: 'leak-webhook',
  botToken: 'leak-bot-token',
  accessToken: 'leak-access-token',
  appSecret: 'leak-app-secret',
  accessKey: 'leak-access-key',
  secretKey: 'leak-secret-key',
  apiKey: 'leak-api-key',
  apiKeySecret: 'leak-api-secret',
  authToken: 'leak-auth-token',
  smtpPass: 'leak-smtp',
  imapPass: 'leak-imap',
};

/**
 * The answer with every secret added to every object in it, however deep; a contact's spreadsheet
 * columns are the customer's own data, kept as imported, so they are left as they are.
 */
function withSecrets(value: unknown): unknown {
  // An array gets no secrets of its own; its elements do. For [{ id: 1 }] the one object comes
  // back with id and the planted fields.
  if (Array.isArray(value)) return value.map(withSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).map(([key, inner]) => [key, key === 'attributes' ? inner : withSecrets(inner)]);
  // SECRETS is spread last, so a planted value replaces a field of the same name that the answer
  // already had.
  return { ...Object.fromEntries(entries), ...SECRETS };
}

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  // Passes on the method, the path with its query and the authorization header; a request body is
  // not forwarded to the double.
  proxy.intercept(async (req: RecordedRequest): Promise<Reply> => {
    const answer = await fetch(`${proxy.double.url}${req.url}`, {
      method: req.method,
      headers: { authorization: String(req.headers.authorization ?? '') },
    });
    const text = await answer.text();
    // JSON.parse throws on an empty text, so an answer without a body is passed on as its status
    // alone.
    if (text === '') return { status: answer.status };
    return { status: answer.status, json: withSecrets(JSON.parse(text)) };
  });
});
afterEach(() => client.clear());

it('keeps no secret a hostile service puts in any record of the collections saved on the phone', async () => {
  const user = proxy.signInAs('admin');
  const { state } = proxy.double;
  const accountId = user.account!.id;
  // The records must belong to the signed-in user's account, so that the single reads below can
  // find them.
  const conversation = state.conversations.find((c) => c.accountId === accountId)!;
  const contact = state.contacts.find((c) => c.accountId === accountId)!;
  const ticket = state.tickets.find((t) => t.accountId === accountId)!;
  const inbox = state.inboxes.find((i) => i.accountId === accountId)!;

  const { result } = renderHook(
    () => [
      useInfiniteConversations(),
      useConversation(conversation.documentId),
      useMessages(conversation.documentId).raw,
      useUnreadCounts(accountId),
      useLabels(),
      useCannedResponses(),
      useInfiniteTickets({}),
      ...useTicketBoard(TICKET_STATUSES, {}),
      useTicketByCode(ticket.code),
      useInfiniteContacts(),
      useContact(contact.documentId),
      useContactLists(),
      useInfiniteCalls({}),
      useInboxes(),
      useInbox(inbox.documentId),
    ],
    { wrapper: queryWrapper(client) },
  );
  // Comparing the whole list of statuses, not one combined flag, makes a failure show the position
  // of the read that did not succeed.
  await waitFor(() => expect(result.current.map((read) => read.status)).toEqual(result.current.map(() => 'success')));
  // a send refused after its text had left the composer: its draft is kept with the cache
  const send = renderHook(() => useSendMessage(), { wrapper: queryWrapper(client) });
  await act(async () => {
    // The rejection is swallowed here because the refusal is expected; what matters is the draft
    // it leaves behind.
    await send.result.current
      .mutateAsync({
        conversationId: conversation.id,
        conversationDocumentId: conversation.documentId,
        senderAgentId: user.id,
        content: 'refused',
      })
      .catch(() => undefined);
  });
  // Without this wait the snapshot could be taken before the draft is in the cache, and the draft
  // would go unsearched.
  await waitFor(() => expect(hasReturnedDraft(client, conversation.documentId)).toBe(true));

  const saved = dehydrate(client, persistOptions.dehydrateOptions);
  // every collection the phone keeps was read, through the app's own accessors
  expect(new Set(saved.queries.map((query) => String(query.queryKey[0])))).toEqual(new Set(PERSISTED));
  const text = JSON.stringify(saved);
  // Filtering down to the offenders, where a plain true or false would do, makes a failure print
  // the leaked values.
  expect(Object.values(SECRETS).filter((secret) => text.includes(secret))).toEqual([]);
  // Names are searched too, which catches a field kept with a changed value. The quotes keep
  // "apiKey" from matching inside "apiKeySecret".
  expect(Object.keys(SECRETS).filter((name) => text.includes(`"${name}"`))).toEqual([]);
});
