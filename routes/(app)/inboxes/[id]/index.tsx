export { InboxScreen as default } from '@/features/inboxes/InboxScreen';
