// Calls and voice: the voice bot's calls, the call log, recording links and the Twilio setup.
import { randomBytes } from 'node:crypto';

import { badRequest } from '../query';
import type { CallRecordRecord, VoiceConfigRecord } from '../seed';
import {
  coded,
  E164,
  forbidden,
  invalid,
  isRecord,
  notFound,
  onlyKeys,
  type ServiceContext,
  STAFF_ROLES,
  textOf,
} from './shared';

const BOT_GOAL_MAX = 1000;
const BOT_GREETING_MAX = 300;

/** The voice bot takes this many calls at once. */
const BOT_CALLS_AT_ONCE = 3;

/**
 * A call record in one of these statuses counts against the limits of bot-start.
 */
const LIVE_CALL_STATUSES = ['queued', 'ringing', 'in_progress'];
const TWILIO_INVALID_NUMBER = '+15005550001';

/**
 * Handlers near the top use helpers and constants declared further down. The function declarations
 * are hoisted, but constants such as recordingLinks exist only once this function has run to its
 * end, so no handler may be invoked during registration.
 */
export function callRoutes(s: ServiceContext) {
  const {
    state,
    now,
    iso,
    newIds,
    roleName,
    accountOf,
    requireAdmin,
    conversationByDocumentId,
    list,
    newMessage,
    hasAiKey,
    refreshVoiceBot,
    route,
    ok,
    noContent,
  } = s;

  route('GET', '/api/twilio-configs/me', 'mobile', ({ auth }) => {
    const config = voiceConfigOf(accountOf(auth));
    return ok({ data: config ? voiceConfigView(config) : null });
  });

  // Starts a voice bot call on a conversation. Checks go from the request, to the contact, to the
  // voice setup, to the calls in progress; a call record is created only after they have passed.
  route('POST', '/api/calls/bot-start', 'mobile', ({ auth, body }) => {
    if (roleName(auth.user) === 'Supervisor') throw forbidden('A Supervisor places no calls');
    if (!isRecord(body) || typeof body.conversationDocumentId !== 'string')
      throw invalid('conversationDocumentId', 'conversationDocumentId is required');
    onlyKeys(body, ['conversationDocumentId', 'goal', 'greeting']);
    const c = conversationByDocumentId(auth, body.conversationDocumentId);
    const goal = textOf(body.goal).trim();
    const greeting = textOf(body.greeting).trim();
    if (goal === '') throw coded('goal_required', 'goal is required');
    if (goal.length > BOT_GOAL_MAX) throw coded('goal_too_long', 'goal is too long');
    if (greeting.length > BOT_GREETING_MAX) throw coded('greeting_too_long', 'greeting is too long');
    const person = state.contacts.find((p) => p.id === c.contactId);
    if (!person?.phone) throw coded('contact_no_phone', 'The contact has no phone number');
    const config = state.voiceConfigs.find((v) => v.accountId === c.accountId);
    if (!config || config.status !== 'configured') throw coded('twilio_not_configured', 'Voice is not configured');
    // Being configured with Twilio is not enough: a bot must also be chosen and marked ready. The
    // separate code tells a client which of the two steps is left.
    if (!config.voiceBotReady || config.voiceBotId === null) throw coded('voice_bot_not_set', 'No voice bot is chosen');
    // One list of the account's live calls serves both limits below: one call per conversation,
    // whoever placed it, and a cap on bot calls for the whole account.
    const live = state.callRecords.filter((r) => r.accountId === c.accountId && LIVE_CALL_STATUSES.includes(r.status));
    if (live.some((r) => r.conversationId === c.id))
      throw coded('call_in_progress', 'A call with this contact is in progress');
    // A non-null botGoal marks a call as the bot's. With two live bot calls and five live agent
    // calls the count is 2 and the call goes ahead; a third live bot call makes the next one fail.
    if (live.filter((r) => r.botGoal !== null).length >= BOT_CALLS_AT_ONCE)
      throw coded('bot_busy', 'The voice bot is busy');
    // Twilio's test number for a destination it cannot call
    if (person.phone === TWILIO_INVALID_NUMBER) {
      // Thrown before the record is built, so a rejected number leaves no entry in the call log
      // and no message in the conversation.
      throw coded('twilio_rejected', 'Twilio rejected the call', 502, {
        twilio: { code: 21211, message: `The 'To' number ${person.phone} is not a valid phone number.` },
      });
    }
    // Read once, so startedAt, createdAt and updatedAt of the new record are identical.
    const startedAt = iso();
    const record: CallRecordRecord = {
      ...newIds(),
      accountId: c.accountId,
      conversationId: c.id,
      contactId: c.contactId,
      agentId: auth.user.id,
      direction: 'outbound',
      status: 'queued',
      fromNumber: config.phoneNumber,
      toNumber: person.phone,
      startedAt,
      endedAt: null,
      durationSeconds: null,
      recordingUrl: null,
      recordingUploadId: null,
      recordingDurationSec: null,
      botGoal: goal,
      botGreeting: greeting === '' ? config.voiceGreeting : greeting,
      botTranscript: null,
      botSummary: null,
      createdAt: startedAt,
      updatedAt: startedAt,
    };
    state.callRecords.push(record);
    // The message needs the id of the record. Its content is empty because the link to the call
    // record carries the information.
    newMessage(c, { senderType: 'system', content: '', callRecordId: record.id });
    return ok({ data: { callRecordDocumentId: record.documentId, status: record.status } }, 201);
  });

  // Gives out a temporary address instead of the file. A missing call, a call of another account
  // and a call without a stored recording all end in the same not-found error.
  route('POST', '/api/call-records/:id/recording-url', 'mobile', ({ auth, params }) => {
    const record = state.callRecords.find((r) => r.documentId === params.id && r.accountId === accountOf(auth));
    const file = record ? state.uploads.find((u) => u.id === record.recordingUploadId) : undefined;
    if (!record || !file) throw notFound();
    // the recordings live with Twilio and are fetched with the account's credentials
    if (voiceConfigOf(record.accountId)?.status !== 'configured')
      throw coded('twilio_not_configured', 'Voice is not configured', 409);
    return ok({ data: { url: recordingLink(record) } });
  });

  // ---- calls and voice: the call log, recording links and the Twilio setup ----
  /** A recording address works without the session for this long, then is asked for again. */
  const RECORDING_LINK_MS = 10 * 60_000;
  // recordingEnabled must stay last: setup takes slice(0, -1) as the list of required texts and
  // checks the boolean on its own. Add a new text field before it.
  const TWILIO_CREDENTIAL_KEYS = [
    'accountSid',
    'authToken',
    'apiKeySid',
    'apiKeySecret',
    'twimlAppSid',
    'phoneNumber',
    'recordingEnabled',
  ];
  // The two-letter prefix tells the kinds apart, so an API key SID pasted into accountSid fails
  // although its length is right: 2 letters and 32 hex digits in each case.
  const TWILIO_SIDS: [string, RegExp][] = [
    ['accountSid', /^AC[0-9a-f]{32}$/i],
    ['apiKeySid', /^SK[0-9a-f]{32}$/i],
    ['twimlAppSid', /^AP[0-9a-f]{32}$/i],
  ];
  const VOICE_LANGUAGES = ['es-US', 'es-ES', 'en-US'];
  const VOICE_GREETING_MAX = 255;
  // Held in memory for this one set of routes, so a link does not outlive it. Reading a recording
  // does not use up its token; the link works repeatedly until expiresAt.
  const recordingLinks = new Map<string, { callDocumentId: string; expiresAt: number }>();

  // Returns the stored record itself, not a copy; setup and the voice bot route rely on this when
  // they write to it with Object.assign.
  function voiceConfigOf(accountId: number) {
    return state.voiceConfigs.find((v) => v.accountId === accountId) ?? null;
  }

  // Removes the numeric accountId and voiceBotId and gives the bot by documentId and name instead.
  // voiceBot is null when none is chosen or when the id no longer matches a bot.
  function voiceConfigView(config: VoiceConfigRecord) {
    const { accountId: _account, voiceBotId, ...shown } = config;
    const voiceBot = state.bots.find((b) => b.id === voiceBotId);
    return {
      ...shown,
      configured: config.status === 'configured',
      voiceBot: voiceBot ? { documentId: voiceBot.documentId, name: voiceBot.name } : null,
    };
  }

  /** A signed address of the recording: the token in it is the only key to the file. */
  function recordingLink(record: CallRecordRecord): string {
    // 18 random bytes become 24 base64url characters with no padding, so the token can stand in a
    // query string without escaping.
    const token = randomBytes(18).toString('base64url');
    recordingLinks.set(token, { callDocumentId: record.documentId, expiresAt: now() + RECORDING_LINK_MS });
    return `/api/call-records/${encodeURIComponent(record.documentId)}/recording?token=${token}`;
  }

  route('GET', '/api/call-records', 'mobile', ({ auth, query }) => {
    if (!STAFF_ROLES.includes(roleName(auth.user))) throw forbidden('Only staff read the call log');
    return ok(
      list(
        'callRecord',
        state.callRecords.filter((r) => r.accountId === accountOf(auth)),
        query,
      ),
    );
  });

  // Registered with 'none' and given no auth, so the token has to prove access by itself. The
  // typeof test keeps a repeated or nested token parameter from being used as a map key.
  route('GET', '/api/call-records/:id/recording', 'none', ({ params, query }) => {
    const link = typeof query.token === 'string' ? recordingLinks.get(query.token) : undefined;
    // The token must belong to the call in the path, so one recording's token does not open
    // another. Expiry is exact: a link made at 1,000,000 ms has expiresAt 1,600,000 and is refused
    // from that millisecond on.
    if (!link || link.callDocumentId !== params.id || link.expiresAt <= now())
      throw forbidden('The recording link is not valid');
    const record = state.callRecords.find((r) => r.documentId === params.id);
    const file = record ? state.uploads.find((u) => u.id === record.recordingUploadId) : undefined;
    // The upload is looked up again because it may have gone since the link was issued.
    if (!file) throw notFound();
    return { bytes: file.bytes, type: file.mime };
  });

  // Creates the account's voice config or updates the one it has. The credential checks, the fake
  // Twilio's refusal included, run before the first write, so a failed attempt keeps a working
  // setup intact.
  route('POST', '/api/twilio-configs/setup', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected the Twilio credentials');
    onlyKeys(body, TWILIO_CREDENTIAL_KEYS);
    for (const key of TWILIO_CREDENTIAL_KEYS.slice(0, -1)) {
      if (textOf(body[key]).trim() === '') throw invalid(key, `${key} is required`);
    }
    for (const [key, pattern] of TWILIO_SIDS)
      if (!pattern.test(textOf(body[key]).trim())) throw invalid(key, `${key} is not a Twilio SID of its kind`);
    const phoneNumber = textOf(body.phoneNumber).trim();
    if (!E164.test(phoneNumber)) throw invalid('phoneNumber', 'phoneNumber must be in E.164 form');
    if (typeof body.recordingEnabled !== 'boolean')
      throw invalid('recordingEnabled', 'recordingEnabled must be a boolean');
    // the fake Twilio turns down tokens and secrets that begin with "bad"
    if (textOf(body.authToken).startsWith('bad') || textOf(body.apiKeySecret).startsWith('bad')) {
      throw coded('twilio_auth_failed', 'Twilio did not accept the credentials');
    }
    const accountId = accountOf(auth);
    let config = voiceConfigOf(accountId);
    // A first setup starts from a blank record that the assignment below fills at once. An
    // existing record goes through the same assignment and keeps its voice bot, greeting and
    // language, which are not part of the credentials.
    if (!config) {
      config = {
        documentId: newIds().documentId,
        accountId,
        accountSid: '',
        apiKeySid: '',
        twimlAppSid: '',
        phoneNumber: '',
        recordingEnabled: false,
        status: 'pending_setup',
        lastError: null,
        lastValidatedAt: null,
        voiceBotId: null,
        voiceGreeting: null,
        voiceLanguage: 'es-US',
        voiceBotReady: false,
      };
      state.voiceConfigs.push(config);
    }
    // the auth token and the API key secret are checked with Twilio and not kept
    Object.assign(config, {
      accountSid: textOf(body.accountSid).trim(),
      apiKeySid: textOf(body.apiKeySid).trim(),
      twimlAppSid: textOf(body.twimlAppSid).trim(),
      phoneNumber,
      recordingEnabled: body.recordingEnabled,
      status: 'configured',
      lastError: null,
      lastValidatedAt: iso(),
    });
    refreshVoiceBot(accountId);
    return ok({ data: voiceConfigView(config) });
  });

  route('DELETE', '/api/twilio-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const config = voiceConfigOf(accountOf(auth));
    if (!config) throw notFound();
    // The voice bot choice, greeting and language live in the same record and go with it; a later
    // setup begins again from the defaults.
    state.voiceConfigs = state.voiceConfigs.filter((v) => v !== config);
    return ok({ data: { documentId: config.documentId } });
  });

  route('PUT', '/api/twilio-configs/voice-bot', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected the voice bot settings');
    onlyKeys(body, ['voiceBot', 'voiceGreeting', 'voiceLanguage']);
    const accountId = accountOf(auth);
    const config = voiceConfigOf(accountId);
    if (config?.status !== 'configured') throw coded('twilio_not_configured', 'Set up Twilio first');
    if (!VOICE_LANGUAGES.includes(textOf(body.voiceLanguage)))
      throw coded('invalid_language', 'voiceLanguage is not offered');
    const greeting = textOf(body.voiceGreeting).trim();
    if (greeting.length > VOICE_GREETING_MAX) throw coded('greeting_too_long', 'voiceGreeting is too long');
    // An explicit null removes the voice bot. Leaving voiceBot out is not the same: undefined goes
    // to the lookup, matches no bot and is refused as voice_bot_invalid.
    let voiceBotId: number | null = null;
    if (body.voiceBot !== null) {
      const chosen = state.bots.find((b) => b.documentId === body.voiceBot && b.accountId === accountId);
      // Optional chaining lets one test cover a bot that was not found, one of another account and
      // one that is a webhook bot.
      if (chosen?.kind !== 'native')
        throw coded('voice_bot_invalid', 'The voice bot must be a native bot of this account');
      if (!hasAiKey(accountId)) throw coded('ai_not_configured', 'The account has no AI key');
      voiceBotId = chosen.id;
    }
    // The three settings are replaced together, and an empty greeting is stored as null. bot-start
    // then uses null as the greeting unless its request brings one.
    Object.assign(config, {
      voiceBotId,
      voiceGreeting: greeting === '' ? null : greeting,
      voiceLanguage: body.voiceLanguage,
    });
    // Called after the new choice is stored, since it is handed nothing but the account id.
    refreshVoiceBot(accountId);
    return noContent;
  });
}
