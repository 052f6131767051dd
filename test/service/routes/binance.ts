// Binance P2P: the fake exchange judges a key by the words in it ("invalid", "withdraw", "transfer",
// "nochat", "open", "trade", "noread"). Keys live in state.channelSecrets only.
import { badRequest } from '../query';
import type { InboxRecord } from '../seed';
import { type Auth, coded, isRecord, onlyKeys, type ServiceContext, textOf } from './shared';

/**
 * Connection state is split: the two keys go into the inbox's secrets, while status, dates and
 * warnings go into its binanceConfig. Probe and connect both pass the body through binanceKeys and
 * then binanceReport; connect alone stores the result.
 */
export function binanceRoutes(s: ServiceContext) {
  const { iso, secretsOf, channelInbox, writeConfig, isSetUp, route, ok } = s;

  const BINANCE_EGRESS_IP = '203.0.113.24';
  const BINANCE_KEY = /^[A-Za-z0-9]{16,128}$/;

  const binanceInbox = (auth: Auth, documentId: string) =>
    channelInbox(auth, documentId, 'binance_p2p', 'binance_channel_required');
  // Spread order matters here. The nulls before config are defaults that stored values replace,
  // while sessionOpen, hasKey and egressIp come after it so a stored field cannot override them.
  // The key itself is reduced to a boolean.
  const presentBinance = (inbox: InboxRecord) => {
    const config = inbox.configs.binanceConfig ?? {};
    return {
      connectedAt: null,
      lastSyncAt: null,
      lastEventAt: null,
      lastError: null,
      warnings: [],
      ...config,
      sessionOpen: config.sessionOpen === true,
      hasKey: Boolean(secretsOf(inbox).binanceAccessKey),
      egressIp: BINANCE_EGRESS_IP,
    };
  };

  // Yields either the stored pair or a complete new pair. A stored key is not combined with a sent
  // one, so a body with a single key is refused.
  function binanceKeys(inbox: InboxRecord, body: unknown) {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['accessKey', 'secretKey']);
    const secrets = secretsOf(inbox);
    // The test is for presence, not value: a body with accessKey set to null counts as sending
    // keys and does not fall back to the stored ones.
    if (!('accessKey' in body) && !('secretKey' in body)) {
      if (!secrets.binanceAccessKey || !secrets.binanceSecretKey)
        throw coded('binance_keys_required', 'No key is stored: send both keys');
      return { accessKey: secrets.binanceAccessKey, secretKey: secrets.binanceSecretKey };
    }
    const accessKey = textOf(body.accessKey).trim();
    const secretKey = textOf(body.secretKey).trim();
    if (!accessKey || !secretKey) throw coded('binance_keys_required', 'Send both keys');
    if (!BINANCE_KEY.test(accessKey) || !BINANCE_KEY.test(secretKey))
      throw coded('binance_keys_malformed', 'The keys do not look like Binance keys');
    return { accessKey, secretKey };
  }

  // The key openTradeWithdraw1 gives chatAccess true, unsafe ['withdrawals'] and warnings
  // ['no_ip_restriction', 'trading'], because matching runs on the lower-cased text.
  function binanceReport(accessKey: string) {
    const key = accessKey.toLowerCase();
    if (key.startsWith('invalid')) throw coded('binance_key_invalid', 'Binance refused the key');
    const has = (word: string) => key.includes(word);
    return {
      chatAccess: !has('nochat'),
      unsafe: [has('withdraw') ? 'withdrawals' : null, has('transfer') ? 'transfers' : null].filter(
        (x): x is string => x !== null,
      ),
      warnings: [
        has('open') ? 'no_ip_restriction' : null,
        has('noread') ? 'no_reading' : null,
        has('trade') ? 'trading' : null,
      ].filter((x): x is string => x !== null),
    };
  }

  route('GET', '/api/binance-configs/by-inbox/:id', 'mobile', ({ auth, params }) => {
    const inbox = binanceInbox(auth, params.id);
    return ok({ data: isSetUp(inbox.configs.binanceConfig) ? presentBinance(inbox) : null });
  });

  route('POST', '/api/binance-configs/:id/probe', 'mobile', ({ auth, params, body }) => {
    const inbox = binanceInbox(auth, params.id);
    return ok({ data: binanceReport(binanceKeys(inbox, body).accessKey) });
  });

  route('POST', '/api/binance-configs/:id/connect', 'mobile', ({ auth, params, body }) => {
    const inbox = binanceInbox(auth, params.id);
    const keys = binanceKeys(inbox, body);
    const report = binanceReport(keys.accessKey);
    // Both refusals come before the writes, so a rejected key leaves the earlier keys and config
    // in place. A key holding both "transfer" and "nochat" is reported as binance_key_unsafe,
    // since that test runs first.
    if (report.unsafe.length > 0) throw coded('binance_key_unsafe', 'The key allows withdrawals or transfers');
    if (!report.chatAccess) throw coded('binance_chat_not_enabled', 'The account has no merchant chat');
    Object.assign(secretsOf(inbox), { binanceAccessKey: keys.accessKey, binanceSecretKey: keys.secretKey });
    writeConfig(inbox, 'binanceConfig', {
      status: 'connected',
      sessionOpen: true,
      connectedAt: iso(),
      lastSyncAt: iso(),
      lastError: null,
      warnings: report.warnings,
    });
    return ok({ data: { ...presentBinance(inbox), report } });
  });

  route('POST', '/api/binance-configs/:id/disconnect', 'mobile', ({ auth, params }) => {
    const inbox = binanceInbox(auth, params.id);
    const secrets = secretsOf(inbox);
    // Refused only when there is neither a key nor a connected status; if one of the two is left,
    // the disconnect still goes through and clears it.
    if (!secrets.binanceAccessKey && inbox.configs.binanceConfig?.status !== 'connected')
      throw coded('binance_not_connected', 'The inbox is not connected');
    delete secrets.binanceAccessKey;
    delete secrets.binanceSecretKey;
    writeConfig(inbox, 'binanceConfig', { status: 'disconnected', sessionOpen: false });
    return ok({ data: presentBinance(inbox) });
  });
}
