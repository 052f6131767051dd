/*
 * Checks the reduced inbox and bot schemas that other records embed: they must strip fields
 * outside their own list, yet still reject a record whose kept fields are missing or of the wrong
 * type.
 */
import { populatedBotSchema, type PopulatedBot } from '@/data/bots/types';

import { populatedInboxSchema, type Bot, type Inbox } from './types';

// What another record (a conversation, a message, a campaign) keeps of the inbox and the bot it carries.
describe('the populated inbox and bot', () => {
  const inbox = {
    id: 1,
    documentId: 'i1',
    name: 'Sales',
    channelType: 'whatsapp_cloud',
    slaResponseMinutes: 15,
    dispatchState: { canDispatch: true, reason: null, detail: null },
  };

  it('keep what the screens read of them and nothing else: no settings, relations or secrets', () => {
    const parsed = populatedInboxSchema.parse({
      ...inbox,
      botPauseMinutes: 30,
      metaConfig: { status: 'connected', accessToken: 'EAAB-secret' },
      bot: { id: 4, documentId: 'b4', name: 'Ava', webhookSecret: 'hook-secret' },
    });
    // it reads wherever an inbox is expected
    const asInbox: Inbox = parsed;
    // Equality with the base `inbox` holds only if `botPauseMinutes`, `metaConfig` and `bot` were
    // all dropped by the parse.
    expect(asInbox).toEqual(inbox);
    // The annotation is a compile-time check that the parsed value fits both type names.
    const bot: Bot & PopulatedBot = populatedBotSchema.parse({
      id: 4,
      documentId: 'b4',
      name: 'Ava',
      kind: 'webhook',
      webhookSecret: 'hook-secret',
    });
    expect(bot).toEqual({ id: 4, documentId: 'b4', name: 'Ava' });
  });

  it.each<[string, unknown]>([
    ['an inbox without its name', { ...inbox, name: undefined }],
    ['an inbox whose SLA is text', { ...inbox, slaResponseMinutes: '15' }],
    ['a bot without its documentId', { id: 4, name: 'Ava' }],
  ])('refuse %s', (what, record) => {
    // The row's title picks the schema, so a new bot case must start with "a bot".
    const schema = what.startsWith('a bot') ? populatedBotSchema : populatedInboxSchema;
    expect(schema.safeParse(record).success).toBe(false);
  });
});
