export { CampaignsPlaceholder as default } from '@/shell/PlaceholderScreen';
