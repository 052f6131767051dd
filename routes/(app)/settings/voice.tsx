export { VoiceSettingsScreen as default } from '@/features/calls/VoiceSettingsScreen';
