export { InboxesPlaceholder as default } from '@/shell/PlaceholderScreen';
