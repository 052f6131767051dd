import * as Sentry from '@sentry/react-native';
import type { Breadcrumb, ErrorEvent, Event } from '@sentry/react-native';

import { APP_VERSION, appBuild, SENTRY_DSN, VARIANT } from '@/core/config';

const MAX_DEPTH = 8;
const ARGUMENT_MAX_CHARS = 1_000;

const ALLOWED_HEADERS = new Set([
  'user-agent',
  'content-type',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'host',
  'origin',
  'referer',
  'x-forwarded-proto',
  'x-forwarded-host',
]);

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null;
}

// ---- texts ----

// a path segment: anything up to "/", "?", "#", white space or a quotation mark
const SEGMENT = `[^/?#\\s"']+`;

const SECRET_RULES: [RegExp, string | ((match: string, group?: string) => string)][] = [
  [new RegExp(`/portal/(tickets/)?${SEGMENT}`, 'g'), (_match, tickets) => `/portal/${tickets ?? ''}[token]`],
  [new RegExp(`/reset-password/${SEGMENT}`, 'g'), '/reset-password/[token]'],
  // Telegram Bot API addresses carry the bot token in the path
  [/bot\d+:[A-Za-z0-9_-]+/g, 'bot[token]'],
  // Stripe secret and restricted keys
  [/\b(?:sk|rk)_(?:live|test)_[A-Za-z0-9]{8,}/g, '[clave]'],
  // Stripe webhook signing secrets
  [/\bwhsec_[A-Za-z0-9+/=]{8,}/g, '[clave]'],
  // Mercado Pago access tokens, production and test
  [/\b(?:APP_USR|TEST)-\d{6,}-\d{6}-[0-9a-f]{20,}-\d+/g, '[clave]'],
  // Stripe publishable keys: not secret, but they name the account
  [/\bpk_(?:live|test)_[A-Za-z0-9]{8,}/g, '[clave]'],
];

