// The conversation list, a conversation, its thread and a message search are saved on the phone
// between runs: whatever secret a populated record of the answers carries stays out of that copy.
import { dehydrate, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { persistOptions } from '@/core/queryClient';
import { useMessages } from '@/data/messages/useMessages';
import { useMessageSearch } from '@/features/conversations/MessageSearchResults';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer, type RecordedRequest } from '@/test/server';
import { TEST_WAIT_MS } from '@/test/waits';

import { useConversation, useInfiniteConversations } from './hooks';

/**
 * One instant serves all the records, since no check here depends on order in time.
 */
const AT = '2025-03-10T09:00:00.000Z';
/**
 * Page 1 of 1, so the conversation list finds no next page and a single request fills it.
 */
const PAGE = { pagination: { page: 1, pageSize: 25, pageCount: 1, total: 1 } };

// Every populated record carries the secrets its kind may hold, each a text of its own.
const secrets = {
  password: 'SECRET-password',
  resetPasswordToken: 'SECRET-reset',
  confirmationToken: 'SECRET-confirm',
  webhookSecret: 'SECRET-webhook',
  apiKey: 'SECRET-api-key',
  accessToken: 'SECRET-access',
  botToken: 'SECRET-bot-token',
  smtpPass: 'SECRET-smtp',
  imapPass: 'SECRET-imap',
  apiSecret: 'SECRET-api-secret',
  authToken: 'SECRET-auth',
};

/**
 * The secrets are spread again at each nested level, because a schema that strips the agent itself
 * could still let its role or account through. The avatar hides one under a key that is not in the
 * secrets list.
 */
const agent = {
  id: 5,
  documentId: 'u5',
  username: 'ana',
  email: 'ana@x.io',
  ...secrets,
  avatar: { url: '/uploads/ana.png', provider_metadata: { signedKey: 'SECRET-avatar' } },
  role: { id: 1, name: 'Agent', ...secrets },
  account: { id: 7, documentId: 'a7', name: 'Acme', ...secrets },
};
/**
 * Reused as the inbox's bot, the conversation's assigned bot and the message's sender, so one
 * record tests three ways into the cache.
 */
const bot = { id: 2, documentId: 'b2', name: 'Helper', kind: 'webhook', webhookUrl: 'https://hooks.x', ...secrets };
/**
 * Holds the configuration of five channels at once, whatever channelType says, so that each of
 * them is tested for leaks in a single read.
 */
const inbox = {
  id: 3,
  documentId: 'i3',
  name: 'Sales',
  channelType: 'whatsapp',
  ...secrets,
  bot,
  whatsappConfig: { status: 'connected', ...secrets },
  telegramConfig: { webhookRegistered: true, ...secrets },
  metaConfig: { status: 'connected', ...secrets },
  emailChannelConfig: { status: 'connected', ...secrets },
  binanceConfig: { status: 'connected', ...secrets },
  account: { id: 7, documentId: 'a7', name: 'Acme', ...secrets },
};
/**
 * The attributes hold a free-form column that happens to be called password, and the nested
 * conversation points back to c1 with secrets of its own.
 */
const contact = {
  id: 4,
  documentId: 'k4',
  name: 'Lu',
  email: 'lu@c.io',
  phone: '+5491100000000',
  ...secrets,
  avatar: { url: '/uploads/lu.png', ...secrets },
  attributes: { plan: 'gold', password: 'SECRET-column' },
  account: { id: 7, documentId: 'a7', name: 'Acme', ...secrets },
  conversations: [{ id: 1, documentId: 'c1', updatedAt: AT, ...secrets }],
};
/**
 * The order number in threadMeta has to survive while the secrets beside it are dropped, so
 * leaving out the whole record would fail the test too.
 */
const conversation = {
  id: 1,
  documentId: 'c1',
  statusConversation: 'open',
  createdAt: AT,
  updatedAt: AT,
  ...secrets,
  contact,
  inbox,
  assignedAgent: agent,
  assignedBot: bot,
  conversationLabels: [
    {
      documentId: 'cl1',
      ...secrets,
      label: { id: 8, documentId: 'l8', name: 'VIP', ...secrets },
      assignedBy: 5,
    },
  ],
  account: { id: 7, documentId: 'a7', name: 'Acme', ...secrets },
  threadMeta: { orderNo: '2284', ...secrets },
};
/**
 * Quote, reply, reactions, mentions, buttons, template, location and call each carry a copy of the
 * secrets, since each is a separate nested record that could let them through. The file adds
 * signed keys inside provider_metadata and formats.
 */
