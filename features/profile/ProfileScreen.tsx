import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ProfileScreen() {
  return <PlaceholderScreen />;
}
