export { CallsPlaceholder as default } from '@/shell/PlaceholderScreen';
