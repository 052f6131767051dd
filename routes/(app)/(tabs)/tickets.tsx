export { TicketsPlaceholder as default } from '@/shell/PlaceholderScreen';
