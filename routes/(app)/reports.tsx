export { ReportsPlaceholder as default } from '@/shell/PlaceholderScreen';
