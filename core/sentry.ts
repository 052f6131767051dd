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

/** Cuts the user part, the query and the fragment off an address, then replaces its secrets. */
export function cleanUrl(text: string): string {
  if (typeof text !== 'string') return text;
  let out = text.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@\s]*@/i, '$1');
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

// Address parts are "anything but the punctuation that ends an address in a text, a URL or JSON", so
// that letters outside ASCII count without Unicode property escapes, which older Hermes lacks.
const MAIL_LOCAL = `[^\\s@<>()[\\]\\\\,;:"'\`/?#&=|{}]`;
const MAIL_LABEL = `[^\\s@<>()[\\]\\\\,;:"'\`/?#&=|{}%.]+`;
// "@" written as is or percent-encoded (once or twice); the match starts where a run of local-part
// characters starts, which keeps the engine from retrying inside a long run
const EMAIL = new RegExp(
  `(^|${MAIL_LOCAL.replace('[^', '[')})${MAIL_LOCAL}+(?:@|%(?:25)?40)(${MAIL_LABEL}(?:\\.${MAIL_LABEL})+)`,
  'g',
);
const IPV4_TEXT = /^\d{1,3}(?:\.\d{1,3}){3}$/;

// "package@1.4.2" names a version, not a mailbox: a domain without letters stays, unless it is an IP address
function redactEmail(match: string, before: string, domain: string): string {
  if (!/[^\d.+-]/.test(domain) && !IPV4_TEXT.test(domain)) return match;
  return `${before}[correo]`;
}

// Secret-looking names followed by "=" or ":" in a text, also as a JSON member ("token": "...") or
// escaped JSON (\"token\":\"...\"). The name run starts after a character that cannot be in it.
const ASSIGNMENT = /(^|[^A-Za-z0-9_.-])([A-Za-z0-9_.-]+)(\\?["']?[ \t]*[=:][ \t]*)/g;
const ASSIGNED_VALUE = /^(?:\\"(?:[^"\\]|\\[^"])*(?:\\")?|"(?:[^"\\]|\\.)*"?|'[^']*'?|[^\s"'\\&,;<>(){}[\]]+)/;
const AUTH_SCHEME = /^(?:bearer|basic|token)$/i;

function markedValue(value: string): string {
  if (value.startsWith('\\"')) return '\\"[token]\\"';
  if (value.startsWith('"')) return '"[token]"';
  if (value.startsWith("'")) return "'[token]'";
  return '[token]';
}

function redactAssignments(text: string): string {
  let out = '';
  let copied = 0;
  ASSIGNMENT.lastIndex = 0;
  for (let m = ASSIGNMENT.exec(text); m !== null; m = ASSIGNMENT.exec(text)) {
    const valueStart = m.index + m[0].length;
    const value = isDeletedKey(m[2]) ? ASSIGNED_VALUE.exec(text.slice(valueStart)) : null;
    // what follows a scheme word was already redacted as an authorisation value
    if (value === null || AUTH_SCHEME.test(value[0])) {
      // the separator's last character can open the next name
      ASSIGNMENT.lastIndex = valueStart - 1;
      continue;
    }
    out += text.slice(copied, valueStart) + markedValue(value[0]);
    copied = valueStart + value[0].length;
    ASSIGNMENT.lastIndex = copied;
  }
  return out + text.slice(copied);
}

