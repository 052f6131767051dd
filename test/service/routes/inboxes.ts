// Inboxes: the account's channels, archived, restored and purged, with a linked number's address
// book and a Telegram inbox's deep link.
import { defaultInboxSettings, type InboxRecord } from '../seed';
import { coded, dataOf, duplicate, forbidden, isRecord, type ServiceContext, textOf } from './shared';

/**
 * Inboxes live in state.inboxes and move through a fixed cycle: created active, archived by
 * DELETE, then either restored or purged, and a purge accepts only an archived one. Creating and
 * updating both hand the request's data to inboxData, which works on the record directly. Purging
 * also takes the inbox's conversations and templates with it. The address-book import is limited
 * per inbox by the time kept in state.addressBookImports, and it adds contacts through
 * findOrCreateContact.
 */
const ADDRESS_BOOK_COOLDOWN_MS = 60_000;

const CHANNEL_TYPES = [
  'whatsapp',
  'telegram',
  'widget',
  'whatsapp_cloud',
  'messenger',
  'instagram',
  'facebook_comments',
  'instagram_comments',
  'email',
  'tiktok',
  'tiktok_comments',
  'binance_p2p',
];

export function inboxRoutes(s: ServiceContext) {
  const {
    state,
    now,
    iso,
    newIds,
    accountOf,
    requireAdmin,
    visibleConversations,
    accountInboxByDocumentId,
    list,
    view,
    show,
    announceChannelStatus,
    inboxData,
    removeConversations,
    findOrCreateContact,
    route,
    ok,
    noContent,
  } = s;

  route('GET', '/api/inboxes', 'mobile', ({ auth, query }) => {
    const onlyArchived = query.onlyArchived === 'true';
    // onlyArchived takes precedence over includeArchived. With neither set to the text true,
    // archived inboxes are left out.
    const includeArchived = onlyArchived || query.includeArchived === 'true';
    const rows = state.inboxes.filter(
      (i) =>
        i.accountId === accountOf(auth) &&
        (onlyArchived ? i.archivedAt !== null : includeArchived || i.archivedAt === null),
    );
    return ok(list('inbox', rows, query));
  });

  route('POST', '/api/inboxes', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const data = dataOf(body);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (typeof data.channelType !== 'string' || !CHANNEL_TYPES.includes(data.channelType))
      throw coded('invalid_type', 'channelType is not valid');
    // Only the presence of the key is tested here; its value is handed to inboxData with the rest.
    if (!('name' in data)) throw coded('name_required', 'name is required');
    // The starting configuration is looked up by channel type. Types without an entry, namely
    // whatsapp_cloud, messenger, instagram, facebook_comments and instagram_comments, fall through
    // to metaConfig. A type added to CHANNEL_TYPES alone would get metaConfig too.
    const config: InboxRecord['configs'] = {
      // the phone creates a linked number's configuration itself, once the inbox exists
      whatsapp: {},
      telegram: { telegramConfig: { webhookRegistered: false, botUsername: null } },
      widget: { widgetConfig: {} },
      email: { emailChannelConfig: { status: 'not_connected' } },
      tiktok: { tiktokConfig: { status: 'not_connected' } },
      tiktok_comments: { tiktokConfig: { status: 'not_connected' } },
      binance_p2p: { binanceConfig: { status: 'not_connected' } },
    }[data.channelType] ?? { metaConfig: { status: 'not_connected' } };
    const inbox: InboxRecord = {
      ...defaultInboxSettings(),
      ...newIds(),
      name: '',
      channelType: data.channelType,
      accountId: accountOf(auth),
      botId: null,
      archivedAt: null,
      isDisposable: false,
      createdAt: iso(),
      updatedAt: iso(),
      configs: config,
      extra: {},
    };
    // The request's data is applied before the inbox joins the list, so if inboxData throws, no
    // half-made inbox with an empty name remains.
    inboxData(data, inbox);
    state.inboxes.push(inbox);
    return ok({ data: view('inbox', inbox) }, 201);
  });

  route('GET', '/api/inboxes/:id', 'mobile', ({ auth, params, query }) => {
    const inbox = accountInboxByDocumentId(auth, params.id);
    const shown = show('inbox', inbox, query);
    // the inbox's conversations are those this user may see
    if (Array.isArray(shown.conversations)) {
      // The filter runs only when the query made show return conversations. Matching is by
      // documentId, and an entry that is not an object is dropped.
      const visible = new Set(visibleConversations(auth).map((c) => c.documentId));
      shown.conversations = shown.conversations.filter((c) => isRecord(c) && visible.has(c.documentId as string));
    }
    return ok({ data: shown });
  });

  route('PUT', '/api/inboxes/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    const data = dataOf(body);
    // Sending the current channel type again is accepted; only a different one is refused.
    if ('channelType' in data && data.channelType !== inbox.channelType)
      throw coded('inbox_channel_mismatch', 'The channel type cannot change');
    // Each configuration is copied before inboxData runs, because announceChannelStatus needs the
    // earlier values. Keeping plain references would let in-place changes show up in before as
    // well. The copy is one level deep, so nested objects are still shared.
    const before = Object.fromEntries(Object.entries(inbox.configs).map(([key, config]) => [key, { ...config }]));
    inboxData(data, inbox);
    announceChannelStatus(inbox, before);
    return ok({ data: view('inbox', inbox) });
  });

  route('DELETE', '/api/inboxes/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (inbox.archivedAt) throw coded('inbox_already_archived', 'The inbox is already archived');
    // Archiving only stamps the inbox; its conversations and templates stay, which is what lets a
    // restore bring it back whole.
    inbox.archivedAt = iso();
    return noContent;
  });

  route('POST', '/api/inboxes/:id/restore', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (!inbox.archivedAt) throw coded('inbox_not_archived', 'The inbox is not archived');
    // Another active inbox of the account may have taken the name in the meantime. Case is
    // ignored, so Sales blocks sales, while archived inboxes do not count. The test comes before
    // archivedAt is cleared, so a refused restore leaves the inbox archived.
    const taken = state.inboxes.some(
      (i) =>
        i !== inbox &&
        i.accountId === inbox.accountId &&
        !i.archivedAt &&
        i.name.toLowerCase() === inbox.name.toLowerCase(),
    );
    if (taken) throw duplicate('name', inbox.name);
    inbox.archivedAt = null;
    return ok({ data: view('inbox', inbox) });
  });

  route('POST', '/api/inboxes/:id/purge', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (!inbox.archivedAt) throw coded('inbox_not_archived', 'Only an archived inbox can be deleted');
    // Unlike the restore's comparison, this one is exact: a difference in case or a stray blank
    // refuses the purge.
    if (!isRecord(body) || body.confirmName !== inbox.name)
      throw coded('name_mismatch', 'confirmName is not the inbox name');
    // The conversation ids are gathered into a set first, then templates and the inbox itself are
    // dropped. The last two lists are replaced by new arrays, so code must read them through
    // state; an array held from before would still contain the removed rows.
    removeConversations(new Set(state.conversations.filter((c) => c.inboxId === inbox.id).map((c) => c.id)));
    state.templates = state.templates.filter((t) => t.inboxId !== inbox.id);
    state.inboxes = state.inboxes.filter((i) => i !== inbox);
    return ok({ data: { ok: true } });
  });

  route('POST', '/api/inboxes/:id/address-book/import', 'mobile', ({ auth, params }) => {
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (inbox.channelType !== 'whatsapp')
      throw coded('channel_not_supported', 'Only linked WhatsApp numbers have an address book');
    if (inbox.configs.whatsappConfig?.status !== 'connected') throw coded('not_connected', 'The number is not linked');
    if (!inbox.importAddressBook) throw coded('address_book_off', 'Address-book import is off for this inbox');
    const last = state.addressBookImports.get(inbox.id);
    // Comparing with undefined separates an inbox never imported from one with a recorded time. If
    // 12,500 ms have passed, 47,500 remain and the wait is rounded up to 48 seconds, so a client
    // that waits that long is not turned away again.
    if (last !== undefined && now() - last < ADDRESS_BOOK_COOLDOWN_MS) {
      const retryAfterSec = Math.ceil((ADDRESS_BOOK_COOLDOWN_MS - (now() - last)) / 1000);
      throw coded('cooldown', 'Wait before importing again', 429, { retryAfterSec });
    }
    // The time is recorded only once every refusal has been passed, so a rejected request does not
    // start or extend the cooldown.
    state.addressBookImports.set(inbox.id, now());
    const book = [
      { name: 'Address Book One', phone: '+5215551230001' },
      { name: 'Address Book Two', phone: '+5215551230002' },
      { name: 'Address Book Three', phone: '+5215551230003' },
    ];
    // The total is the growth of the contact list, not the size of the book: if one of the three
    // numbers already has a contact and none is added for it, the answer is 2.
    const before = state.contacts.length;
    for (const entry of book) findOrCreateContact(inbox.accountId, { phone: entry.phone }, entry.name);
    return ok({ data: { total: state.contacts.length - before } });
  });

  route('GET', '/api/inboxes/:id/telegram-deep-link', 'mobile', ({ auth, params }) => {
    const inbox = accountInboxByDocumentId(auth, params.id);
    if (inbox.channelType !== 'telegram') throw coded('channel_not_supported', 'Not a Telegram inbox');
    // A missing or empty username means there is no bot to link to, so the route refuses instead
    // of building a link without a name.
    const bot = textOf(inbox.configs.telegramConfig?.botUsername);
    if (!bot) throw coded('not_connected', 'The Telegram bot is not connected');
    // The inbox's documentId travels as the start parameter, which Telegram passes to the bot when
    // the chat is started. Both parts are encoded so that special characters cannot break the URL.
    return ok({
      data: { url: `https://t.me/${encodeURIComponent(bot)}?start=${encodeURIComponent(inbox.documentId)}` },
    });
  });
}
