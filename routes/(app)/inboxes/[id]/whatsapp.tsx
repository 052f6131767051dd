export { WhatsappInboxScreen as default } from '@/features/inboxes/WhatsappInboxScreen';
