export { BlockedScreen as default } from '@/features/session/BlockedScreen';
