import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ContactScreen() {
  return <PlaceholderScreen />;
}
