/*
 * Runs the messages service against a test server and checks both directions: the exact requests
 * it sends, and what it makes of the answers. Each test first sets the server's replies, then
 * calls the service, then inspects the result or the logged requests. The answer tests draw a line
 * between damage that fails a whole read and damage that is smoothed over. Writes are judged more
 * leniently than reads, except for the ids an attachment depends on.
 */
import { ApiRequestError } from '@/core/api';
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer, type Reply } from '@/test/server';

import { messagesService } from './messagesService';

const server = setupTestServer();
setupSignIn(null);

/**
 * Replies are looked up by method and path without the query, as in "GET /api/messages". A request
 * the table does not name gets a 404, so an unexpected call cannot pass for a success.
 */
const routes = (table: Record<string, Reply>) =>
  server.handle((req) => table[`${req.method} ${req.path}`] ?? { status: 404, json: {} });

describe('thread read', () => {
  it('asks for the populated, filtered, newest-first page in bracket form', async () => {
    routes({
      'GET /api/messages': {
        json: { data: [], meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 0 } } },
      },
    });
    // The space and "&" in this id would break the query if they went out unescaped.
    await messagesService.listByConversation('conv 1&x');
    await messagesService.listByConversation('c2', { page: 3, pageSize: 20 });

    // Compared as a list of pairs, so the order of the parameters is fixed along with their
    // values.
    const pairs = [...server.requests[0].query.entries()];
    expect(pairs).toEqual([
      ['populate[senderContact]', 'true'],
      ['populate[senderAgent]', 'true'],
      ['populate[senderBot]', 'true'],
      ['populate[messageAttachments][populate][0]', 'file'],
      ['populate[callRecord]', 'true'],
      ['populate[replyTo][fields][0]', 'documentId'],
      ['filters[conversation][documentId][$eq]', 'conv 1&x'],
      ['sort[0]', 'createdAt:desc'],
      ['pagination[page]', '1'],
      ['pagination[pageSize]', '50'],
    ]);
    // The parsed query hides the escaping, so the raw address is checked too: "[" as %5B, "$" as
    // %24, the space as %20 and "&" as %26.
    expect(server.requests[0].url).toContain('filters%5Bconversation%5D%5BdocumentId%5D%5B%24eq%5D=conv%201%26x');
    expect(server.requests[1].query.get('pagination[page]')).toBe('3');
    expect(server.requests[1].query.get('pagination[pageSize]')).toBe('20');
  });
});

describe('single calls', () => {
  // A high half alone, a low half alone, and a high half followed by a letter. None can be written
  // as UTF-8, and standard encoding would replace each with U+FFFD, so a different text would be
  // searched.
  it.each([['\uD800'], ['refund \uDC00'], ['a\uDBFFb']])(
    'search refuses %j, a text with a lone surrogate, instead of sending it altered',
    async (text) => {
      routes({ 'GET /api/messages/search': { json: { data: [] } } });
      await expect(messagesService.search(text)).rejects.toMatchObject({ name: 'InvalidIdentifier', status: 400 });
      expect(server.requests).toHaveLength(0);
    },
  );

  it('search sends q then limit, form-encoded, with limit 30 by default', async () => {
    routes({ 'GET /api/messages/search': { json: { data: [] } } });
    await messagesService.search('hola mundo&');
    await messagesService.search('x', 5);
    // Form encoding writes the space as "+", where the thread read uses %20.
    expect(server.requests[0].url).toBe('/api/messages/search?q=hola+mundo%26&limit=30');
    expect(server.requests[1].url).toBe('/api/messages/search?q=x&limit=5');
  });

  it('retry and react put the documentId into the path as one segment', async () => {
    // One answer serves both calls: `ok` is there for the retry and `reactions` for the reaction.
    server.handle(() => ({ json: { data: { ok: true, reactions: [] } } }));
    // Unescaped, the "/" would add a path segment and the "?" would start a query, so the request
    // would address something else.
    await messagesService.retry('m/1?x');
    // An empty emoji must still travel in the body and not be dropped as a missing value.
    await messagesService.react('m2', '');
    expect(server.requests.map((r) => [r.method, r.url, r.json()])).toEqual([
      ['POST', '/api/messages/m%2F1%3Fx/retry', {}],
      ['POST', '/api/messages/m2/react', { emoji: '' }],
    ]);
  });

  it('refuses an empty documentId by rejecting, before anything is sent', async () => {
    // The call has to return a rejected promise. A synchronous throw would escape before `rejects`
    // could look at it.
    await expect(messagesService.retry('')).rejects.toBeInstanceOf(ApiRequestError);
    expect(server.requests).toHaveLength(0);
  });

  it('mark-as-read sends the numeric id unwrapped', async () => {
    routes({ 'PUT /api/messages/mark-as-read': { json: { ok: true } } });
    await messagesService.markAsRead(12);
    // The creating calls wrap their fields in `data`, but this route takes the id at the top
    // level.
    expect(server.requests[0].json()).toEqual({ conversationId: 12 });
  });
});

