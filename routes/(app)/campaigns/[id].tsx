export { CampaignScreen as default } from '@/features/campaigns/CampaignScreen';
