import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ContactListScreen() {
  return <PlaceholderScreen />;
}
