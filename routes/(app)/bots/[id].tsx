export { BotFormScreen as default } from '@/features/bots/BotFormScreen';
