/*
 * Runs the service against a fake server and checks both what it sends and what it makes of good
 * and malformed answers. A test sets the reply with `server.handle`, makes its call, then looks at
 * the resolved value, the rejection or the recorded request.
 */
import { setupTestServer } from '@/test/server';

import { whatsappConfigsService } from './whatsappConfigsService';

const server = setupTestServer(() => ({ json: { data: [] } }));

const LINKED = { id: 3, documentId: 'w3', status: 'connected', phoneNumber: '5215550001111', pushName: 'Acme' };

describe('whatsappConfigsService', () => {
  it('reads the first configuration of the inbox with its fields only, and null without one', async () => {
    // `authState` and `inbox` are not in the schema, so parsing drops them; the expected result is
    // LINKED alone.
    server.handle(() => ({ json: { data: [{ ...LINKED, authState: 'session-secret', inbox: { id: 1 } }] } }));
    const config = await whatsappConfigsService.getByInbox('in 1');
    expect(config).toEqual(LINKED);
    expect(JSON.stringify(config)).not.toContain('session-secret');
    // The blank in "in 1" has to travel as %20, and %5D is the bracket closing the filter name
    // just before "=".
    expect(server.requests[0].url).toContain('%5D=in%201&');
    server.handle(() => ({ json: { data: [] } }));
    await expect(whatsappConfigsService.getByInbox('in1')).resolves.toBeNull();
  });

  it.each<[string, unknown]>([
    ['a configuration without its id, which no command could address', { data: [{ status: 'connected' }] }],
    ['an id that is text', { data: [{ ...LINKED, id: '3' }] }],
    ['a status that is no text', { data: [{ ...LINKED, status: 1 }] }],
    ['a record in place of the list', { data: LINKED }],
  ])('an answer with %s fails as a ParseError', async (_, json) => {
    server.handle(() => ({ json }));
    await expect(whatsappConfigsService.getByInbox('in1')).rejects.toMatchObject({ name: 'ParseError' });
  });

  // The code must be text: 123456 as a number is refused, not converted.
  it.each<[string, unknown]>([
    ['no code', { ok: true }],
    ['a code that is no text', { code: 123456 }],
  ])('a pairing answer with %s fails as a ParseError', async (_, json) => {
    server.handle(() => ({ json }));
    await expect(whatsappConfigsService.pairingCode(3, '5215550001111')).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('gives the pairing code alone', async () => {
    server.handle(() => ({ json: { code: 'ABCD2345', session: 'x' } }));
    await expect(whatsappConfigsService.pairingCode(3, '5215550001111')).resolves.toEqual({ code: 'ABCD2345' });
  });
});
