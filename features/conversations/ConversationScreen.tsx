import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ConversationScreen() {
  return <PlaceholderScreen />;
}
