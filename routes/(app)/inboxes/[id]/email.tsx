export { EmailInboxScreen as default } from '@/features/inboxes/EmailInboxScreen';
