export { BotsScreen as default } from '@/features/bots/BotsScreen';
