// WhatsApp number linking. The configuration lives on its inbox (`configs.whatsappConfig`), so
// inbox reads populate it as it is.
import { randomBytes } from 'node:crypto';

import { badRequest, paginate, type Row } from '../query';
import { nextId, type ChannelConfig, type InboxRecord } from '../seed';
import { type Auth, coded, dataOf, duplicate, invalid, isRecord, notFound, type ServiceContext } from './shared';

/** A linked phone's owner typing the pairing code in, as the double plays it. */
export const WHATSAPP_LINK_MS = 1_500;

const PAIRING_NUMBER = /^\d{7,15}$/;
const PAIRING_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTVWXYZ23456789';

export function whatsappRoutes(s: ServiceContext) {
  const { state, emit, options, iso, newIds, accountOf, requireAdmin, route, ok } = s;

  const linkAfterMs = options.whatsappLinkMs ?? WHATSAPP_LINK_MS;
  const WHATSAPP_PATH = '/api/whatsapp-configs';

  const whatsappConfigById = (auth: Auth, id: string) => {
    const inbox = state.inboxes.find(
      (i) => i.accountId === accountOf(auth) && String(i.configs.whatsappConfig?.id) === id,
    );
    const config = inbox?.configs.whatsappConfig;
    if (!inbox || !config) throw notFound();
    return { inbox, config };
  };
  const announceWhatsapp = (inbox: InboxRecord, event: string, payload: Record<string, unknown>) =>
    emit.toAccount(inbox.accountId, event, { inboxId: inbox.id, ...payload });
  const pairingCode = () =>
    Array.from(randomBytes(8), (b) => PAIRING_CODE_ALPHABET[b % PAIRING_CODE_ALPHABET.length]).join('');

  route('GET', WHATSAPP_PATH, 'mobile', ({ auth, query }) => {
    const filters =
      isRecord(query.filters) && isRecord(query.filters.inbox) && isRecord(query.filters.inbox.documentId)
        ? query.filters.inbox.documentId
        : {};
    const wanted = filters.$eq;
    if (typeof wanted !== 'string') throw badRequest('Filter by filters[inbox][documentId][$eq]');
    const rows = state.inboxes
      .filter((i) => i.accountId === accountOf(auth) && i.documentId === wanted && i.configs.whatsappConfig)
      .map((i) => i.configs.whatsappConfig as Row);
    const page = paginate(rows, query.pagination);
    return ok({ data: page.rows, meta: { pagination: page.pagination } });
  });

  route('POST', WHATSAPP_PATH, 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const data = dataOf(body);
    const inbox = state.inboxes.find((i) => i.id === data.inbox && i.accountId === accountOf(auth));
    if (!inbox) throw invalid('inbox', 'inbox is not an inbox of this account');
    if (inbox.channelType !== 'whatsapp') throw coded('channel_not_supported', 'Only a WhatsApp inbox links a number');
    if (data.status !== 'pending_qr') throw invalid('status', 'A configuration starts as pending_qr');
    if (inbox.configs.whatsappConfig) throw duplicate('inbox', inbox.id);
    const config: ChannelConfig = {
      ...newIds(),
      status: 'pending_qr',
      phoneNumber: null,
      pushName: null,
      lastConnectedAt: null,
      lastDisconnectReason: null,
    };
    inbox.configs.whatsappConfig = config;
    return ok({ data: config }, 201);
  });

  route('POST', `${WHATSAPP_PATH}/:id/setup`, 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    if (config.status === 'connected') throw coded('already_connected', 'The number is linked already');
    Object.assign(config, { status: 'pending_qr', lastDisconnectReason: null });
    announceWhatsapp(inbox, 'whatsapp:status', {
      status: 'pending_qr',
      qr: `velquin-demo-qr:${inbox.documentId}:${nextId(state)}`,
    });
    return ok({ ok: true });
  });

  route('POST', `${WHATSAPP_PATH}/:id/pairing-code`, 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    const digits = isRecord(body) ? body.phoneNumber : undefined;
    if (typeof digits !== 'string' || !PAIRING_NUMBER.test(digits))
      throw invalid('phoneNumber', 'phoneNumber must be 7 to 15 digits');
    if (config.status !== 'pending_qr' && config.status !== 'pairing')
      throw coded('not_pairing', 'Start the linking first');
    const holder = state.inboxes.find(
      (i) =>
        i !== inbox &&
        i.configs.whatsappConfig?.status === 'connected' &&
        i.configs.whatsappConfig.phoneNumber === digits,
    );
    if (holder) {
      const code =
        holder.accountId === inbox.accountId ? 'duplicate_number_same_account' : 'duplicate_number_other_account';
      throw coded(code, 'This number is linked in another inbox', 409);
    }
    const code = pairingCode();
    config.status = 'pairing';
    announceWhatsapp(inbox, 'whatsapp:status', { status: 'pairing', pairingCode: code });
    announceWhatsapp(inbox, 'whatsapp:pairing-code', { code });
    // the owner types the code in on the phone a moment later; a reseeded double has let go of this config
    const typedIn = setTimeout(() => {
      if (inbox.configs.whatsappConfig !== config || !state.inboxes.includes(inbox) || config.status !== 'pairing')
        return;
      Object.assign(config, {
        status: 'connected',
        phoneNumber: digits,
        pushName: 'Velquin demo',
        lastConnectedAt: iso(),
        lastDisconnectReason: null,
      });
      announceWhatsapp(inbox, 'whatsapp:status', { status: 'connected' });
    }, linkAfterMs);
    typedIn.unref?.();
    return ok({ code });
  });

  route('POST', `${WHATSAPP_PATH}/:id/reconnect`, 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    if (config.status !== 'disconnected') throw coded('not_disconnected', 'Only a dropped link reconnects');
    Object.assign(config, { status: 'connected', lastConnectedAt: iso(), lastDisconnectReason: null });
    announceWhatsapp(inbox, 'whatsapp:status', { status: 'connected' });
    return ok({ ok: true });
  });

  route('POST', `${WHATSAPP_PATH}/:id/logout`, 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const { inbox, config } = whatsappConfigById(auth, params.id);
    Object.assign(config, { status: 'logged_out', phoneNumber: null, pushName: null });
    announceWhatsapp(inbox, 'whatsapp:status', { status: 'logged_out' });
    return ok({ ok: true });
  });
}
