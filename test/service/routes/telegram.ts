// Telegram bot connections. A connection is its inbox's telegramConfig. Telegram's getMe is played by
// the token's form; the token itself is never kept, so no read can give it back.
import { badRequest, matches, paginate } from '../query';
import type { ChannelConfig } from '../seed';
import { type Auth, coded, isRecord, onlyKeys, type ServiceContext, textOf } from './shared';

/**
 * Every write passes through telegramInbox, then swaps in a new telegramConfig object and gives
 * announceChannelStatus a copy of the old one to compare with. Reconnect works only on an inbox
 * that already has a botUsername, which setup stores.
 */
export function telegramRoutes(s: ServiceContext) {
  const { state, model, iso, accountOf, requireAdmin, accountInboxByDocumentId, announceChannelStatus, route, ok } = s;

  // The digits before the colon are captured because setup builds the bot name from them. The
  // anchors make a token with spaces around it fail.
  const TELEGRAM_TOKEN = /^(\d{5,12}):[A-Za-z0-9_-]{30,}$/;
  const telegramInbox = (auth: Auth, body: unknown) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const inbox = accountInboxByDocumentId(auth, textOf(body.inboxDocumentId));
    if (inbox.channelType !== 'telegram') throw coded('channel_not_supported', 'Not a Telegram inbox');
    return inbox;
  };
  // Only a literal true counts as registered, so an empty config reads as false with a null
  // botUsername.
  const presentTelegram = (config: ChannelConfig) => ({
    webhookRegistered: config.webhookRegistered === true,
    botUsername: typeof config.botUsername === 'string' ? config.botUsername : null,
  });

  route('GET', '/api/telegram-configs', 'mobile', ({ auth, query }) => {
    requireAdmin(auth);
    const filters = isRecord(query.filters) ? query.filters : {};
    // An unknown filter key refuses the whole request, while filters that are not an object count
    // as none.
    if (Object.keys(filters).some((key) => key !== 'inbox')) throw badRequest('Only the inbox filter is supported');
    const rows = state.inboxes.filter(
      (i) =>
        i.accountId === accountOf(auth) &&
        i.channelType === 'telegram' &&
        i.configs.telegramConfig !== undefined &&
        (filters.inbox === undefined || matches(model, 'inbox', i, filters.inbox)),
    );
    const page = paginate(rows, query.pagination);
    return ok({
      data: page.rows.map((i) => presentTelegram(i.configs.telegramConfig ?? {})),
      meta: { pagination: page.pagination },
    });
  });

  route('POST', '/api/telegram-configs/setup', 'mobile', ({ auth, body }) => {
    const inbox = telegramInbox(auth, body);
    onlyKeys(body as Record<string, unknown>, ['botToken', 'inboxDocumentId']);
    const token = TELEGRAM_TOKEN.exec(textOf((body as Record<string, unknown>).botToken));
    if (!token) throw coded('invalid_bot_token', 'Telegram does not recognise the token');
    // The copy must be taken before the config is replaced below. Spreading an undefined config
    // gives an empty object, so a first setup works too.
    const before = { telegramConfig: { ...inbox.configs.telegramConfig } };
    // Digits 123456789 give the ending 6789, so the same token always yields the same name.
    const botUsername = `velquin_${token[1].slice(-4)}_bot`;
    inbox.configs.telegramConfig = { ...inbox.configs.telegramConfig, webhookRegistered: true, botUsername };
    inbox.updatedAt = iso();
    announceChannelStatus(inbox, before);
    return ok({ ok: true, botUsername });
  });

  route('POST', '/api/telegram-configs/reconnect', 'mobile', ({ auth, body }) => {
    const inbox = telegramInbox(auth, body);
    const config = inbox.configs.telegramConfig;
    // Without a stored bot name there is nothing to reconnect, so the flag is left alone.
    if (!textOf(config?.botUsername)) throw coded('telegram_not_configured', 'No bot is connected to this inbox');
    const before = { telegramConfig: { ...config } };
    inbox.configs.telegramConfig = { ...config, webhookRegistered: true };
    announceChannelStatus(inbox, before);
    return ok({ ok: true });
  });
}
