import type { Bot, BotFields, BotKind } from '@/data/bots/types';

export const BOT_NAME_MAX_CHARS = 100;
export const BOT_INSTRUCTIONS_MAX_CHARS = 8000;

const HTTPS = 'https://';
const MAX_PORT = 65_535;
// What may not stand in a host name; whitespace and control characters may stand nowhere in the address.
const FORBIDDEN_HOST_CHARS = /[#%/:<>?@[\\\]^|]/;
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;
const IPV6_LITERAL = /^[0-9a-f:.]*:[0-9a-f:.]*$/i;
const NUMBER_LIKE = /^(\d+|0x[0-9a-f]*)$/i;
const DECIMAL_OCTET = /^(0|[1-9]\d{0,2})$/;

function isIpv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => DECIMAL_OCTET.test(part) && Number(part) <= 255);
}

function isValidPort(port: string): boolean {
  return port === '' || (/^\d{1,5}$/.test(port) && Number(port) <= MAX_PORT);
}

function isValidHost(host: string): boolean {
  if (host === '' || FORBIDDEN_HOST_CHARS.test(host)) return false;
  const labels = host.replace(/\.$/, '').split('.');
  // a host that ends in a number is an IPv4 address, and must be a whole one
  return NUMBER_LIKE.test(labels.at(-1) ?? '') ? isIpv4(host.replace(/\.$/, '')) : true;
}

/**
 * Whether a text is an https address with a host: it begins with "https://" in lower case and its
 * authority names a host (a name, an IPv4 address or a bracketed IPv6 one) with an optional port.
 * Read by hand, since Hermes implements only part of `URL`.
 */
export function isHttpsUrl(text: string): boolean {
  if (!text.startsWith(HTTPS) || BLANK_OR_CONTROL.test(text)) return false;
  const rest = text.slice(HTTPS.length);
  // a web address treats "\" as "/"
  const end = rest.search(/[/?#\\]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close === -1 || !IPV6_LITERAL.test(hostAndPort.slice(1, close))) return false;
    const after = hostAndPort.slice(close + 1);
    return after === '' || (after.startsWith(':') && isValidPort(after.slice(1)));
  }
  const colon = hostAndPort.indexOf(':');
  const host = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
  return isValidHost(host) && (colon === -1 || isValidPort(hostAndPort.slice(colon + 1)));
}

export interface BotFormValues {
  kind: BotKind;
  name: string;
  webhookUrl: string;
  secret: string;
  instructions: string;
  useKnowledgeBase: boolean;
  sendHistory: boolean;
  handoffEnabled: boolean;
}

export const NEW_BOT_VALUES: BotFormValues = {
  kind: 'webhook',
  name: '',
  webhookUrl: '',
  secret: '',
  instructions: '',
  useKnowledgeBase: true,
  sendHistory: true,
  handoffEnabled: true,
};

export const botKindOf = (bot: Pick<Bot, 'kind'>): BotKind => (bot.kind === 'native' ? 'native' : 'webhook');

/**
 * The form's values for a stored bot. An option the bot has never stored follows its inboxes: the
 * knowledge base only when one of them sends it, the history unless one of them holds it back.
 * The secret is never read back.
 */
export function botFormValues(bot: Bot): BotFormValues {
  const inboxes = Array.isArray(bot.inboxes) ? bot.inboxes : [];
  return {
    kind: botKindOf(bot),
    name: typeof bot.name === 'string' ? bot.name : '',
    webhookUrl: typeof bot.webhookUrl === 'string' ? bot.webhookUrl : '',
    secret: '',
    instructions: typeof bot.instructions === 'string' ? bot.instructions : '',
    useKnowledgeBase:
      typeof bot.useKnowledgeBase === 'boolean'
        ? bot.useKnowledgeBase
        : inboxes.some((i) => i?.knowledgeBaseEnabled === true),
    sendHistory:
      typeof bot.sendHistory === 'boolean' ? bot.sendHistory : !inboxes.some((i) => i?.historyEnabled === false),
    handoffEnabled: typeof bot.handoffEnabled === 'boolean' ? bot.handoffEnabled : true,
  };
}

export type BotFieldProblem =
  'nameRequired' | 'nameMax' | 'webhookRequired' | 'webhookInvalid' | 'instructionsRequired' | 'instructionsMax';

export interface BotFormProblems {
  name?: BotFieldProblem;
  webhookUrl?: BotFieldProblem;
  instructions?: BotFieldProblem;
}

/** The checks made before a save, each field's first failing rule; only the chosen kind's fields count. */
export function botFormProblems(values: BotFormValues): BotFormProblems {
  const problems: BotFormProblems = {};
  const name = values.name.trim();
  if (name === '') problems.name = 'nameRequired';
  else if (name.length > BOT_NAME_MAX_CHARS) problems.name = 'nameMax';
  if (values.kind === 'webhook') {
    const url = values.webhookUrl.trim();
    if (url === '') problems.webhookUrl = 'webhookRequired';
    else if (!isHttpsUrl(url)) problems.webhookUrl = 'webhookInvalid';
  } else {
    const instructions = values.instructions.trim();
    if (instructions === '') problems.instructions = 'instructionsRequired';
    else if (instructions.length > BOT_INSTRUCTIONS_MAX_CHARS) problems.instructions = 'instructionsMax';
  }
  return problems;
}

/** The fields a save sends: those of the chosen kind only, and the secret only when one was typed. */
export function botFields(values: BotFormValues): BotFields {
  const base = { name: values.name.trim(), kind: values.kind, useKnowledgeBase: values.useKnowledgeBase };
  if (values.kind === 'native') {
    return { ...base, instructions: values.instructions.trim(), handoffEnabled: values.handoffEnabled };
  }
  const secret = values.secret.trim();
  return {
    ...base,
    webhookUrl: values.webhookUrl.trim(),
    ...(secret === '' ? {} : { webhookSecret: secret }),
    sendHistory: values.sendHistory,
  };
}