/** Replaces link tokens, bot tokens and payment-service keys. */
export function redactSecrets(text: string): string {
  if (typeof text !== 'string') return text;
  let out = text;
  for (const [pattern, replacement] of SECRET_RULES) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

/** Cuts the query and fragment off an address, then replaces its secrets. */
export function cleanUrl(text: string): string {
  if (typeof text !== 'string') return text;
  let out = text;
  if (out.includes('://') || out.startsWith('/') || /\s\//.test(out)) {
    const cut = out.search(/[?#]/);
    if (cut >= 0) out = out.slice(0, cut);
  }
  return redactSecrets(out);
}

const WORDISH_OR_COLON = /[A-Za-z0-9_:]/;

// called on each whole run of hexadecimal digits and colons
function shortIpv6(match: string, offset: number, whole: string): string {
  if (!match.includes('::')) return match;
  const before = whole[offset - 1];
  const after = whole[offset + match.length];
  const groups = match.split(/:+/).filter((g) => g !== '');
  const touches = (c: string | undefined) => c !== undefined && WORDISH_OR_COLON.test(c);
  if (groups.length >= 2 && /\d/.test(match) && !touches(before) && !touches(after)) return '[ip]';
  return match;
}

/** Removes secrets, queries, web tokens, authorisation values, e-mail and IP addresses and phone numbers. */
export function redactText(text: string): string {
  if (typeof text !== 'string') return text;
  let out = redactSecrets(text);
  out = out.replace(/https?:\/\/[^\s"'<>]+/g, (address) => cleanUrl(address));
  out = out.replace(/(^|\s)(\/[^\s?#]*)[?#][^\s"'<>]*/g, '$1$2');
  out = out.replace(/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, '[jwt]');
  out = out.replace(/\b(Bearer|Basic|Token)\s+[A-Za-z0-9_.~+/=-]+/gi, '$1 [token]');
  // the look-behind only spares the engine from retrying inside a long run
  out = out.replace(/(?<![A-Za-z0-9_.+-])[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/g, '[correo]');
  out = out.replace(/\b\d{1,3}(?:\.\d{1,3}){3}\b/g, '[ip]');
  out = out.replace(/\b[0-9A-Fa-f]{1,4}(?::[0-9A-Fa-f]{1,4}){7}\b/g, '[ip]');
  out = out.replace(/[0-9A-Fa-f:]+/g, shortIpv6);
  out = out.replace(/(?<![A-Za-z0-9_])\+?\d[\d\s]{6,}\d(?![A-Za-z0-9_])/g, '[número]');
  out = out.replace(/\(?\b\d{3}\)?[\s.-]?\d{3}[\s.-]\d{4}\b/g, '[número]');
  return out;
}

// ---- keys ----

const HEADER_KEY = /^http\.(?:request|response)\.header\.(.+)$/i;
const SECRET_KEY = /query|fragment|cookie|authorization|password|passwd|secret|token|api[-_]?key/i;
// whole words of a key name (camelCase, snake_case, kebab-case) that mark a credential
const SECRET_WORDS = new Set(['pass', 'passwd', 'pwd', 'passphrase', 'passcode', 'key', 'credential', 'credentials']);
const ADDRESS_KEY = /(?:^|[._])(?:ip|ip_address|client_ip|client\.address|peer\.address|peer\.ip|sock\.peer\.addr)$/i;
const PLAIN_TEXT_KEY = /^id$|[._-]id$|version|release|user[-_]agent/i;

function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
}

function isDeletedKey(key: string): boolean {
  const header = HEADER_KEY.exec(key);
  if (header) return !ALLOWED_HEADERS.has(header[1].toLowerCase());
  if (SECRET_KEY.test(key) || ADDRESS_KEY.test(key)) return true;
  return keyWords(key).some((word) => SECRET_WORDS.has(word));
}

/** Cleans an object in place: secret and address keys deleted, texts redacted, down to 8 levels below. */
export function cleanData(value: unknown, depth = 0): void {
  if (!isObject(value) || depth > MAX_DEPTH) return;
  for (const key of Object.keys(value)) {
    if (isDeletedKey(key)) {
      delete value[key];
      continue;
    }
    const entry = value[key];
    if (typeof entry === 'string') {
      if (!PLAIN_TEXT_KEY.test(key)) value[key] = redactText(entry);
    } else {
      cleanData(entry, depth + 1);
    }
  }
}

// ---- events and breadcrumbs ----

function dsnHost(dsn: string): string | null {
  const match = /^[a-z]+:\/\/(?:[^@/]*@)?([^/:?#]+)/i.exec(dsn);
  return match ? match[1].toLowerCase() : null;
}

const UPLOAD_URL = /^[a-z]+:\/\/([^/:?#]+)(?::\d+)?\/api\/\d+\/envelope/i;

function isOwnUpload(url: string): boolean {
  const match = UPLOAD_URL.exec(url);
  if (!match) return false;
  const host = match[1].toLowerCase();
  return host === dsnHost(SENTRY_DSN) || host === 'sentry.io' || host.endsWith('.sentry.io');
}

function argumentText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') {
    text = value;
  } else {
    let json: string | undefined;
    try {
      // the key rules apply inside a logged object too; the object itself is the app's and stays as it is
      json = JSON.stringify(value, (key, entry: unknown) => (key !== '' && isDeletedKey(key) ? undefined : entry));
    } catch {
      json = undefined;
    }
    if (json !== undefined) {
      text = json;
    } else {
      try {
        text = String(value);
      } catch {
        text = Object.prototype.toString.call(value);
      }
    }
  }
  return text.slice(0, ARGUMENT_MAX_CHARS);
}

/** Scrubs a breadcrumb in place; null drops it (the crash service's own uploads). */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (!isObject(breadcrumb)) return breadcrumb;
  const data = breadcrumb.data;
  if (isObject(data)) {
    if (typeof data.url === 'string' && isOwnUpload(data.url)) return null;
    delete data.body;
    delete data.request_body_size;
    delete data.response_body_size;
    if (Array.isArray(data.arguments)) data.arguments = data.arguments.map(argumentText);
    cleanData(data);
  }
  if (typeof breadcrumb.message === 'string') breadcrumb.message = redactText(breadcrumb.message);
  return breadcrumb;
}

function redactUrl(text: string): string {
  return redactText(cleanUrl(text));
}

function scrubRequest(request: Obj): void {
  delete request.data;
  delete request.cookies;
  delete request.query_string;
  delete request.env;
  if (typeof request.url === 'string') request.url = redactUrl(request.url);
  if (isObject(request.headers)) {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      const lower = name.toLowerCase();
      if (typeof value !== 'string' || !ALLOWED_HEADERS.has(lower)) continue;
      kept[name] = lower === 'referer' || lower === 'origin' ? redactUrl(value) : value;
    }
    request.headers = kept;
  }
}

function redactTextList(list: unknown): void {
  if (!Array.isArray(list)) return;
  list.forEach((item, i) => {
    if (typeof item === 'string') list[i] = redactText(item);
  });
}

function scrubException(exception: unknown): void {
  if (!isObject(exception) || !Array.isArray(exception.values)) return;
  for (const value of exception.values) {
    if (!isObject(value)) continue;
    if (typeof value.value === 'string') value.value = redactText(value.value);
    const frames = isObject(value.stacktrace) ? value.stacktrace.frames : undefined;
    if (!Array.isArray(frames)) continue;
    for (const frame of frames) {
      if (!isObject(frame)) continue;
      if (typeof frame.context_line === 'string') frame.context_line = redactText(frame.context_line);
      redactTextList(frame.pre_context);
      redactTextList(frame.post_context);
      cleanData(frame.vars);
    }
  }
}

/** Scrubs an event in place and returns it. */
export function scrubEvent<T extends Event>(event: T): T {
  if (!isObject(event)) return event;
  const e = event as Obj;
  if (isObject(e.request)) scrubRequest(e.request);
  if (isObject(e.user)) e.user = e.user.id !== undefined ? { id: e.user.id } : {};
  if (typeof e.transaction === 'string') e.transaction = redactText(e.transaction);
  if (typeof e.message === 'string') e.message = redactText(e.message);
  if (isObject(e.logentry) && typeof e.logentry.message === 'string') e.logentry.message = redactText(e.logentry.message);
  scrubException(e.exception);
  if (Array.isArray(e.breadcrumbs)) {
    e.breadcrumbs = e.breadcrumbs.filter((crumb) => scrubBreadcrumb(crumb as Breadcrumb) !== null);
  }
  if (Array.isArray(e.spans)) {
    for (const span of e.spans) {
      if (!isObject(span)) continue;
      if (typeof span.description === 'string') span.description = redactText(span.description);
      cleanData(span.data);
    }
  }
  cleanData(e.contexts);
  cleanData(e.extra);
  if (Array.isArray(e.urls)) {
    e.urls = e.urls.map((url) => (typeof url === 'string' ? redactUrl(url) : url));
  }
  return event;
}

// Failures the app expects and handles itself: no network, time-outs, an ended session, a too-old build.
function isExpected(error: unknown): boolean {
  if (!isObject(error)) return false;
  const name = String(error.name);
  if (name === 'NetworkError' || name === 'TimeoutError') return true;
  const status = Number(error.status);
  return status === 401 || status === 426;
}

function beforeSend(event: ErrorEvent, hint: { originalException?: unknown } | undefined): ErrorEvent | null {
  try {
    if (isExpected(hint?.originalException)) return null;
    return scrubEvent(event);
  } catch {
    // an event that could not be scrubbed must not leave unscrubbed
    return null;
  }
}

function beforeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  try {
    return scrubBreadcrumb(breadcrumb);
  } catch {
    return null;
  }
}

let started = false;

/** Starts crash reporting once per run; off without a report address. */
export function initSentry(): void {
  if (started || SENTRY_DSN === '') return;
  started = true;
  try {
    Sentry.init({
      dsn: SENTRY_DSN,
      environment: VARIANT,
      release: `velquin-mobile@${APP_VERSION}+${appBuild()}`,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      tracesSampleRate: 0,
      enableAutoSessionTracking: true,
      beforeBreadcrumb,
      beforeSend,
    });
  } catch {
    // the app runs without crash reporting rather than not at all
  }
}

export const wrapRoot = Sentry.wrap;
