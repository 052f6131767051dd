export { AccountSettingsScreen as default } from '@/features/settings/AccountSettingsScreen';
