import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function AppearanceScreen() {
  return <PlaceholderScreen />;
}
