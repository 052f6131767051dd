export { EmailInboxScreen as default } from '@/features/channels/EmailInboxScreen';
