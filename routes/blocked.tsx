export { BlockedScreen as default } from '@/core/screens/BlockedScreen';
