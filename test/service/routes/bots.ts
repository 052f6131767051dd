// Bots: webhook bots and native bots on the account's AI provider, and help writing instructions.
import { badRequest } from '../query';
import type { BotRecord } from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  duplicate,
  forbidden,
  invalid,
  isRecord,
  notFound,
  onlyKeys,
  type ServiceContext,
  textOf,
} from './shared';

/**
 * The fields a create or update may send. account is accepted so it can be compared with the
 * caller's account, but botData does not copy it into the changes.
 */
const BOT_KEYS = [
  'name',
  'kind',
  'webhookUrl',
  'webhookSecret',
  'instructions',
  'useKnowledgeBase',
  'sendHistory',
  'handoffEnabled',
  'account',
];

const BOT_NAME_MAX = 100;
const BOT_INSTRUCTIONS_MAX = 8000;
const ASSIST_IDEA_MIN = 10;
const ASSIST_IDEA_MAX = 2000;

// local, private and link-local hosts a webhook may not point at
const INTERNAL_HOST =
  /^https:\/\/([^/?#]*@)?(localhost|127\.|10\.|192\.168\.|169\.254\.|0\.0\.0\.0|\[::1\]|[^/?#:]*\.(local|internal)(?=[/:?#]|$))/i;

/** What the fake model writes: the idea as the bot's brief, on top of the current instructions when given. */
function writtenInstructions(idea: string, current: unknown, botName: unknown, language: unknown): string {
  // With current instructions given, they replace just the opening "You are ..." sentence; the
  // task and tone paragraphs are still appended. A language other than 'es' gives English.
  const name = textOf(botName).trim();
  const spanish = language === 'es';
  const who = spanish
    ? `Eres ${name || 'el asistente virtual'} de [nombre de la empresa].`
    : `You are ${name || 'the virtual assistant'} of [company name].`;
  const task = spanish ? `Tu tarea: ${idea}` : `Your task: ${idea}`;
  const tone = spanish
    ? 'Tono: amable y breve. Si el cliente pide una persona, pasa la conversación a un agente.'
    : 'Tone: friendly and brief. If the customer asks for a person, hand the conversation over to an agent.';
  const base = textOf(current).trim();
  return [base || who, task, tone].join('\n\n');
}

export function botRoutes(s: ServiceContext) {
  const {
    state,
    iso,
    newIds,
    accountOf,
    requireAdmin,
    list,
    view,
    show,
    announceConversation,
    hasAiKey,
    refreshVoiceBot,
    route,
    ok,
    noContent,
  } = s;

  // A bot of another account gives the same not-found error as an id that does not exist. The
  // result is the record held in state, so callers change it in place.
  const accountBot = (auth: Auth, documentId: string) => {
    const b = state.bots.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!b) throw notFound();
    return b;
  };

  // Validates a create (target null) or an update and returns just the changes, without touching
  // the target. A throw therefore leaves the stored bot as it was. Rules that depend on several
  // fields use the sent value first and the stored one otherwise.
  function botData(auth: Auth, data: Record<string, unknown>, target: BotRecord | null): Partial<BotRecord> {
    onlyKeys(data, BOT_KEYS);
    const changes: Partial<BotRecord> = {};
    if ('name' in data || !target) {
      const name = textOf(data.name).trim();
      if (!name) throw coded('name_required', 'name is required');
      if (name.length > BOT_NAME_MAX) throw invalid('name', 'name is longer than 100 characters');
      // Names are compared without case inside one account, so "Sales" clashes with "sales".
      // Skipping the target lets a bot be saved again under its own name.
      const clash = state.bots.some(
        (b) => b !== target && b.accountId === accountOf(auth) && b.name.toLowerCase() === name.toLowerCase(),
      );
      if (clash) throw duplicate('name', name);
      changes.name = name;
    }
    // A sent kind other than 'native', null included, becomes 'webhook'. When kind is not sent,
    // the bot keeps the one it has, and a new bot starts as 'webhook'.
    const kind = 'kind' in data ? (data.kind === 'native' ? 'native' : 'webhook') : (target?.kind ?? 'webhook');
    changes.kind = kind;
    // null is a legal value for these switches and is stored as null, separate from false.
    for (const key of ['useKnowledgeBase', 'sendHistory', 'handoffEnabled'] as const) {
      if (!(key in data)) continue;
      if (data[key] !== null && typeof data[key] !== 'boolean') throw invalid(key, `${key} must be a boolean`);
      changes[key] = data[key] as boolean | null;
    }
    if ('webhookUrl' in data) changes.webhookUrl = textOf(data.webhookUrl).trim() || null;
    if ('webhookSecret' in data) {
      if (typeof data.webhookSecret !== 'string') throw invalid('webhookSecret', 'webhookSecret must be a text');
      changes.webhookSecret = data.webhookSecret.trim() || null;
    }
    if ('instructions' in data) changes.instructions = textOf(data.instructions).trim() || null;
    if (kind === 'webhook') {
      // undefined means the URL was not sent and null means it was cleared. Using ?? on the change
      // itself would fall back to the stored URL and let a webhook bot be saved with its URL
      // removed.
      const url = changes.webhookUrl !== undefined ? changes.webhookUrl : (target?.webhookUrl ?? null);
      if (!url) throw coded('webhook_url_required', 'A webhook bot needs its URL');
      if (!/^https:\/\/[^/?#\s]+/.test(url) || INTERNAL_HOST.test(url)) {
        throw coded('webhook_url_not_allowed', 'The webhook must be a public https address');
      }
    } else {
      // The AI key is required on each save of a native bot, even one that changes only its name.
      // Switching a webhook bot to native also puts its stored instructions through the checks
      // below.
      if (!hasAiKey(accountOf(auth))) throw coded('ai_not_configured', 'The account has no AI key');
      const instructions = changes.instructions !== undefined ? changes.instructions : (target?.instructions ?? null);
      if (!instructions) throw coded('instructions_required', 'A native bot needs its instructions');
      if (instructions.length > BOT_INSTRUCTIONS_MAX)
        throw invalid('instructions', 'instructions are longer than 8000 characters');
    }
    // A create must name the caller's account; an update may leave account out, but cannot use it
    // to move the bot elsewhere.
    if (!target && data.account !== accountOf(auth)) throw forbidden('account is not yours');
    if (target && 'account' in data && data.account !== target.accountId) throw forbidden('account is not yours');
    return changes;
  }

  route('GET', '/api/bots', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'bot',
        state.bots.filter((b) => b.accountId === accountOf(auth)),
        query,
      ),
    ),
  );

  route('GET', '/api/bots/:id', 'mobile', ({ auth, params, query }) =>
    ok({ data: show('bot', accountBot(auth, params.id), query) }),
  );

  route('POST', '/api/bots/instructions-assist', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected an instructions request');
    const idea = textOf(body.idea).trim();
    if (idea.length < ASSIST_IDEA_MIN || idea.length > ASSIST_IDEA_MAX)
      throw invalid('idea', 'idea must be 10 to 2000 characters');
    if (!hasAiKey(accountOf(auth))) throw coded('ai_not_configured', 'The account has no AI key');
    // The whole word "fail" in the idea triggers the model's error, so "failure" does not. The
    // error is returned as data with ok: false rather than thrown, which lets a client tell a
    // model problem from a bad request.
    if (/\bfail\b/i.test(idea)) return ok({ data: { ok: false, error: 'rate_limited' } });
    return ok({
      data: { ok: true, instructions: writtenInstructions(idea, body.current, body.botName, body.language) },
    });
  });

  route('POST', '/api/bots', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const changes = botData(auth, dataOf(body), null);
    // The changes are spread last, over the defaults, so fields that were not sent stay null.
    const b: BotRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: '',
      kind: 'webhook',
      webhookUrl: null,
      webhookSecret: null,
      instructions: null,
      useKnowledgeBase: null,
      sendHistory: null,
      handoffEnabled: null,
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.bots.push(b);
    return ok({ data: view('bot', b) }, 201);
  });

  route('PUT', '/api/bots/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const b = accountBot(auth, params.id);
    // botData runs while the arguments are evaluated, before Object.assign writes, so a validation
    // error leaves the bot unchanged.
    Object.assign(b, botData(auth, dataOf(body), b), { updatedAt: iso() });
    refreshVoiceBot(b.accountId);
    return ok({ data: view('bot', b) });
  });

  route('DELETE', '/api/bots/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const b = accountBot(auth, params.id);
    // References are cleared before the handler ends, so no inbox or conversation keeps the id of
    // a removed bot. Each conversation is announced after its own fields have changed, and
    // refreshVoiceBot runs last, once the bot is out of state.bots.
    for (const inbox of state.inboxes.filter((i) => i.botId === b.id)) inbox.botId = null;
    state.bots = state.bots.filter((x) => x !== b);
    for (const c of state.conversations.filter((x) => x.assignedBotId === b.id)) {
      c.assignedBotId = null;
      c.updatedAt = iso();
      announceConversation(c);
    }
    refreshVoiceBot(b.accountId);
    return noContent;
  });
}
