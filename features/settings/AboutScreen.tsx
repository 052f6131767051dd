import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function AboutScreen() {
  return <PlaceholderScreen />;
}
