import { campaignChannel, withCounters } from './campaignRecord';
import type { CampaignAnswer } from './types';

describe('withCounters', () => {
  it('reads a campaign the service sent without counters as nothing sent to nobody', () => {
    const bare = { documentId: 'c1', name: 'Promo', status: 'draft' } as CampaignAnswer;
    expect(withCounters(bare)).toEqual({
      documentId: 'c1',
      name: 'Promo',
      status: 'draft',
      totalRecipients: 0,
      sentCount: 0,
      failedCount: 0,
      skippedCount: 0,
      bouncedCount: 0,
    });
  });

  it('keeps the counters it was given and reads null or a text as 0', () => {
    const answer = {
      documentId: 'c1',
      name: 'P',
      status: 'sending',
      totalRecipients: 40,
      sentCount: 12,
      failedCount: null,
      skippedCount: '3',
      bouncedCount: 1,
    };
    expect(withCounters(answer as unknown as CampaignAnswer)).toMatchObject({
      totalRecipients: 40,
      sentCount: 12,
      failedCount: 0,
      skippedCount: 0,
      bouncedCount: 1,
    });
  });
});

describe('campaignChannel', () => {
  it.each([
    ['email', 'email'],
    ['whatsapp_cloud', 'whatsapp_cloud'],
    ['whatsapp', 'whatsapp'],
    ['telegram', 'whatsapp'],
    [null, 'whatsapp'],
    [undefined, 'whatsapp'],
  ])('%s sends on %s', (channel, sends) => {
    expect(campaignChannel({ channel })).toBe(sends);
  });
});
