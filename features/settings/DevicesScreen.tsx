import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function DevicesScreen() {
  return <PlaceholderScreen />;
}
