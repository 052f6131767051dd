import { populatedContactSchema } from './types';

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
    expect(read.data).toEqual({
      name: 'Lu',
      avatar: { url: '/u/lu.png' },
    });
  });

  it.each([
    ['a name that is no text', { name: 7 }],
    ['an id that is a text', { id: '3' }],
    ['a group flag that is a text', { isGroup: 'true' }],
    ['an avatar without its address', { avatar: {} }],
  ])('refuses %s', (_, contact) => {
    expect(populatedContactSchema.safeParse(contact).success).toBe(false);
  });
});
