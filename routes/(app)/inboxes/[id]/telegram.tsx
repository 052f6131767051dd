export { TelegramInboxScreen as default } from '@/features/channels/TelegramInboxScreen';
