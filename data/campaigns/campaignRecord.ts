import type { Campaign, CampaignAnswer, CampaignChannel, CampaignCounters } from './types';

const COUNTERS: readonly (keyof CampaignCounters)[] = [
  'totalRecipients',
  'sentCount',
  'failedCount',
  'skippedCount',
  'bouncedCount',
];

/** The campaign with every counter the service left out (or sent as anything but a number) read as 0. */
export function withCounters(campaign: CampaignAnswer): Campaign {
  const counters = {} as CampaignCounters;
  for (const name of COUNTERS) {
    const value = campaign[name];
    counters[name] = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }
  return { ...campaign, ...counters };
}

/** The channel a campaign sends on; anything unknown, or nothing, is a linked WhatsApp number. */
export function campaignChannel(campaign: Pick<Campaign, 'channel'>): CampaignChannel {
  if (campaign.channel === 'email') return 'email';
  if (campaign.channel === 'whatsapp_cloud') return 'whatsapp_cloud';
  return 'whatsapp';
}
