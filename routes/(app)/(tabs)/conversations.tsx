export { ConversationsScreen as default } from '@/features/conversations/ConversationsScreen';
