export { NewCampaignScreen as default } from '@/features/campaigns/NewCampaignScreen';
