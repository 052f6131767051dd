// Every service call that puts an identifier into its path or query: one that cannot be encoded
// is refused by a rejected request error, never by a throw at the call site, and nothing is sent.
import { usersService } from '@/data/users/usersService';
import { botsService } from '@/data/bots/botsService';
import { campaignsService } from '@/data/campaigns/campaignsService';
import { callsService } from '@/data/calls/callsService';
import { contactListsService } from '@/data/contacts/contactListsService';
import { contactsService } from '@/data/contacts/contactsService';
import { conversationsService } from '@/data/conversations/conversationsService';
import { inboxesService } from '@/data/inboxes/inboxesService';
import { telegramConfigsService } from '@/data/channels/telegramConfigsService';
import { labelsService } from '@/data/labels/labelsService';
import { messagesService } from '@/data/messages/messagesService';
import { notificationsService } from '@/data/notifications/notificationsService';
import { whatsappTemplatesService } from '@/data/templates/whatsappTemplatesService';
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer } from '@/test/server';

/**
 * Whatever arrives is answered with an empty list and no error status. A service that did send its
 * request would therefore get a normal answer and fail the rejection check below, instead of
 * passing because the server happened to refuse it.
 */
const server = setupTestServer(() => ({ json: { data: [] } }));
// Registered once for the whole table, because the services are called directly here, with no
// screen or sign-in step before them.
setupSignIn();

// a lone surrogate: no UTF-8 form, so no percent-encoding
const BROKEN = '\uD800';

/**
 * Each row is a label and a function that puts the given text into one place and fixed, ordinary
 * values everywhere else, so a refusal points at that text. A label ending in "(search)" or
 * "(status)" marks a query value: there the path keeps a plain id such as 'c1', so the path cannot
 * be what is refused. The rows hold functions, not promises, so that a call runs inside its own
 * test; made here, one throw would stop the whole file from loading. Nothing finds new service
 * methods by itself: one that takes an identifier needs its own row.
 */
