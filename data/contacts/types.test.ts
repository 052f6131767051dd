/*
 * Parses plain objects with the contact schemas and checks which fields survive and which values
 * are refused. populatedContactSchema is derived from contactSchema with every field optional and
 * three left out, so the first group covers missing fields and the second the nested inbox.
 */
import { contactSchema, populatedContactSchema } from './types';

describe('a contact as other records carry it', () => {
  it('reads the fields that come, leaves out the rest and never takes its conversations, account or spreadsheet columns along', () => {
    const read = populatedContactSchema.safeParse({
      name: 'Lu',
      avatar: { url: '/u/lu.png', hash: 'h' },
      attributes: { plan: 'Gold', apiKey: 'customer-value', tags: ['x'] },
      conversations: [{ id: 1 }],
      account: { id: 7, smtpPass: 'p-1' },
      resetPasswordToken: 't-1',
    });
    // Keys a schema does not declare are stripped without an error, so the omitted fields vanish
    // just like the unknown token.
    expect(read.data).toEqual({
      name: 'Lu',
      avatar: { url: '/u/lu.png' },
    });
  });

  // A field may be missing but not mistyped: nothing is coerced, so '3' is not read as 3.
  it.each([
    ['a name that is no text', { name: 7 }],
    ['an id that is a text', { id: '3' }],
    ['a group flag that is a text', { isGroup: 'true' }],
    ['an avatar without its address', { avatar: {} }],
  ])('refuses %s', (_, contact) => {
    expect(populatedContactSchema.safeParse(contact).success).toBe(false);
  });
});

describe("a contact's own conversations", () => {
  // Every required field is filled, with null where allowed, so the inbox alone decides the
  // outcome.
  const contact = (inbox: unknown) => ({
    id: 3,
    documentId: 'k3',
    name: 'Lu',
    email: null,
    phone: null,
    conversations: [{ id: 1, documentId: 'c1', updatedAt: '2025-03-05T10:00:00.000Z', inbox }],
  });

  it('keep the name and channel of the inbox that names them, and nothing else of it', () => {
    const read = contactSchema.parse(
      contact({ id: 4, name: 'Ventas', channelType: 'whatsapp', channelToken: 'tok-1', botSecret: 's-1' }),
    );
    expect(read.conversations?.[0].inbox).toEqual({ name: 'Ventas', channelType: 'whatsapp' });
  });

  it.each([
    ['no inbox', undefined],
    ['a null inbox', null],
  ])('read with %s', (_, inbox) => {
    expect(contactSchema.safeParse(contact(inbox)).success).toBe(true);
  });

  it('refuse an inbox name that is no text', () => {
    expect(contactSchema.safeParse(contact({ name: 7 })).success).toBe(false);
  });
});
