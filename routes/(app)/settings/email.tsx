export { EmailSettingsScreen as default } from '@/features/settings/EmailSettingsScreen';