const calls: [string, (id: string) => Promise<unknown>][] = [
  ['botsService.update', (id) => botsService.update(id, { name: 'x', kind: 'webhook', useKnowledgeBase: true })],
  ['botsService.delete', (id) => botsService.delete(id)],
  ['campaignsService.findOne', (id) => campaignsService.findOne(id)],
  ['campaignsService.update', (id) => campaignsService.update(id, { name: 'x' })],
  ['campaignsService.remove', (id) => campaignsService.remove(id)],
  [
    'campaignsService.excelPreview',
    (id) => campaignsService.excelPreview(id, { uri: 'file:///a.csv', name: 'a.csv', type: 'text/csv' }),
  ],
  [
    'campaignsService.excelCommit',
    (id) =>
      campaignsService.excelCommit(id, {
        file: { uri: 'file:///a.csv', name: 'a.csv', type: 'text/csv' },
        mapping: { phoneColumn: 'p', emailColumn: null, nameColumn: null, variableColumns: [] },
      }),
  ],
  ['campaignsService.recipientsManual', (id) => campaignsService.recipientsManual(id, [])],
  ['campaignsService.recipientsFromContacts', (id) => campaignsService.recipientsFromContacts(id, { contactIds: [1] })],
  ['campaignsService.recipientsFromList', (id) => campaignsService.recipientsFromList(id, 'l1')],
  ['campaignsService.preview', (id) => campaignsService.preview(id)],
  ['campaignsService.testEmail', (id) => campaignsService.testEmail(id, 'a@b.co')],
  ['campaignsService.listRecipients', (id) => campaignsService.listRecipients(id)],
  ['campaignsService.listRecipients (status)', (id) => campaignsService.listRecipients('c1', { status: id })],
  ['campaignsService.start', (id) => campaignsService.start(id)],
  ['campaignsService.unschedule', (id) => campaignsService.unschedule(id)],
  [
    'campaignsService.reschedule',
    (id) => campaignsService.reschedule(id, { scheduledFor: '2030-01-01T00:00:00Z', pace: null }),
  ],
  ['campaignsService.startNow', (id) => campaignsService.startNow(id)],
  ['campaignsService.pause', (id) => campaignsService.pause(id)],
  ['campaignsService.setPace', (id) => campaignsService.setPace(id, null)],
  ['campaignsService.retryFailed', (id) => campaignsService.retryFailed(id)],
  ['campaignsService.duplicate', (id) => campaignsService.duplicate(id, { recipients: 'none' })],
  ['campaignsService.history', (id) => campaignsService.history(id)],
  ['campaignsService.resume', (id) => campaignsService.resume(id)],
  ['campaignsService.cancel', (id) => campaignsService.cancel(id)],
  ['callsService.recordingUrl', (id) => callsService.recordingUrl(id)],
  ['callsService.list (search)', (id) => callsService.list(7, { search: id, page: 1, pageSize: 25 })],
  ['conversationsService.getById', (id) => conversationsService.getById(id)],
  ['conversationsService.updateStatus', (id) => conversationsService.updateStatus(id, 'resolved')],
  ['conversationsService.assignAgent', (id) => conversationsService.assignAgent(id, 4)],
  ['conversationsService.resumeBot', (id) => conversationsService.resumeBot(id)],
  ['conversationsService.delete', (id) => conversationsService.delete(id)],
  ['conversationsService.toggleReview', (id) => conversationsService.toggleReview(id, true)],
  ['conversationsService.toggleFollow', (id) => conversationsService.toggleFollow(id, true)],
  ['conversationsService.setTyping', (id) => conversationsService.setTyping(id, 'on')],
  ['conversationsService.commentPrivateReply', (id) => conversationsService.commentPrivateReply(id, 'hi')],
  ['conversationsService.commentHide', (id) => conversationsService.commentHide(id, true)],
  ['conversationsService.commentDelete', (id) => conversationsService.commentDelete(id)],
  ['contactsService.getById', (id) => contactsService.getById(id)],
  ['contactsService.update', (id) => contactsService.update(id, { name: 'x' })],
  ['contactsService.delete', (id) => contactsService.delete(id)],
  ['contactsService.members', (id) => contactsService.members(id)],
  ['contactsService.refreshMembers', (id) => contactsService.refreshMembers(id)],
  ['contactsService.list (search)', (id) => contactsService.list(7, { search: id })],
  ['contactListsService.findOne', (id) => contactListsService.findOne(id)],
  ['contactListsService.update', (id) => contactListsService.update(id, { name: 'x' })],
  ['contactListsService.remove', (id) => contactListsService.remove(id)],
  ['contactListsService.members', (id) => contactListsService.members(id)],
  ['contactListsService.members (search)', (id) => contactListsService.members('l1', { search: id })],
  ['contactListsService.removeMember', (id) => contactListsService.removeMember(id, 3)],
  ['inboxesService.getById', (id) => inboxesService.getById(id)],
  ['inboxesService.getDetailById', (id) => inboxesService.getDetailById(id)],
  ['inboxesService.update', (id) => inboxesService.update(id, { name: 'x' })],
  ['inboxesService.delete', (id) => inboxesService.delete(id)],
  ['inboxesService.restore', (id) => inboxesService.restore(id)],
  ['inboxesService.purge', (id) => inboxesService.purge(id, 'x')],
  ['inboxesService.importAddressBook', (id) => inboxesService.importAddressBook(id)],
  ['inboxesService.telegramDeepLink', (id) => inboxesService.telegramDeepLink(id)],
  ['telegramConfigsService.getByInbox', (id) => telegramConfigsService.getByInbox(id)],
  ['labelsService.update', (id) => labelsService.update(id, { name: 'x' })],
  ['labelsService.delete', (id) => labelsService.delete(id)],
  ['labelsService.removeFromConversation', (id) => labelsService.removeFromConversation(id)],
  ['usersService.getDetailById', (id) => usersService.getDetailById(id)],
  ['usersService.update', (id) => usersService.update(id, { blocked: true })],
  ['usersService.remove', (id) => usersService.remove(id)],
  ['messagesService.listByConversation', (id) => messagesService.listByConversation(id)],
  ['messagesService.retry', (id) => messagesService.retry(id)],
  ['messagesService.react', (id) => messagesService.react(id, '👍')],
  ['messagesService.search', (text) => messagesService.search(text)],
  ['notificationsService.remove', (id) => notificationsService.remove(id)],
  ['whatsappTemplatesService.list', (id) => whatsappTemplatesService.list(id)],
  ['whatsappTemplatesService.send', (id) => whatsappTemplatesService.send(id, 'c1', {})],
];

// Jest spreads a row over the two parameters and puts the label into the title through %s, so a
// failure names the service method and the body can ignore its first argument. The body checks in
// two stages: first that the call returns normally, then how the returned promise ends.
it.each(calls)('%s refuses an identifier that cannot be encoded by rejecting', async (_, call) => {
  // Declared outside the closure so that the promise created inside the first expectation can be
  // awaited in the second. The undefined in its type is there because TypeScript cannot tell that
  // the closure has run; if the call throws, the first expectation fails and the second is never
  // reached.
  let result: Promise<unknown> | undefined;
  // encodeURIComponent throws a URIError for a lone surrogate. A service method that is not async
  // and encodes while it builds the path would let that error escape before it has a promise to
  // return, and a caller's catch on the promise would never see it. This expectation sees only
  // such synchronous throws, because toThrow does not wait for promises.
  expect(() => {
    // Called once and kept: both stages must judge the same call, and a second one could send a
    // request of its own.
    result = call(BROKEN);
  }).not.toThrow();
  // Only the two listed properties are compared, so the message is free to change. The name tells
  // this refusal from any other error with status 400. A bare URIError turned into a rejection
  // would not pass either, since it has another name and no status. A promise that resolves fails
  // here as well.
  await expect(result).rejects.toMatchObject({ name: 'InvalidIdentifier', status: 400 });
  // Read after the promise has settled, so that a request sent on the way to the rejection is
  // counted. Without this line, a service that sent a damaged identifier and rejected afterwards
  // would still pass.
  expect(server.requests).toHaveLength(0);
});
