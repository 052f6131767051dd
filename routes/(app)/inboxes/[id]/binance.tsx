export { BinanceInboxScreen as default } from '@/features/inboxes/BinanceInboxScreen';
