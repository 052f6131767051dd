export { TelegramInboxScreen as default } from '@/features/inboxes/TelegramInboxScreen';
