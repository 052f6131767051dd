import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function NotificationsScreen() {
  return <PlaceholderScreen />;
}
