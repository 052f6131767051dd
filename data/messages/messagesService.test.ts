import { ApiRequestError } from '@/core/api';
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer, type Reply } from '@/test/server';

import { messagesService } from './messagesService';

const server = setupTestServer();
setupSignIn(null);

const routes = (table: Record<string, Reply>) =>
  server.handle((req) => table[`${req.method} ${req.path}`] ?? { status: 404, json: {} });

describe('thread read', () => {
  it('asks for the populated, filtered, newest-first page in bracket form', async () => {
    routes({
      'GET /api/messages': {
        json: { data: [], meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 0 } } },
      },
    });
    await messagesService.listByConversation('conv 1&x');
    await messagesService.listByConversation('c2', { page: 3, pageSize: 20 });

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
    expect(server.requests[0].url).toContain('filters%5Bconversation%5D%5BdocumentId%5D%5B%24eq%5D=conv%201%26x');
    expect(server.requests[1].query.get('pagination[page]')).toBe('3');
    expect(server.requests[1].query.get('pagination[pageSize]')).toBe('20');
  });
});

describe('single calls', () => {
  it('search sends q then limit, form-encoded, with limit 30 by default', async () => {
    routes({ 'GET /api/messages/search': { json: { data: [] } } });
    await messagesService.search('hola mundo&');
    await messagesService.search('x', 5);
    expect(server.requests[0].url).toBe('/api/messages/search?q=hola+mundo%26&limit=30');
    expect(server.requests[1].url).toBe('/api/messages/search?q=x&limit=5');
  });

  it('retry and react put the documentId into the path as one segment', async () => {
    server.handle(() => ({ json: { data: { ok: true, reactions: [] } } }));
    await messagesService.retry('m/1?x');
    await messagesService.react('m2', '');
    expect(server.requests.map((r) => [r.method, r.url, r.json()])).toEqual([
      ['POST', '/api/messages/m%2F1%3Fx/retry', {}],
      ['POST', '/api/messages/m2/react', { emoji: '' }],
    ]);
  });

  it('refuses an empty documentId by rejecting, before anything is sent', async () => {
    await expect(messagesService.retry('')).rejects.toBeInstanceOf(ApiRequestError);
    expect(server.requests).toHaveLength(0);
  });

  it('mark-as-read sends the numeric id unwrapped', async () => {
    routes({ 'PUT /api/messages/mark-as-read': { json: { ok: true } } });
    await messagesService.markAsRead(12);
    expect(server.requests[0].json()).toEqual({ conversationId: 12 });
  });
});

describe('uploadAndCreateAttachment', () => {
  const upload = (record: Record<string, unknown>): Reply => ({
    json: [{ id: 9, url: '/uploads/f_9.bin', ...record }],
  });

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
    const [up, att] = server.requests;
    expect([up.method, up.path, att.method, att.path]).toEqual([
      'POST',
      '/api/upload',
      'POST',
      '/api/message-attachments',
    ]);
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(up.body).toContain('name="files"');
    expect(att.json()).toEqual({ data: attachment });
  });

  it.each([
    ['an empty list', []],
    ['an object', { data: [] }],
    ['a list of nothing', [null]],
    ['a record without an id', [{ url: '/uploads/x.pdf', mime: 'application/pdf' }]],
  ])('an upload answering %s fails with the plain error and creates no attachment', async (_, json) => {
    routes({ 'POST /api/upload': { json } });
    const failure = messagesService.uploadAndCreateAttachment({
      uri: 'file:///a',
      name: 'a.pdf',
      type: 'application/pdf',
    });
    await expect(failure).rejects.toThrow(new Error('Upload returned empty response'));
    await expect(failure).rejects.not.toBeInstanceOf(ApiRequestError);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/upload']);
  });

  it('an attachment answer without an id fails clearly instead of sending a message with no attachment', async () => {
    routes({
      'POST /api/upload': upload({ mime: 'application/pdf' }),
      'POST /api/message-attachments': { json: { data: {} } },
    });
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
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/upload',
      'POST /api/message-attachments',
    ]);
  });
});
