export { DevicesScreen as default } from '@/features/settings/DevicesScreen';
