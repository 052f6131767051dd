export { CampaignsScreen as default } from '@/features/campaigns/CampaignsScreen';
