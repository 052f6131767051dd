export { SettingsPlaceholder as default } from '@/shell/PlaceholderScreen';
