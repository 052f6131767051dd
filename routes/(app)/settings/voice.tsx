export { VoiceSettingsScreen as default } from '@/features/voice/VoiceSettingsScreen';