const message = {
  id: 11,
  documentId: 'm11',
  createdAt: AT,
  updatedAt: AT,
  senderType: 'agent',
  senderContact: contact,
  senderAgent: agent,
  senderBot: bot,
  contentTypeMessage: 'file',
  content: 'the invoice',
  ...secrets,
  buttonsPayload: [{ label: 'Yes', ...secrets }],
  templatePayload: { name: 'welcome', ...secrets },
  statusMessage: 'sent',
  isInternalNote: false,
  messageAttachments: [
    {
      id: 21,
      documentId: 'at21',
      mimeType: 'application/pdf',
      fileSizeBytes: 10,
      ...secrets,
      file: {
        id: 31,
        url: '/uploads/invoice.pdf',
        name: 'invoice.pdf',
        ...secrets,
        provider_metadata: { signedKey: 'SECRET-file' },
        formats: { thumbnail: { url: '/uploads/t.png', signedKey: 'SECRET-format' } },
      },
    },
  ],
  location: { latitude: 1, longitude: 2, ...secrets },
  quoted: {
    senderType: 'contact',
    senderName: 'Lu',
    contentTypeMessage: 'text',
    text: 'hi',
    documentId: 'm10',
    ...secrets,
  },
  replyTo: { documentId: 'm10', ...secrets },
  reactions: [{ by: 'contact', key: 'lu', emoji: '👍', name: 'Lu', ...secrets }],
  mentions: [{ jid: '549@s.whatsapp.net', name: 'Lu', ...secrets }],
  callRecord: {
    documentId: 'call1',
    status: 'completed',
    ...secrets,
    agent: { username: 'ana', ...secrets },
    conversation: { documentId: 'c1', ...secrets },
  },
};

/**
 * Paths are compared whole and without their query string. The search answer embeds the full
 * conversation in its message, one more route for the same secrets; any other path gets a 404.
 */
function answer(req: RecordedRequest) {
  if (req.path === '/api/conversations') return { json: { data: [conversation], meta: PAGE } };
  if (req.path === '/api/conversations/c1') return { json: { data: conversation } };
  if (req.path === '/api/messages') return { json: { data: [message], meta: PAGE } };
  if (req.path === '/api/messages/search') return { json: { data: [{ ...message, conversation }] } };
  return { status: 404, json: {} };
}

setupTestServer(answer);
setupSignIn(makeUser());
let client: QueryClient;
// The callback hands over a fresh client, so the variable must be read inside the test and not
// while the file loads.
setupTestQueryClient((fresh) => (client = fresh));

// Mounts four hooks on one client, turns that client into its saved form, then searches the
// resulting text for secrets and for the values that must remain.
it('the saved copy of a list, a conversation, its thread and a search holds no secret of what they populate', async () => {
  const { result } = renderHook(
    () => ({
      list: useInfiniteConversations({}),
      detail: useConversation('c1'),
      thread: useMessages('c1'),
      search: useMessageSearch('invoice'),
    }),
    { wrapper: queryWrapper(client) },
  );
  await waitFor(
    () => {
      const { list, detail, thread, search } = result.current;
      // Compared as one array, so a timeout shows which of the four reads is still missing. The
      // search is judged by its single hit.
      expect([list.isSuccess, detail.isSuccess, thread.raw.isSuccess, search.hits.length]).toEqual([
        true,
        true,
        true,
        1,
      ]);
    },
    { timeout: TEST_WAIT_MS },
  );

  // Uses the app's own persist options, so the choice of which queries are saved is tested along
  // with their contents.
  const saved = dehydrate(client, persistOptions.dehydrateOptions);
  // Must come before the searches for secrets: if nothing were saved, those would pass on an empty
  // copy.
  expect(saved.queries.map((q) => q.queryKey)).toEqual(
    expect.arrayContaining([
      ['conversations', 7, {}],
      ['conversations', 'detail', 'c1'],
      ['messages', 'c1'],
      ['messages', 'search', 'invoice'],
    ]),
  );
  const text = JSON.stringify(saved);
  // Each planted value contains this word, so a leak is found under whatever key it ends up.
  expect(text).not.toContain('SECRET');
  // Catches fields that were kept but emptied or renamed in value. The quotes make it match a
  // whole key, not a part of some longer text.
  for (const key of [...Object.keys(secrets), 'provider_metadata', 'formats', 'attributes'])
    expect(text).not.toContain(`"${key}"`);
  // what the screens show is kept
  for (const shown of ['Helper', 'Sales', 'ana', 'Lu', 'VIP', 'invoice.pdf', '2284', 'welcome', '👍'])
    expect(text).toContain(shown);
});
