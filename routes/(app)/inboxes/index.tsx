export { InboxesScreen as default } from '@/features/inboxes/InboxesScreen';
