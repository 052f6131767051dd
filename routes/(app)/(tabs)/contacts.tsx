export { ContactsPlaceholder as default } from '@/shell/PlaceholderScreen';