describe('uploadAndCreateAttachment', () => {
  // The upload route answers with a list even for one file. The row's fields are spread last, so
  // they can add to or replace the defaults.
  const upload = (record: Record<string, unknown>): Reply => ({
    json: [{ id: 9, url: '/uploads/f_9.bin', ...record }],
  });

  // The type in the upload's record wins over the one the file came with, so audio/m4a is saved as
  // audio/mp4. When the record has none, the file's own image/jpeg stays. A file without a size
  // leaves `fileSizeBytes` out altogether.
  it.each([
    [
      'a PDF with its size',
      { uri: 'file:///d/report.pdf', name: 'report.pdf', type: 'application/pdf', size: 1234 },
      { mime: 'application/pdf' },
      { file: 9, mimeType: 'application/pdf', fileSizeBytes: 1234 },
    ],
    [
      'a voice note',
      { uri: 'file:///c/voice-1700000000000.m4a', name: 'voice-1700000000000.m4a', type: 'audio/m4a', size: 20 },
      { mime: 'audio/mp4' },
      { file: 9, mimeType: 'audio/mp4', fileSizeBytes: 20, voiceNote: true },
    ],
    [
      'a file without size, and a record without mime',
      { uri: 'file:///c/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' },
      { mime: null },
      { file: 9, mimeType: 'image/jpeg' },
    ],
  ])('%s: uploads as "files", then creates the attachment record', async (_, file, record, attachment) => {
    routes({ 'POST /api/upload': upload(record), 'POST /api/message-attachments': { json: { data: { id: 77 } } } });
    const result = await messagesService.uploadAndCreateAttachment(file);

    expect(result).toEqual({ attachmentId: 77, uploadId: 9, url: '/uploads/f_9.bin' });
    // The order matters: the attachment refers to the upload by its id, 9, which is known only
    // once the first answer is in.
    const [up, att] = server.requests;
    expect([up.method, up.path, att.method, att.path]).toEqual([
      'POST',
      '/api/upload',
      'POST',
      '/api/message-attachments',
    ]);
    // The header must name the boundary, or the server could not split the body into its parts.
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(up.body).toContain('name="files"');
    // The body was parsed from JSON, so a field missing from the expected object really was not
    // sent, as with `voiceNote` on the PDF.
    expect(att.json()).toEqual({ data: attachment });
  });

  // Four shapes with the same outcome: none offers a first record with an id to attach.
  it.each([
    ['an empty list', []],
    ['an object', { data: [] }],
    ['a list of nothing', [null]],
    ['a record without an id', [{ url: '/uploads/x.pdf', mime: 'application/pdf' }]],
  ])('an upload answering %s fails with the plain error and creates no attachment', async (_, json) => {
    routes({ 'POST /api/upload': { json } });
    // The promise is kept so that two expectations can examine one call. Calling twice would
    // upload twice and upset the request count below.
    const failure = messagesService.uploadAndCreateAttachment({
      uri: 'file:///a',
      name: 'a.pdf',
      type: 'application/pdf',
    });
    await expect(failure).rejects.toThrow(new Error('Upload returned empty response'));
    // Checked separately, because `toThrow` with an error object compares the message and not the
    // class.
    await expect(failure).rejects.not.toBeInstanceOf(ApiRequestError);
    // The single path shows that the flow stopped before the attachment request.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/upload']);
  });

  it('an attachment answer without an id fails clearly instead of sending a message with no attachment', async () => {
    routes({
      'POST /api/upload': upload({ mime: 'application/pdf' }),
      'POST /api/message-attachments': { json: { data: {} } },
    });
    // The upload has succeeded by now, so this message tells the second step's failure from an
    // empty upload answer.
    await expect(
      messagesService.uploadAndCreateAttachment({ uri: 'file:///a', name: 'a.pdf', type: 'application/pdf' }),
    ).rejects.toThrow('Attachment create returned no id');
  });

  it('an attachment record that fails leaves the upload in place and reports the service error', async () => {
    routes({
      'POST /api/upload': upload({ mime: 'application/pdf' }),
      'POST /api/message-attachments': {
        status: 500,
        json: { error: { status: 500, name: 'InternalServerError', message: 'boom' } },
      },
    });
    await expect(
      messagesService.uploadAndCreateAttachment({ uri: 'file:///a', name: 'a.pdf', type: 'application/pdf' }),
    ).rejects.toMatchObject({ status: 500, name: 'InternalServerError' });
    // Nothing follows the failed request: no delete of the upload and no second attempt.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/upload',
      'POST /api/message-attachments',
    ]);
  });
});

