export { CampaignAdminPlaceholder as default } from '@/shell/PlaceholderScreen';
