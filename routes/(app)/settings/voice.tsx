export { AdminSettingsPlaceholder as default } from '@/shell/PlaceholderScreen';
