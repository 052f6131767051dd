export { NewInboxScreen as default } from '@/features/inboxes/NewInboxScreen';
