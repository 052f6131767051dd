export { WhatsappInboxScreen as default } from '@/features/channels/WhatsappInboxScreen';
