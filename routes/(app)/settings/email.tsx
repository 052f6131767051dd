export { EmailSettingsScreen as default } from '@/features/email-config/EmailSettingsScreen';