describe('answers the service may send', () => {
  const AT = '2025-03-10T09:00:00.000Z';
  const PAGE = { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 1 } };
  // A complete message that passes as it stands. The tests below spread it and change one thing,
  // so a different result can come only from that change.
  const message = {
    id: 11,
    documentId: 'm11',
    createdAt: AT,
    updatedAt: AT,
    senderType: 'agent',
    senderContact: null,
    senderAgent: { id: 5, documentId: 'u5', username: 'ana', email: 'ana@x.io' },
    senderBot: null,
    contentTypeMessage: 'file',
    content: 'the invoice',
    buttonsPayload: null,
    statusMessage: 'sent',
    isInternalNote: false,
    messageAttachments: [
      {
        id: 21,
        documentId: 'at21',
        mimeType: 'application/pdf',
        fileSizeBytes: 10,
        file: { id: 31, url: '/uploads/invoice.pdf', name: 'invoice.pdf' },
      },
    ],
    reactions: [{ by: 'contact', key: 'lu', emoji: '👍', name: 'Lu' }],
    quoted: { senderType: 'contact', senderName: 'Lu', contentTypeMessage: 'text', text: 'hi', documentId: 'm10' },
    replyTo: { documentId: 'm10' },
    callRecord: null,
  };
  // Serves the rows as the only page of a thread and reads them through the service, so each case
  // passes through the real parsing.
  const thread = (rows: unknown[]) => {
    routes({ 'GET /api/messages': { json: { data: rows, meta: PAGE } } });
    return messagesService.listByConversation('c1');
  };

  it('keeps every field the bubbles read', async () => {
    await expect(thread([message])).resolves.toEqual({ data: [message], meta: PAGE });
  });

  it('reads a relation the read left out as none', async () => {
    // Takes the three relations out of the copy, so the row has no such keys at all, which is not
    // the same as holding null.
    const { senderContact, senderAgent, senderBot, ...bare } = message;
    const [read] = (await thread([bare])).data;
    expect([read.senderContact, read.senderAgent, read.senderBot]).toEqual([senderContact, null, senderBot]);
    // Guards the test itself: the fixture does have an agent, so the null above comes from leaving
    // it out.
    expect(senderAgent).not.toBeNull();
  });

  // These are the fields a thread cannot do without, and one bad row rejects the whole read
  // instead of being skipped. Fields set to undefined vanish when the row is written as JSON, so
  // they arrive as missing.
  it.each([
    ['an id that is text', { ...message, id: '11' }],
    ['no documentId', { ...message, documentId: undefined }],
    ['no creation time', { ...message, createdAt: undefined }],
    ['a sender kind that is no text', { ...message, senderType: 2 }],
    ['a note flag that is text', { ...message, isInternalNote: 'no' }],
    ['a status that is a number', { ...message, statusMessage: 3 }],
    ['an author without a user name', { ...message, senderAgent: { id: 5, documentId: 'u5', email: 'a@x.io' } }],
    ['an attachment without its file', { ...message, messageAttachments: [{ id: 21, documentId: 'at21' }] }],
    [
      'a file whose address is a number',
      { ...message, messageAttachments: [{ ...message.messageAttachments[0], file: { url: 5 } }] },
    ],
  ])('a message with %s fails the thread as a ParseError', async (_, row) => {
    // The status stays 200 because the request itself succeeded and only its body could not be
    // read.
    await expect(thread([row])).rejects.toMatchObject({ name: 'ParseError', status: 200 });
  });

  // The second column damages the message and the third holds what the read should make of it. One
  // button without a label discards all the buttons, while reactions and mentions lose only the
  // bad entries. A place needs its coordinates, but a bad name costs it just the name.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text that is none', { content: null }, { content: '' }],
    [
      'buttons one of which has no label',
      { buttonsPayload: [{ label: 'Yes' }, { text: 'No' }] },
      { buttonsPayload: null },
    ],
    ['a place without coordinates', { location: { name: 'Obelisco' } }, {}],
    [
      'a place with a name of another kind',
      { location: { latitude: 1, longitude: 2, name: 3 } },
      { location: { latitude: 1, longitude: 2 } },
    ],
    ['a quote that is text', { quoted: 'hi' }, { quoted: null }],
    [
      'reactions among other things',
      { reactions: [null, 'x', { emoji: '😂' }, message.reactions[0]] },
      { reactions: message.reactions },
    ],
    [
      'mentions among other things',
      { mentions: [{ jid: '549@s' }, { name: 'x' }] },
      { mentions: [{ jid: '549@s', name: null }] },
    ],
    ['a template name of another kind', { templatePayload: { name: 7 } }, { templatePayload: {} }],
    ['a call record without its documentId', { callRecord: { status: 'completed' } }, { callRecord: null }],
  ])('a message with %s reads as the bubble shows it', async (_, change, read) => {
    const [got] = (await thread([{ ...message, ...change }])).data;
    // `toEqual` treats an undefined field as absent, so the dropped place passes whether its key
    // is gone or merely undefined.
    expect(got).toEqual({ ...message, ...read });
  });

  it('leaves out search hits that name no conversation to open, and keeps only what a hit row shows', async () => {
    // The pin, the inbox name and the dispatch state are here to be left out: the exact result
    // below would fail if one came through.
    const conversation = {
      id: 1,
      documentId: 'c1',
      contact: { name: 'Lu', attributes: { pin: '1234' } },
      inbox: { id: 3, documentId: 'i3', name: 'Sales', channelType: 'email', dispatchState: { canDispatch: true } },
    };
    // Only the first hit has a conversation with a documentId. The other two are dropped quietly
    // and do not fail the search.
    const hits = [
      { ...message, conversation },
      { ...message, conversation: null },
      { ...message, conversation: { id: 2 } },
    ];
    routes({ 'GET /api/messages/search': { json: { data: hits } } });
    await expect(messagesService.search('invoice')).resolves.toEqual({
      data: [
        {
          id: 11,
          documentId: 'm11',
          content: 'the invoice',
          isInternalNote: false,
          conversation: { id: 1, documentId: 'c1', contact: { name: 'Lu' }, inbox: { channelType: 'email' } },
        },
      ],
    });
  });

  it('a search answer that is no list of hits fails as a ParseError', async () => {
    // An object where the list belongs must not read as "no hits", which would hide a broken
    // answer.
    routes({ 'GET /api/messages/search': { json: { data: { hits: [] } } } });
    await expect(messagesService.search('invoice')).rejects.toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['a text', 'done'],
    ['data of another kind', { data: 'ok' }],
  ])('a write answered with %s counts as done, and what it names reads as unknown', async (_, json) => {
    // Every write in this test gets the same odd body, with a status that reports success.
    server.handle(() => ({ json }));
    const send = {
      content: 'x',
      senderType: 'agent',
      senderAgent: 5,
      contentTypeMessage: 'text',
      conversation: 1,
    } as const;
    // Rejecting here would report a failure for a message the service has accepted. The missing
    // `data` tells the caller that no stored message is known.
    expect((await messagesService.create(send)).data).toBeUndefined();
    // An unreadable answer is not taken as a yes: `ok` falls back to false, though the call still
    // resolves.
    await expect(messagesService.retry('m1')).resolves.toEqual({ data: { ok: false } });
    await expect(messagesService.react('m1', '👍')).resolves.toEqual({});
    await expect(messagesService.markAsRead(1)).resolves.toBeUndefined();
  });
});