// Digit groups joined by spaces, dashes, dots or parentheses: "+34 612-345-678", "+52 (55) 1234-5678".
const SEPARATED_NUMBER = /(^|[^A-Za-z0-9_])(\+?\(?\d[\d\s().-]*\d)(?![A-Za-z0-9_])/g;
const DATE_YMD = /^\d{4}[-.](\d{1,2})[-.](\d{1,2})(?!\d)/;
const DATE_DMY = /^(\d{1,2})[-.](\d{1,2})[-.]\d{4}(?!\d)/;

function isDate(text: string): boolean {
  const parts = DATE_YMD.exec(text) ?? DATE_DMY.exec(text);
  if (!parts) return false;
  const a = Number(parts[1]);
  const b = Number(parts[2]);
  return a >= 1 && b >= 1 && a <= 31 && b <= 31 && (a <= 12 || b <= 12);
}

// Dates, versions, decimals and year ranges share the shape of a phone number; only groups that read as
// one are taken: a "+" or parentheses, or three groups or more, and with dots alone, groups of 2 to 4 digits.
function isSeparatedPhone(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  if (digits < 7 || digits > 15 || !/[().-]/.test(text) || isDate(text)) return false;
  const groups = text.split(/\D+/).filter((g) => g !== '');
  if (text.startsWith('+') || text.includes('(')) return true;
  if (groups.length < 3) return false;
  return /-/.test(text) || groups.every((g) => g.length >= 2 && g.length <= 4);
}

// a run joined by a dot to further digits is part of a decimal, a version or a fractional timestamp
const PLAIN_PHONE = /(^|[^A-Za-z0-9_.]|(?:^|[^0-9])\.)\+?\d[\d\s]{6,}\d(?![A-Za-z0-9_]|\.\d)/g;

// Every step but the numbers: for texts that are identifiers, versions or user agents.
function redactWords(text: string): string {
  let out = redactSecrets(text);
  out = out.replace(/https?:\/\/[^\s"'<>]+/g, (address) => cleanUrl(address));
  out = out.replace(/(^|\s)(\/[^\s?#]*)[?#][^\s"'<>]*/g, '$1$2');
  out = out.replace(/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, '[jwt]');
  out = out.replace(/\b(Bearer|Basic|Token)\s+[A-Za-z0-9_.~+/=-]+/gi, '$1 [token]');
  out = redactAssignments(out);
  return out.replace(EMAIL, redactEmail);
}

/** Removes secrets, queries, web tokens, authorisation values, e-mail and IP addresses and phone numbers. */
export function redactText(text: string): string {
  if (typeof text !== 'string') return text;
  let out = redactWords(text);
  out = out.replace(/\b\d{1,3}(?:\.\d{1,3}){3}\b/g, '[ip]');
  out = out.replace(/\b[0-9A-Fa-f]{1,4}(?::[0-9A-Fa-f]{1,4}){7}\b/g, '[ip]');
  out = out.replace(/[0-9A-Fa-f:]+/g, shortIpv6);
  out = out.replace(SEPARATED_NUMBER, (match, before: string, candidate: string) =>
    isSeparatedPhone(candidate) ? `${before}[número]` : match,
  );
  out = out.replace(PLAIN_PHONE, '$1[número]');
  out = out.replace(/\(?\b\d{3}\)?[\s.-]?\d{3}[\s.-]\d{4}\b/g, '[número]');
  return out;
}

/** An address field: never keeps a query or fragment, whatever its form. */
function redactUrl(text: string): string {
  const cut = text.search(/[?#]/);
  return redactText(cleanUrl(cut >= 0 ? text.slice(0, cut) : text));
}

// ---- keys ----

const HEADER_KEY = /^http\.(?:request|response)\.header\.(.+)$/i;
const SECRET_KEY = /query|fragment|cookie|authorization|password|passwd|secret|token|jwt|session|api[-_]?key/i;
// whole words of a key name (camelCase, snake_case, kebab-case) that mark a credential
const SECRET_WORDS = new Set([
  'pass',
  'passwd',
  'pwd',
  'passphrase',
  'passcode',
  'key',
  'credential',
  'credentials',
  'sid',
  'auth',
  'otp',
  'pin',
  'csrf',
  'xsrf',
  'signature',
]);
const ADDRESS_KEY = /(?:^|[._])(?:ip|ip_address|client_ip|client\.address|peer\.address|peer\.ip|sock\.peer\.addr)$/i;
const PLAIN_TEXT_KEY = /^id$|[._-]id$|version|release|user[-_]agent/i;
const URL_KEY = /^(?:url|uri|href|abs_path|filename|referer|origin)$|[._](?:url|uri|href)$/i;

// stands where the walk ends, so that nothing deeper is sent unscrubbed
const DEPTH_MARKER = '[omitido]';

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

function redactValue(key: string, text: string): string {
  if (URL_KEY.test(key)) return redactUrl(text);
  return PLAIN_TEXT_KEY.test(key) ? redactWords(text) : redactText(text);
}

// An e-mail address or a phone number may be a key: it is replaced like any text, and a name
// already taken gets a number.
function renameKey(value: Obj, key: string): string {
  const clean = redactText(key);
  if (clean === key) return key;
  let name = clean;
  for (let n = 2; Object.prototype.hasOwnProperty.call(value, name); n++) name = `${clean} ${n}`;
  value[name] = value[key];
  delete value[key];
  return name;
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): void {
  if (!isObject(value) || depth > MAX_DEPTH || seen.has(value)) return;
  seen.add(value);
  const list = Array.isArray(value);
  for (const original of Object.keys(value)) {
    if (isDeletedKey(original)) {
      delete value[original];
      continue;
    }
    const key = list ? original : renameKey(value, original);
    const entry = value[key];
    if (typeof entry === 'string') {
      value[key] = redactValue(original, entry);
    } else if (isObject(entry) && !seen.has(entry)) {
      if (depth + 1 > MAX_DEPTH) value[key] = DEPTH_MARKER;
      else walk(entry, depth + 1, seen);
    }
  }
}

/** Cleans an object in place: secret and address keys deleted, keys and texts redacted, what lies more than 8 levels below replaced by a marker. */
export function cleanData(value: unknown, depth = 0): void {
  walk(value, depth, new WeakSet());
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

function scrubCrumb(breadcrumb: Breadcrumb, seen: WeakSet<object>): Breadcrumb | null {
  if (!isObject(breadcrumb)) return breadcrumb;
  const data = breadcrumb.data;
  if (isObject(data)) {
    if (typeof data.url === 'string' && isOwnUpload(data.url)) return null;
    delete data.body;
    delete data.request_body_size;
    delete data.response_body_size;
    if (Array.isArray(data.arguments)) data.arguments = data.arguments.map(argumentText);
  }
  walk(breadcrumb, 0, seen);
  return breadcrumb;
}

/** Scrubs a breadcrumb in place; null drops it (the crash service's own uploads). */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  return scrubCrumb(breadcrumb, new WeakSet());
}

function headerValue(name: string, value: string): string {
  const lower = name.toLowerCase();
  return lower === 'referer' || lower === 'origin' ? redactUrl(value) : value;
}

// Headers come as an object or as one text of "Name: value" lines; only the allow list is kept.
function keptHeaders(headers: unknown): Record<string, string> {
  const entries: [string, unknown][] = [];
  if (typeof headers === 'string') {
    for (const line of headers.split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon > 0) entries.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
    }
  } else if (isObject(headers)) {
    entries.push(...Object.entries(headers));
  }
  const kept: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value === 'string' && ALLOWED_HEADERS.has(name.toLowerCase())) kept[name] = headerValue(name, value);
  }
  return kept;
}

function scrubRequest(request: Obj): void {
  delete request.data;
  delete request.cookies;
  delete request.query_string;
  delete request.env;
  if (typeof request.url === 'string') request.url = redactUrl(request.url);
  if (request.headers !== undefined) request.headers = keptHeaders(request.headers);
}

function framesOf(holder: unknown): unknown[] {
  if (!isObject(holder) || !Array.isArray(holder.values)) return [];
  return holder.values.flatMap((value: unknown) => {
    const frames = isObject(value) && isObject(value.stacktrace) ? value.stacktrace.frames : undefined;
    return Array.isArray(frames) ? frames : [];
  });
}

/** Scrubs an event in place and returns it. */
export function scrubEvent<T extends Event>(event: T): T {
  if (!isObject(event)) return event;
  const e = event as Obj;
  // each part is walked from its own root, so that frame variables, contexts and breadcrumbs get the
  // whole depth; the last walk takes every field left and skips what was already scrubbed
  const seen = new WeakSet<object>();
  if (isObject(e.request)) scrubRequest(e.request);
  if (isObject(e.user)) {
    const id = e.user.id;
    e.user = id === undefined ? {} : { id: typeof id === 'string' ? redactWords(id) : id };
  }
  for (const frame of [...framesOf(e.exception), ...framesOf(e.threads)]) walk(frame, 0, seen);
  if (isObject(e.exception) && Array.isArray(e.exception.values)) {
    for (const value of e.exception.values) walk(value, 0, seen);
  }
  if (Array.isArray(e.breadcrumbs)) {
    e.breadcrumbs = e.breadcrumbs.filter((crumb) => scrubCrumb(crumb as Breadcrumb, seen) !== null);
  }
  if (Array.isArray(e.spans)) for (const span of e.spans) walk(span, 0, seen);
  walk(e.contexts, 0, seen);
  walk(e.extra, 0, seen);
  if (Array.isArray(e.urls)) {
    e.urls = e.urls.map((url) => (typeof url === 'string' ? redactUrl(url) : url));
  }
  walk(e, 0, seen);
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
