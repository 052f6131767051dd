/*
 * Pins down what a crash report may carry, by feeding sample texts, objects and whole events to
 * the scrubbing functions and comparing the results. The cases climb from single texts, through
 * objects whose key names decide the treatment, to breadcrumbs and full events, which combine
 * both. Tables of what must go stand beside look-alikes that must stay. The last group loads its
 * own copy of the module with a report address and calls the hooks that were handed to the
 * recorded client options.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { ApiRequestError } from '@/core/api';
import {
  cleanData,
  cleanUrl,
  initSentry,
  redactSecrets,
  redactText,
  scrubBreadcrumb,
  scrubEvent,
  wrapRoot,
} from '@/core/sentry';
import { constantsFake } from '@/test/fakes/expoConstants';
import { sentryFake } from '@/test/fakes/sentry';
import { TEST_API_URL } from '@/test/ports';

/**
 * Three base64url parts joined by dots, the first starting with "eyJ": the shape the web-token
 * rule matches, which a replacement value has to keep.
 */
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjV9.c2lnbmF0dXJl';

describe('redactSecrets and cleanUrl', () => {
  // The rule for "sk_live_" wants at least eight characters after the prefix; "short" gives five,
  // so the last row stays. A path token ends at "/", "?", "#", white space or a quotation mark,
  // which is why the query, the closing slash and the quoted word survive.
  it.each([
    ['/portal/tickets/Ab12-x9?lang=en', '/portal/tickets/[token]?lang=en'],
    ['see /portal/Zx81kq "here"', 'see /portal/[token] "here"'],
    ['https://web.test/reset-password/9f8e7d6c/', 'https://web.test/reset-password/[token]/'],
    ['https://api.telegram.org/bot123456:AA-h_Tq9/sendMessage', 'https://api.telegram.org/bot[token]/sendMessage'],
    ['key sk_live_51HxYzAbCd, rk_test_abcdefgh1', 'key [clave], [clave]'],
    ['whsec_ab+/=Cd12xy and pk_test_12345678', '[clave] and [clave]'],
    ['APP_USR-1234567890-123456-0123456789abcdef0123-987654', '[clave]'],
    ['TEST-123456-123456-abcdefabcdefabcdefab-1', '[clave]'],
    ['sk_live_short', 'sk_live_short'],
  ])('redactSecrets(%p) is %p', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  // The cut at "?" or "#" happens only if the text contains "://", starts with "/" or has a "/"
  // after white space. "GET /api/x?token=abc" passes by the last test; "what? no address" meets
  // none and keeps its second half.
  it.each([
    ['https://api.test/api/contacts?filters[phone]=57300#top', 'https://api.test/api/contacts'],
    ['/api/x?token=abc', '/api/x'],
    ['GET /api/x?token=abc', 'GET /api/x'],
    ['https://web.test/portal/tickets/Ab12?lang=en', 'https://web.test/portal/tickets/[token]'],
    ['what? no address', 'what? no address'],
  ])('cleanUrl(%p) is %p', (text, expected) => {
    expect(cleanUrl(text)).toBe(expected);
  });
});

describe('redactText', () => {
  // Several rows depend on the order of the steps. A web token is replaced before the "Bearer"
  // rule runs, and that rule does not accept "[", so "Bearer [jwt]" stays. In "Authorization:
  // Bearer abc" the value is already replaced when the name-and-value rule finds "Bearer" after
  // the colon and leaves it; otherwise the text would end in "[token] [token]". The address "::1"
  // has one group where the short IPv6 form needs two.
  it.each([
    ['GET https://api.test/api/conversations?token=S3cr3t&x=1 failed', 'GET https://api.test/api/conversations failed'],
    ['open "https://web.test/portal/tickets/Ab12?x=1"', 'open "https://web.test/portal/tickets/[token]"'],
    ['fetch /api/contacts?filters[phone]=573001 done', 'fetch /api/contacts done'],
    [
      'POST https://api.telegram.org/bot123456789:AAHdqTcv_CH1-vG/sendMessage',
      'POST https://api.telegram.org/bot[token]/sendMessage',
    ],
    ['Authorization: Bearer abc.DEF-12~+/=', 'Authorization: Bearer [token]'],
    ['basic dXNlcjpwYXNz', 'basic [token]'],
    [`token ${JWT}`, 'token [jwt]'],
    [`Bearer ${JWT}`, 'Bearer [jwt]'],
    ['from ana.maria+x@mail.example.co', 'from [correo]'],
    ['peer 192.168.10.254:8080', 'peer [ip]:8080'],
    ['v6 2001:0db8:85a3:0000:0000:8a2e:0370:7334 up', 'v6 [ip] up'],
    ['link fe80::1ff:fe23:4567:890a', 'link [ip]'],
    ['loopback ::1', 'loopback ::1'],
    ['std::vector and Foo::Bar', 'std::vector and Foo::Bar'],
    ['call +57 300 123 4567 now', 'call [número] now'],
    ['code 12345678', 'code [número]'],
    ['ref abc12345678 and 12345678x', 'ref abc12345678 and 12345678x'],
    ['id12345678 99999999', 'id12345678 [número]'],
    ['ring (555) 123-4567 or 555.123.4567', 'ring [número] or [número]'],
    ["Cannot read property 'x' of undefined", "Cannot read property 'x' of undefined"],
    ['from josé@correo.es', 'from [correo]'],
    ['to ana@empresá.com, then', 'to [correo], then'],
    ['filter email=ana%40example.com&page=2', 'filter email=[correo]&page=2'],
    ['twice encoded ana%2540example.com', 'twice encoded [correo]'],
    ['mailto:ana@x.co', 'mailto:[correo]'],
    ['call +34 612-345-678 now', 'call [número] now'],
    ['tel 612.345.678.', 'tel [número].'],
    ['móvil +52 (55) 1234-5678', 'móvil [número]'],
    ['ssn 123-45-6789', 'ssn [número]'],
    ['retry with token=x7Fq2opaque&page=2', 'retry with token=[token]&page=2'],
    ['session: op4que-Zz9 expired', 'session: [token] expired'],
    ['body {"session":"op4que","n":1,"jwt":"a b"}', 'body {"session":"[token]","n":1,"jwt":"[token]"}'],
    ['escaped {\\"refresh_token\\":\\"op4que\\"}', 'escaped {\\"refresh_token\\":\\"[token]\\"}'],
    ['Authorization: Bearer abc', 'Authorization: Bearer [token]'],
    ['proxy https://ana:pw@proxy.test/x?y=1', 'proxy https://proxy.test/x'],
  ])('%p becomes %p', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  // These share digits and separators with phone numbers. "2024-05-06 10" has ten digits and
  // dashes but is recognised as a date. "3.14159265" and "2020-2024" have two groups where three
  // are needed. In "1.234.567" the first group has one digit, and groups joined by dots alone need
  // two to four.
  it.each([
    '2024-05-06T10:20:30.123Z',
    'at 2024-05-06 10:20:30',
    'due 06.05.2024',
    'build 10.0.19041.1234',
    'velquin-mobile@1.4.2+10402 and npm:@sentry/react-native@7.11.0',
    'at index.android.bundle:1:234567',
    'pi 3.14159265, at 1716200000.123 s',
    'total 1.234.567 in 2020-2024',
    'conversation #1234567 of 12 (page 3)',
    'status 404 after 3 retries',
  ])('leaves the ordinary numbers of %p alone', (text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('cleanData', () => {
  // Fragments such as "token" or "session" count anywhere in a name, so "tokenizer" and
  // "JSESSIONID" go too. Short words such as "pass", "key" or "sid" count only as whole words,
  // after a split at case changes and punctuation: "smtpPass" gives "smtp" and "pass".
  it.each([
    'imapPass',
    'smtpPass',
    'smtp_pass',
    'SMTP_PASSWORD',
    'pass',
    'pwd',
    'accessKey',
    'secretKey',
    'privateKey',
    'apiKey',
    'api-key',
    'x-api-key',
    'APIKey',
    'botToken',
    'authToken',
    'refresh_token',
    'tokenizer',
    'client_secret',
    'Cookie',
    'authorization',
    'query',
    'ip',
    'client_ip',
    'user.ip',
    'http.request.header.cookie',
    'jwt',
    'session',
    'sessionId',
    'JSESSIONID',
    'sid',
    'auth',
    'x-auth-code',
    'otp',
  ])('deletes %p', (key) => {
    const data = { [key]: 'value', other: 'kept' };
    cleanData(data);
    expect(data).toEqual({ other: 'kept' });
  });

  // "monkey" and "author" are single words, equal to neither "key" nor "auth". "zip" and "tip"
  // lack the dot or underscore that has to precede a final "ip". The accept header stays because
  // it is on the allow list.
  it.each([
    'keyboard',
    'keyboardType',
    'monkey',
    'turnkey',
    'passenger',
    'compass',
    'bypass',
    'zip',
    'tip',
    'author',
    'http.request.header.accept',
  ])('keeps %p', (key) => {
    const data = { [key]: 'value' };
    cleanData(data);
    expect(data).toEqual({ [key]: 'value' });
  });

  // The key picks how much of the value is redacted. "id", names ending in "_id", "-id" or ".id",
  // and names with version, release or user agent skip the steps for numbers and IP addresses, but
  // still lose e-mail addresses and web tokens. "userId" has no separator before "Id", so its
  // digits go. Under "url" the query is cut whatever the form; cleanUrl alone would not take
  // "api/me?session=op4que" for an address.
  it.each([
    ['id', '12345678', '12345678'],
    ['contact_id', '12345678', '12345678'],
    ['order-id', '12345678', '12345678'],
    ['userId', '12345678', '[número]'],
    ['note', '12345678', '[número]'],
    ['app.version', '1.2.3.4', '1.2.3.4'],
    ['build', '1.2.3.4', '[ip]'],
    ['release', 'velquin-mobile@1.4.2+10402', 'velquin-mobile@1.4.2+10402'],
    ['user_agent', 'okhttp 10.0.0.1', 'okhttp 10.0.0.1'],
    ['contact_id', 'ana@example.com', '[correo]'],
    ['id', `u-${JWT}`, 'u-[jwt]'],
    ['url', 'api/me?session=op4que', 'api/me'],
    ['abs_path', 'app:///index.android.bundle?token=op4que', 'app:///index.android.bundle'],
  ])('a text under %p: %p becomes %p', (key, value, expected) => {
    const data: Record<string, unknown> = { [key]: value };
    cleanData(data);
    expect(data[key]).toBe(expected);
  });

  it('walks lists and nested objects down to 8 levels below, and replaces what lies deeper', () => {
    type Level = { email: string; list: string[]; child?: Level | string };
    const levels: Level[] = [];
    // Ten records, chained below, so that the index of a record is also its depth in the walk.
    for (let i = 0; i <= 9; i++) levels.push({ email: 'ana@example.com', list: ['ana@example.com', 'x'] });
    for (let i = 0; i < 9; i++) levels[i].child = levels[i + 1];
    cleanData(levels[0]);
    expect(levels[8].email).toBe('[correo]');
    expect(levels[7].list).toEqual(['[correo]', 'x']);
    // The record at depth 8 is still walked, so its own text is redacted, but its list and child
    // would be at depth 9 and are replaced whole. The list of record 7 lies at depth 8 and is
    // cleaned item by item.
    expect(levels[8].list).toBe('[omitido]');
    expect(levels[8].child).toBe('[omitido]');
  });

  it('replaces an e-mail address or a phone number used as a key, keeping both entries', () => {
    const data: Record<string, unknown> = {
      'ana@example.com': { unread: 2 },
      'luis@example.com': 1,
      '+34 612-345-678': 'x',
      42: 'ok',
    };
    cleanData(data);
    // Both addresses turn into the same marker; the second finds the name taken and gets " 2",
    // without which it would overwrite the first entry.
    expect(data).toEqual({ '[correo]': { unread: 2 }, '[correo] 2': 1, '[número]': 'x', 42: 'ok' });
  });

  // Only strings are redacted: 3001234567 stays as a number, while the same digits as a text would
  // become "[número]".
  it('leaves numbers that are not texts alone', () => {
    const data = { timestamp: 1716200000123, count: 12345678, nested: [3001234567] };
    cleanData(data);
    expect(data).toEqual({ timestamp: 1716200000123, count: 12345678, nested: [3001234567] });
  });

  it('ends on an object that refers to itself, and ignores what is not an object', () => {
    const loop: Record<string, unknown> = { email: 'ana@example.com' };
    // The walk remembers the objects it has visited, so it skips this reference back to the start.
    loop.self = loop;
    cleanData(loop);
    expect(loop.email).toBe('[correo]');
    expect(() => cleanData(null)).not.toThrow();
    expect(() => cleanData('ana@example.com')).not.toThrow();
  });
});

describe('scrubBreadcrumb', () => {
  // Both hosts are matched by name, as "sentry.io" itself or by the ending ".sentry.io", whatever
  // report address the build has.
  it.each(['https://o123.ingest.sentry.io/api/4567/envelope/?sentry_key=abc', 'https://sentry.io/api/1/envelope/'])(
    'drops the upload %p',
    (url) => {
      expect(scrubBreadcrumb({ category: 'fetch', data: { url, method: 'POST' } })).toBeNull();
    },
  );

  it('removes bodies, cleans the address and turns console arguments into short texts without secret keys', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const logged = { n: 1, apiKey: 'k-123' };
    const crumb: Breadcrumb = {
      category: 'console',
      message: 'sent to ana@example.com',
      data: {
        url: 'https://api.test/api/x?token=abc',
        body: '{"password":"pw"}',
        request_body_size: 10,
        response_body_size: 20,
        status_code: 200,
        arguments: ['a'.repeat(1_500), logged, loop, undefined, 'Bearer abc'],
      },
    };
    expect(scrubBreadcrumb(crumb)).toBe(crumb);
    expect(crumb.message).toBe('sent to [correo]');
    const data = crumb.data as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual(['arguments', 'status_code', 'url']);
    expect(data.url).toBe('https://api.test/api/x');
    const args = data.arguments as string[];
    expect(args[0]).toHaveLength(1_000);
    // The object that contains itself makes JSON.stringify throw, and undefined yields no JSON, so
    // both fall back to String(). The secret key is left out while the text is made; the bearer
    // value is replaced afterwards, when the walk reaches the finished texts.
    expect(args.slice(1)).toEqual(['{"n":1}', '[object Object]', 'undefined', 'Bearer [token]']);
    // The breadcrumb refers to the app's own object, so the key may be missing from the text made
    // of it but not from the object.
    expect(logged).toEqual({ n: 1, apiKey: 'k-123' });
  });

  it('passes odd shapes unchanged', () => {
    const crumb = { data: 'text', message: 5 } as unknown as Breadcrumb;
    expect(scrubBreadcrumb(crumb)).toEqual({ data: 'text', message: 5 });
  });
});

describe('scrubEvent', () => {
  // Each entry must also occur in the fake event below: the check is for absence, so a value
  // planted nowhere would pass without testing anything.
  const SECRETS = [
    'S3cr3tT0k3n',
    'hunter2pw',
    'ana@example.com',
    '3001234567',
    '300 123 4567',
    JWT,
    '192.168.0.1',
    'sid=77',
    'imapPw9',
  ];

  // "urls" is an event field the client's types leave out
  type TestEvent = ErrorEvent & { urls?: unknown[] };

  // Builds a new event on each call, because scrubbing changes its argument. The numbers in places
  // meant for texts check that the string handling passes over them.
  function fakeEvent(): TestEvent {
    return {
      type: undefined,
      message: 'Failed for ana@example.com with Bearer S3cr3tT0k3n, phone +57 300 123 4567',
      logentry: { message: 'retry ana@example.com from 192.168.0.1' },
      transaction: '/contacts?phone=3001234567',
      request: {
        url: 'https://api.test/api/contacts?token=S3cr3tT0k3n',
        method: 'POST',
        data: { password: 'hunter2pw' },
        cookies: { sid: 'sid=77' },
        query_string: 'token=S3cr3tT0k3n',
        env: { REMOTE_ADDR: '192.168.0.1' },
        headers: {
          Authorization: 'Bearer S3cr3tT0k3n',
          Cookie: 'sid=77',
          'User-Agent': 'okhttp/4.12',
          Referer: 'https://web.test/portal/tickets/Ab12?email=ana@example.com',
          'X-Phone': '+573001234567',
          Accept: 5 as unknown as string,
        },
      },
      user: { id: 5, email: 'ana@example.com', username: 'ana', ip_address: '192.168.0.1' },
      exception: {
        values: [
          {
            type: 'Error',
            value: `bad ${JWT} for ana@example.com`,
            stacktrace: {
              frames: [
                {
                  filename: 'app.js',
                  context_line: 'login("ana@example.com", password)',
                  pre_context: ['const phone = "3001234567"', 7 as unknown as string],
                  post_context: ['fetch(`${base} /api/x?token=S3cr3tT0k3n`)'],
                  vars: { password: 'hunter2pw', phone: '3001234567' },
                },
              ],
            },
          },
        ],
      },
      breadcrumbs: [
        { category: 'fetch', data: { url: 'https://api.test/api/me?token=S3cr3tT0k3n', body: 'hunter2pw' } },
        {
          category: 'console',
          message: 'user ana@example.com',
          data: { arguments: [{ user: 'ana', smtp_pass: 'hunter2pw', phone: '3001234567' }] },
        },
        { category: 'fetch', data: { url: 'https://o1.ingest.sentry.io/api/2/envelope/' } },
      ],
      spans: [
        {
          description: 'GET https://api.test/x?token=S3cr3tT0k3n',
          data: { 'http.request.header.authorization': 'Bearer S3cr3tT0k3n', 'http.request.header.accept': 'json' },
        },
      ] as unknown as ErrorEvent['spans'],
      contexts: { device: { model: 'Pixel 8' }, form: { imapPass: 'imapPw9', phone: '+57 300 123 4567' } },
      extra: {
        smtpPass: 'imapPw9',
        payload: { email: 'ana@example.com', note: 'call 3001234567', token: 'S3cr3tT0k3n' },
      },
      urls: ['https://web.test/reset-password/S3cr3tT0k3n', 'https://x.test/a?token=S3cr3tT0k3n', 3],
      tags: { role: 'Agent' },
    };
  }

  it('lets no secret or personal datum through', () => {
    const event = fakeEvent();
    const text = JSON.stringify(scrubEvent(event));
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('keeps what is safe to keep', () => {
    const event = scrubEvent(fakeEvent());
    expect(event.user).toEqual({ id: 5 });
    // Two of six headers are left. Accept is on the allow list, but its value here is a number and
    // only texts are kept; X-Phone is not on the list. The referer loses both its query and its
    // path token.
    expect(event.request).toEqual({
      url: 'https://api.test/api/contacts',
      method: 'POST',
      headers: { 'User-Agent': 'okhttp/4.12', Referer: 'https://web.test/portal/tickets/[token]' },
    });
    expect(event.message).toBe('Failed for [correo] with Bearer [token], phone [número]');
    expect(event.transaction).toBe('/contacts');
    // Three breadcrumbs go in: the upload is filtered out, and the console entry has no address,
    // hence the undefined.
    expect(event.breadcrumbs?.map((b) => b.data?.url)).toEqual(['https://api.test/api/me', undefined]);
    expect((event.spans as unknown as { data: object }[])[0].data).toEqual({ 'http.request.header.accept': 'json' });
    expect(event.contexts?.device).toEqual({ model: 'Pixel 8' });
    expect(event.urls).toEqual(['https://web.test/reset-password/[token]', 'https://x.test/a', 3]);
    expect(event.tags).toEqual({ role: 'Agent' });
  });

  // nested(2, 'x') gives { next: { next: 'x' } }. The rows below use 12 levels, past the limit of
  // 8, so the leaf goes because its branch is replaced by the marker.
  const nested = (levels: number, leaf: unknown): unknown => (levels === 0 ? leaf : { next: nested(levels - 1, leaf) });
  const frame = (fields: Record<string, unknown>) => ({
    exception: { values: [{ stacktrace: { frames: [fields] } }] },
  });

  // A row holds a label, the event's fields and a piece of the datum that must not appear. The
  // piece can be a fragment such as "345-678", so that a rule replacing just the start of a number
  // still fails. Tags and fingerprints have no step of their own and rely on the final walk over
  // the whole event.
  it.each([
    ['an e-mail with letters outside ASCII', { message: 'sent to josé@correo.es' }, 'josé'],
    ['a percent-encoded e-mail', { transaction: 'search?q=1 ana%40example.com' }, 'ana%40'],
    ['a phone number with dashes', { message: 'call +34 612-345-678' }, '345-678'],
    ['a phone number with dots', { logentry: { message: 'call 612.345.678' } }, '345.678'],
    ['a phone number with parentheses', { extra: { note: '+52 (55) 1234-5678' } }, '1234-5678'],
    ['an opaque token under "jwt"', { extra: { jwt: 'Op4queTok' } }, 'Op4queTok'],
    ['an opaque token under "session"', { contexts: { app: { session: 'Op4queTok' } } }, 'Op4queTok'],
    ['a token after "token=" in a text', { message: 'retry token=Op4queTok' }, 'Op4queTok'],
    ['a token inside a JSON text', { extra: { body: '{"refresh":1,"session":"Op4queTok"}' } }, 'Op4queTok'],
    ['an e-mail used as a key', { extra: { unread: { 'ana@example.com': 3 } } }, 'ana@example.com'],
    ['an e-mail under a key ending in "_id"', { extra: { contact_id: 'ana@example.com' } }, 'ana@example.com'],
    ['an e-mail as the user id', { user: { id: 'ana@example.com' } }, 'ana@example.com'],
    ['a tag', { tags: { email: 'ana@example.com' } }, 'ana@example.com'],
    ['an exception type', { exception: { values: [{ type: 'NotFound ana@example.com' }] } }, 'ana@example.com'],
    [
      'mechanism data',
      { exception: { values: [{ mechanism: { type: 'x', data: { to: '612.345.678' } } }] } },
      '345.678',
    ],
    ['frame variables', frame({ vars: { session: 'Op4queTok', jwt: 'Op4queTok' } }), 'Op4queTok'],
    ["a frame's abs_path query", frame({ abs_path: 'app:///index.android.bundle?token=Op4queTok' }), 'Op4queTok'],
    [
      'a frame of another thread',
      { threads: { values: [{ stacktrace: { frames: [{ vars: { email: 'ana@example.com' } }] } }] } },
      'ana@example.com',
    ],
    [
      'request headers given as one text',
      { request: { headers: 'Authorization: Bearer Op4queTok\r\nCookie: sid=Op4queTok\r\nUser-Agent: okhttp' } },
      'Op4queTok',
    ],
    [
      "a breadcrumb's socket address query",
      { breadcrumbs: [{ data: { url: 'wss://api.test/socket.io/?EIO=4&auth=Op4queTok' } }] },
      'Op4queTok',
    ],
    [
      "a breadcrumb's relative address query",
      { breadcrumbs: [{ data: { url: 'api/me?session=Op4queTok' } }] },
      'Op4queTok',
    ],
    ["a breadcrumb's category", { breadcrumbs: [{ category: 'ana@example.com' }] }, 'ana@example.com'],
    ['a field no rule names', { fingerprint: ['ana@example.com'], dist: 'josé@correo.es' }, '@'],
    ['data deeper than the walk', { extra: nested(12, 'ana@example.com') }, 'ana@example.com'],
    [
      'frame variables deeper than the walk',
      frame({ vars: nested(12, { email: 'ana@example.com' }) }),
      'ana@example.com',
    ],
  ])('does not send %s', (_, fields, datum) => {
    const event = { type: undefined, ...fields } as unknown as ErrorEvent;
    expect(JSON.stringify(scrubEvent(event))).not.toContain(datum);
  });

  // The digits under "account_id" stay because of the key's ending, "dist" has fewer digits than
  // the phone rules take, and the timestamps and positions are not texts.
  it('keeps the ids, numbers and versions that the report needs', () => {
    const event = {
      type: undefined,
      event_id: '4bf92f3577b34da6a3ce929d0e0e4736',
      timestamp: 1716200000.123,
      release: 'velquin-mobile@1.4.2+10402',
      dist: '10402',
      tags: { account_id: '12345678', role: 'Agent', source: 'socketio-client' },
      contexts: {
        os: { name: 'Android', version: '14', build: 'UP1A.231005.007' },
        trace: { trace_id: '4bf92f3577b34da6' },
      },
      exception: {
        values: [
          {
            type: 'TypeError',
            stacktrace: { frames: [{ abs_path: 'app:///index.android.bundle', lineno: 1, colno: 234567 }] },
          },
        ],
      },
      breadcrumbs: [
        { category: 'navigation', timestamp: 1716200000, data: { from: '/conversations/123', to: '/contacts/98765' } },
      ],
    };
    // Copied before the call, since the event is changed in place and would otherwise be compared
    // with itself.
    const expected = JSON.parse(JSON.stringify(event));
    expect(scrubEvent(event as unknown as ErrorEvent)).toEqual(expected);
  });

  it('keeps the allowed headers of a request whose headers are one text', () => {
    // The text is split at line breaks and each line at its first colon only, so the colon of
    // "https:" stays in the referer's value. The result is an object, not a text.
    const event = {
      type: undefined,
      request: { headers: 'Cookie: sid=1\r\nUser-Agent: okhttp/4.12\r\nReferer: https://web.test/a?b=1' },
    };
    expect(scrubEvent(event as unknown as ErrorEvent).request?.headers).toEqual({
      'User-Agent': 'okhttp/4.12',
      Referer: 'https://web.test/a',
    });
  });

  it('gives a user without an id an empty record and passes odd shapes unchanged', () => {
    // Each part is checked for being an object or a list before its own step runs, so a text in
    // place of a list, or null among the spans, is passed over. The user is rebuilt from the id
    // alone, so without one nothing remains.
    const odd = {
      user: { email: 'ana@example.com' },
      exception: { values: 'x' },
      breadcrumbs: 'x',
      request: 'x',
      spans: [null],
    };
    expect(scrubEvent(odd as unknown as ErrorEvent)).toEqual({ ...odd, user: {} });
  });
});

describe('initSentry', () => {
  type SentryModule = typeof import('@/core/sentry');
  const DSN = 'https://pub@sentry.velquin.test/12';

  // The settings must be written before the require, because the module is evaluated inside that
  // call. The isolated registry gives a new copy whose once-only flag is false again, whatever
  // earlier tests started. Entries of `extra` win over the defaults, as they are spread last.
  function loadWithDsn(extra: Record<string, unknown> = {}): SentryModule {
    constantsFake.expoConfig.extra = { apiUrl: TEST_API_URL, sentryDsn: DSN, variant: 'qa', ...extra };
    let mod!: SentryModule;
    jest.isolateModules(() => {
      mod = require('@/core/sentry');
    });
    return mod;
  }

  it('does nothing without a report address', () => {
    initSentry();
    expect(sentryFake.named('init')).toHaveLength(0);
  });

  it('starts once, with the settings of the build', () => {
    const mod = loadWithDsn();
    mod.initSentry();
    mod.initSentry();
    expect(sentryFake.named('init')).toHaveLength(1);
    // A partial match, because the options also hold the two hooks, which later tests call
    // directly.
    expect(sentryFake.options).toMatchObject({
      dsn: DSN,
      environment: 'qa',
      release: 'velquin-mobile@1.4.2+10402',
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      tracesSampleRate: 0,
      enableAutoSessionTracking: true,
    });
  });

  type BeforeSend = (event: ErrorEvent, hint?: { originalException?: unknown }) => ErrorEvent | null;

  // The first two rows are dropped by the error's name, since status 0 is not among the expected
  // ones; the next three by status 401 or 426, where the text '426' is converted to a number
  // first. The thrown text is reported although it reads "NetworkError", because only objects are
  // examined.
  it.each([
    [
      'no network',
      new ApiRequestError({ status: 0, name: 'NetworkError', message: 'network error', details: {} }),
      true,
    ],
    ['a time-out', new ApiRequestError({ status: 0, name: 'TimeoutError', message: 'timed out', details: {} }), true],
    [
      'an ended session',
      new ApiRequestError({ status: 401, name: 'UnauthorizedError', message: 'x', details: {} }),
      true,
    ],
    ['a too-old build', new ApiRequestError({ status: 426, name: 'UpgradeRequired', message: 'x', details: {} }), true],
    ['a status given as text', { status: '426' }, true],
    [
      'a server failure',
      new ApiRequestError({ status: 500, name: 'InternalServerError', message: 'x', details: {} }),
      false,
    ],
    ['a programming error', new TypeError('x is not a function'), false],
    ['a thrown text', 'NetworkError', false],
  ])('%s: dropped %p', (_, error, dropped) => {
    loadWithDsn().initSentry();
    const filter = sentryFake.options!.beforeSend as BeforeSend;
    // The message holds an e-mail address, so a kept event also shows that it was scrubbed.
    const result = filter({ type: undefined, message: 'ana@example.com' }, { originalException: error });
    if (dropped) expect(result).toBeNull();
    else expect(result?.message).toBe('[correo]');
  });

  it('drops an event it cannot scrub, and breadcrumbs of its own uploads', () => {
    loadWithDsn().initSentry();
    const { beforeSend, beforeBreadcrumb } = sentryFake.options as {
      beforeSend: BeforeSend;
      beforeBreadcrumb: (b: Breadcrumb) => Breadcrumb | null;
    };
    // Reading the message throws in the middle of the walk. The hook then answers null, so a
    // half-cleaned event is not sent.
    const hostile = {
      get message() {
        throw new Error('getter');
      },
    } as unknown as ErrorEvent;
    expect(beforeSend(hostile)).toBeNull();
    // This host is not under sentry.io; it is recognised only by comparison with the host in DSN,
    // taken without "pub@" and the path.
    expect(beforeBreadcrumb({ data: { url: 'https://sentry.velquin.test/api/12/envelope/' } })).toBeNull();
    expect(beforeBreadcrumb({ message: 'ana@example.com' })).toEqual({ message: '[correo]' });
  });

  it('wraps the root component with the client', () => {
    const Root = () => null;
    // The fake returns the component it was given, so the recorded call is what shows that the
    // client did the wrapping.
    expect(wrapRoot(Root)).toBe(Root);
    expect(sentryFake.named('wrap')).toHaveLength(1);
  });
});
