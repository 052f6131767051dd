export { MoreScreen as default } from '@/core/screens/MoreScreen';
