export { EditInboxScreen as default } from '@/features/inboxes/EditInboxScreen';
