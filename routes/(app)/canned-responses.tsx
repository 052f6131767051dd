export { QuickRepliesPlaceholder as default } from '@/shell/PlaceholderScreen';
