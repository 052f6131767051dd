export { AboutScreen as default } from '@/features/settings/AboutScreen';
