import type { CampaignChannel } from './types';

/** The channel a campaign sends on; anything unknown, or nothing, is a linked WhatsApp number. */
export function campaignChannel(campaign: { channel?: string | null }): CampaignChannel {
  if (campaign.channel === 'email') return 'email';
  if (campaign.channel === 'whatsapp_cloud') return 'whatsapp_cloud';
  return 'whatsapp';
}
