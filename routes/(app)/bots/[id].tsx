export { BotsPlaceholder as default } from '@/shell/PlaceholderScreen';
