export { AiSettingsScreen as default } from '@/features/ai/AiSettingsScreen';
