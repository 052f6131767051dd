export { BinanceInboxScreen as default } from '@/features/channels/BinanceInboxScreen';
